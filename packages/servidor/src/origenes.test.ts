/**
 * Which web pages may make a browser write to the panel: its own, and the listed origins. Reads of
 * the contact view stay open to any page.
 */
import { abrirPanel, CONTACTOS, eventoAlerta, mensajeAlerta, type Panel } from './pruebas/ayuda';

/**
 * One panel serves the whole file and its rows add up from test to test, so checks on stored data
 * must allow for earlier writes.
 */
let panel: Panel;
// The public address differs from the local one the server listens on. That gives three separate
// ways to be admitted: the public address, the list, and the host that was called.
beforeAll(async () => {
  panel = await abrirPanel({
    urlPublica: 'https://panel.ejemplo.pe',
    origenesPermitidos: ['http://localhost:8081'],
  });
});
afterAll(async () => {
  await panel.cerrar();
});

/**
 * Sends by hand the question a browser asks before a cross-site write. Node's `fetch` neither asks
 * it nor enforces the answer, so the tests can set any origin and read the raw headers.
 */
const previo = (ruta: string, origin: string, metodo = 'POST') =>
  fetch(`${panel.s.url}${ruta}`, {
    method: 'OPTIONS',
    headers: {
      origin,
      'access-control-request-method': metodo,
      'access-control-request-headers': 'content-type',
    },
  });

test.each([['/api/eventos'], ['/api/reportes'], ['/api/evidencias'], ['/api/alertas/abc/robo']])(
  'a preflight from another site for %s gets no grant',
  async (ruta) => {
    const r = await previo(ruta, 'https://otro-sitio.example');
    // A refusal shows as a missing header, not as an error status: the browser blocks the write
    // when no grant comes back.
    expect(r.headers.get('access-control-allow-origin')).toBeNull();
  },
);

// The third case is the listed origin in capitals: it must match regardless of case, yet the grant
// repeats it exactly as it was sent.
test.each([
  ['its public address', 'https://panel.ejemplo.pe'],
  ['a listed origin', 'http://localhost:8081'],
  ['a listed origin written otherwise', 'HTTP://LOCALHOST:8081'],
])('a preflight from %s is granted for that origin only', async (_caso, origen) => {
  const r = await previo('/api/eventos', origen);
  expect(r.status).toBe(204);
  expect(r.headers.get('access-control-allow-origin')).toBe(origen);
  // The grant names one origin, so a cache must not reuse this reply for a page from another.
  expect(r.headers.get('vary')).toContain('Origin');
  expect(r.headers.get('access-control-allow-headers')).toContain('X-Dispositivo');
  expect(r.headers.get('access-control-allow-methods')).toBe('GET, POST');
  // In seconds: a browser may remember the answer for up to a day.
  expect(r.headers.get('access-control-max-age')).toBe('86400');
  expect(r.headers.get('content-length')).toBe('0');
});

// The local address is neither the public one nor on the list; it is admitted because it matches
// the host the request was sent to.
test('a page the panel serves itself (same host) may write', async () => {
  const r = await previo('/api/eventos', panel.s.url);
  expect(r.headers.get('access-control-allow-origin')).toBe(panel.s.url);
  const alerta = await fetch(`${panel.s.url}/api/eventos`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: panel.s.url },
    body: JSON.stringify({
      dispositivo: 'android-mismapag1',
      enviadoEn: panel.reloj.ahora,
      tipo: 'alerta',
      ...mensajeAlerta(),
    }),
  });
  expect(alerta.status).toBe(201);
});

test('a write another site sends without asking first is refused and changes nothing', async () => {
  // Earlier tests have already stored an alert, so the count is compared with its value before the
  // request instead of with zero.
  const antes = await panel.contar('alertas');
  // The body is a complete notification with contacts, so the origin is what stands between it and
  // real messages.
  const r = await fetch(`${panel.s.url}/api/eventos`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: 'https://otro-sitio.example' },
    body: JSON.stringify({
      dispositivo: 'android-otrositio',
      enviadoEn: panel.reloj.ahora,
      tipo: 'notificar_familia',
      evento: eventoAlerta(),
      nombre: 'Ana',
      contactos: CONTACTOS,
    }),
  });
  expect(r.status).toBe(403);
  expect(await r.json()).toEqual({ detalle: 'esta página no puede escribir en el panel' });
  expect(r.headers.get('access-control-allow-origin')).toBeNull();
  expect(await panel.contar('alertas')).toBe(antes);
  // No test here gets a notification through, so the total itself must be zero.
  expect(await panel.s.mensajes()).toHaveLength(0);
});

// Only browsers add an `Origin` header on their own. Treating its absence as a foreign site would
// cut off the phones.
test('the phone app, which sends no origin, writes as before', async () => {
  const r = await panel.evento('alerta', mensajeAlerta(), 'android-sinorigen', { red: true });
  expect(r.estado).toBe(201);
});

// Only the headers are checked, not the status, so the ids and codes need not exist.
test.each([['/api/alertas/abcdefgh'], ['/api/codigo/ABCDEFGH']])(
  'the contact view (%s) is read from any page, as before',
  async (ruta) => {
    const r = await fetch(`${panel.s.url}${ruta}`, { headers: { origin: 'https://otro-sitio.example' } });
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    // The grant follows the method being asked about: the same foreign origin gets `*` for GET
    // here and nothing for POST in the cases above.
    const p = await previo(ruta, 'https://otro-sitio.example', 'GET');
    expect(p.headers.get('access-control-allow-origin')).toBe('*');
  },
);

const OTRO = 'https://otro-sitio.example';
const PROPIO = 'https://panel.ejemplo.pe';

// Any page may read, only admitted ones may write, pages outside the API are not opened, and every
// reply varies by origin.

test.each<[string, string, string, string | undefined, number, string | null]>([
  // caso, método, ruta, método que pide el previo, estado, permiso
  ['a read preflight from another site', 'OPTIONS', '/api/alertas/abc', 'GET', 204, '*'],
  ['a write preflight from another site', 'OPTIONS', '/api/eventos', 'POST', 204, null],
  ['a write preflight from the panel itself', 'OPTIONS', '/api/eventos', 'POST', 204, PROPIO],
  ['a read from another site', 'GET', '/api/salud', undefined, 200, '*'],
  ['a write from another site without a preflight', 'POST', '/api/eventos', undefined, 403, null],
  ['a page from another site', 'GET', '/a/ABCD1234', undefined, 200, null],
  ['a page preflight', 'OPTIONS', '/a/ABCD1234', 'GET', 404, null],
])('%s', async (caso, metodo, ruta, pide, estado, permiso) => {
  // The origin is chosen from the wording of the case, so renaming the "panel itself" row would
  // silently send it from the other site.
  const origen = caso.includes('panel itself') ? PROPIO : OTRO;
  const r = await fetch(`${panel.s.url}${ruta}`, {
    method: metodo,
    headers: {
      origin: origen,
      ...(pide ? { 'access-control-request-method': pide } : {}),
      ...(metodo === 'POST' ? { 'content-type': 'application/json' } : {}),
    },
    body: metodo === 'POST' ? '{}' : undefined,
  });
  expect(r.status).toBe(estado);
  expect(r.headers.get('access-control-allow-origin')).toBe(permiso);
  // `Accept-Encoding` is optional because a reply may also vary by compression; `Origin` has to be
  // there even where no grant is given.
  expect(r.headers.get('vary')).toMatch(/^Origin(, Accept-Encoding)?$/);
  // Every API preflight says what may be sent, granted or not; nothing else does.
  const previoApi = metodo === 'OPTIONS' && ruta.startsWith('/api/');
  // A preflight refused for its origin still lists the methods, so the missing grant is what tells
  // the two apart. The page preflight, outside `/api/`, gets neither header.
  expect(r.headers.get('access-control-allow-methods')).toBe(previoApi ? 'GET, POST' : null);
  expect(r.headers.get('access-control-max-age')).toBe(previoApi ? '86400' : null);
  if (previoApi) expect(r.headers.get('content-length')).toBe('0');
});
