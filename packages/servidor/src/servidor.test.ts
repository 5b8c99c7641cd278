/*
 * Exercises the whole panel through its HTTP interface: an alert's life, a restart, health,
 * unreadable addresses, cross-origin headers and what the log may contain. Each test gets a fresh
 * panel from `beforeEach`, with a clock the test can advance and its log captured in `lineas`;
 * tests that need another panel open a second one and close it themselves. Within a test the calls
 * depend on each other: the alert must exist before positions, notices or a code can refer to it,
 * and the code's lookup yields the id used by the later calls.
 */
import { abrirPanel, CONTACTOS, eventoAlerta, mensajeAlerta, type Panel } from './pruebas/ayuda';

let panel: Panel;
/** The server log, to wait for what the server does after its reply. */
let lineas: string[];
/**
 * Called after each log line; `enElRegistro` swaps in the resolver of the promise it is waiting
 * on, and until then it does nothing.
 */
let alEscribir = () => undefined as void;
beforeEach(async () => {
  lineas = [];
  const salidaRegistro = {
    write(l: string) {
      lineas.push(l);
      alEscribir();
    },
  };
  panel = await abrirPanel({ registro: true, salidaRegistro });
});

async function enElRegistro(texto: string): Promise<void> {
  // Each new log line wakes the loop, which searches everything logged so far, so a line that came
  // before the call is found without waiting. There is one hook, so only one wait can be active at
  // a time; text that never appears leaves the test to time out.
  while (!lineas.some((l) => l.includes(texto))) await new Promise<void>((r) => (alEscribir = r));
}
afterEach(async () => {
  await panel.cerrar();
});

/**
 * Takes the code off the end of a link, such as 73XQPW5K from `/a/73XQPW5K`, and throws when there
 * is none, so a missing link fails here rather than in a later request.
 */
function codigoDe(enlace: unknown): string {
  const m = /\/a\/([0-9A-Z]+)$/.exec(String(enlace));
  if (!m) throw new Error(`enlace sin código: ${String(enlace)}`);
  return m[1];
}

test('the whole life of an alert, from the yank to the cancellation', async () => {
  const evento = eventoAlerta();
  const alerta = await panel.evento('alerta', mensajeAlerta(evento));
  expect(alerta.estado).toBe(201);
  // The code is eight characters from an alphabet without 0, 1, I, L and O, which are easy to
  // misread.
  expect(alerta.cuerpo.enlace).toMatch(new RegExp(`^${panel.s.urlPublica}/a/[2-9A-HJKMNP-Z]{8}$`));

  // Positions extend the route of this device's open alert.
  for (let i = 0; i < 5; i++) {
    // The reading names no alert. Speeds run from 8 to 12 and latitudes from -12.09 to -12.0896,
    // so the last point can be recognised further down.
    const r = await panel.evento('ubicacion', {
      lectura: {
        t: evento.t + 1000 * (i + 1),
        lat: -12.09 + i * 0.0001,
        lon: -77.033,
        velocidad: 8 + i,
        precision: 4,
      },
    });
    expect(r.estado).toBe(200);
  }

  panel.reloj.avanzar(10_000);
  const aviso = await panel.evento('notificar_familia', {
    evento,
    nombre: 'Ana',
    contactos: CONTACTOS,
    bloqueo: mensajeAlerta().bloqueo,
  });
  expect(aviso.estado).toBe(200);
  expect(aviso.cuerpo).toMatchObject({ avisados: 2, total: 2, enlace: alerta.cuerpo.enlace });
  expect(aviso.cuerpo.detalle).toContain('registro del panel');

  // Each contact got their own link and code through the log provider.
  const mensajes = (await panel.s.mensajes()).filter((m) => m.motivo === 'aviso');
  expect(mensajes.map((m) => m.destino)).toEqual(expect.arrayContaining(['987654321', '+51912345678']));
  const rosa = mensajes.find((m) => m.destino === '987654321')!;
  expect(rosa.texto).toContain('Ana');
  expect(rosa.texto).toContain(rosa.enlace);
  expect(new Set(mensajes.map((m) => m.enlace)).size).toBe(2);

  // Typed as a person might: 73XQPW5K would be sent as 73x-qpw5k, and the lookup must still find
  // it.
  const codigo = await panel.pedir(
    'GET',
    `/api/codigo/${codigoDe(rosa.enlace)
      .toLowerCase()
      .replace(/^(...)/, '$1-')}`,
  );
  expect(codigo.estado).toBe(200);
  const { id, contacto } = codigo.cuerpo as { id: string; contacto: string };
  expect(id).toMatch(/^[A-Za-z0-9_-]{22}$/);
  expect(typeof contacto).toBe('string');
  // The user's own shared link opens the same alert without a contact.
  expect((await panel.pedir('GET', `/api/codigo/${codigoDe(alerta.cuerpo.enlace)}`)).cuerpo).toEqual({
    id,
    contacto: null,
  });

  const vista = await panel.pedir('GET', `/api/alertas/${id}`);
  expect(vista.estado).toBe(200);
  expect(vista.cabeceras.get('cache-control')).toBe('no-store');
  expect(vista.cuerpo).toMatchObject({
    nombre: 'Ana',
    estado: 'avisada',
    jalon: { lat: -12.09412, lon: -77.03301 },
    tJalon: evento.tJalon,
    ahora: panel.reloj.ahora,
    velocidadMs: 9.4,
    roboConfirmadoPor: null,
    encargado: null,
    kit: null,
  });
  expect(vista.cuerpo).not.toHaveProperty('cancelada');
  expect(vista.cuerpo).not.toHaveProperty('roboConfirmado');
  const ruta = vista.cuerpo.ruta as { t: number; velocidad: unknown }[];
  // The loop above added 5 of these, so the other 60 come from the alert itself.
  expect(ruta).toHaveLength(65);
  expect(ruta.map((p) => p.t)).toEqual([...ruta.map((p) => p.t)].sort((a, b) => a - b));
  // Index 64 is the loop's last pass, i = 4: time offset 1000 * 5, speed 8 + 4 = 12. `precision`
  // was sent but is not part of the view.
  expect(ruta[64]).toEqual({ t: evento.t + 5000, lat: -12.09 + 4 * 0.0001, lon: -77.033, velocidad: 12 });
  // No phone number and no blocking data before the robbery.
  expect(JSON.stringify(vista.cuerpo)).not.toMatch(/987654321|912345678|351234567890123/);

  panel.reloj.avanzar(30_000);
  // Confirming the robbery is the step that opens the kit: it was null in the view before and is
  // filled in the next read.
  expect((await panel.pedir('POST', `/api/alertas/${id}/robo`, { contacto })).estado).toBe(200);
  const conKit = (await panel.pedir('GET', `/api/alertas/${id}`)).cuerpo;
  expect(conKit).toMatchObject({
    estado: 'robo_confirmado',
    roboConfirmado: panel.reloj.ahora,
    roboConfirmadoPor: 'Rosa',
  });
  const kit = conKit.kit as {
    pasos: { paso: string; titulo: string; telefono: string | null }[];
    datos: unknown;
  };
  expect(kit.pasos.map((p) => p.paso)).toEqual(['bancos', 'operador', 'denuncia', 'verificar_imei']);
  expect(kit.pasos[0].titulo).toBe('Bloquear Yape y BCP');
  expect(kit.pasos[1]).toMatchObject({
    titulo: 'Suspender la línea y el celular (Claro)',
    telefono: '0800 00123',
  });
  expect(kit.datos).toEqual({ linea: '987654321', imei: '351234567890123', dni: null });

  const marca = await panel.pedir('POST', `/api/alertas/${id}/bloqueo`, {
    paso: 'bancos',
    hecho: true,
    contacto,
  });
  expect(marca.cuerpo).toMatchObject({
    paso: 'bancos',
    hecho: true,
    quien: 'Rosa',
    hechoEn: panel.reloj.ahora,
  });
  // A visitor from the user's own shared link has no contact, so a mark is accepted with null and
  // `quien` stays null.
  const anonima = await panel.pedir('POST', `/api/alertas/${id}/bloqueo`, {
    paso: 'denuncia',
    hecho: true,
    contacto: null,
  });
  expect(anonima.cuerpo).toMatchObject({ hecho: true, quien: null });
  await panel.pedir('POST', `/api/alertas/${id}/bloqueo`, { paso: 'denuncia', hecho: false, contacto: null });
  const pasos = (
    (await panel.pedir('GET', `/api/alertas/${id}`)).cuerpo.kit as { pasos: Record<string, unknown>[] }
  ).pasos;
  // Undoing a mark clears the author and time of that step and leaves the others alone. The clock
  // has not been advanced since the marks, so `hechoEn` still equals the present time.
  expect(pasos[0]).toMatchObject({ hecho: true, quien: 'Rosa', hechoEn: panel.reloj.ahora });
  expect(pasos[2]).toMatchObject({ hecho: false, quien: null, hechoEn: null });

  expect((await panel.pedir('POST', `/api/alertas/${id}/encargado`, { contacto })).estado).toBe(200);
  expect((await panel.pedir('GET', `/api/alertas/${id}`)).cuerpo.encargado).toBe('Rosa');
  // The others are told after the reply.
  await enElRegistro('mensaje (encargado)');
  // Without the wait above, this read could run before the messages are sent and find none.
  const alResto = (await panel.s.mensajes()).filter((m) => m.motivo === 'encargado');
  // The contact who took charge is left out; only the other one is told.
  expect(alResto.map((m) => m.destino)).toEqual(['+51912345678']);

  const cancelada = await panel.evento('cancelada', { evento });
  expect(cancelada.estado).toBe(200);
  expect(cancelada.cuerpo.detalle).toContain('estás bien');
  const final = (await panel.pedir('GET', `/api/alertas/${id}`)).cuerpo;
  expect(final).toMatchObject({ estado: 'cancelada', cancelada: panel.reloj.ahora });
  const bien = (await panel.s.mensajes()).filter((m) => m.motivo === 'bien');
  // Both contacts are told, the one in charge included; sorting keeps the sending order out of the
  // check.
  expect(bien.map((m) => m.destino).sort()).toEqual(['+51912345678', '987654321']);
  // A second cancellation tells nobody twice.
  await panel.evento('cancelada', { evento });
  expect((await panel.s.mensajes()).filter((m) => m.motivo === 'bien')).toHaveLength(2);
});

test('a restart keeps alerts, contacts, codes, marks and reports', async () => {
  const evento = eventoAlerta();
  const { cuerpo } = await panel.evento('alerta', mensajeAlerta(evento));
  await panel.evento('notificar_familia', { evento, nombre: 'Ana', contactos: CONTACTOS });
  const { id } = (await panel.pedir('GET', `/api/codigo/${codigoDe(cuerpo.enlace)}`)).cuerpo as {
    id: string;
  };
  await panel.pedir('POST', `/api/alertas/${id}/robo`, { contacto: null });
  await panel.pedir('POST', `/api/alertas/${id}/bloqueo`, { paso: 'operador', hecho: true, contacto: null });
  const antes = (await panel.pedir('GET', `/api/alertas/${id}`)).cuerpo;

  await panel.reiniciar();

  const despues = (await panel.pedir('GET', `/api/alertas/${id}`)).cuerpo;
  // The whole view is compared, `ahora` included, which works because the test clock stands still
  // between the two reads.
  expect(despues).toEqual(antes);
  expect((await panel.pedir('GET', `/api/codigo/${codigoDe(cuerpo.enlace)}`)).cuerpo.id).toBe(id);
  // Two contacts, two notices: the restart neither loses them nor sends them again.
  expect(await panel.s.mensajes()).toHaveLength(2);
  // Positions after the restart still land in the open alert.
  await panel.evento('ubicacion', { lectura: { t: evento.t + 90_000, lat: -12.08, lon: -77.03 } });
  // 60 points from the alert plus the one sent after the restart.
  expect(((await panel.pedir('GET', `/api/alertas/${id}`)).cuerpo.ruta as unknown[]).length).toBe(61);
  const reportes = await panel.pedir('GET', '/api/reportes?lat=-12.0941&lon=-77.0330&radioKm=1');
  // No report was posted in this test: the alert itself leaves one, found within 1 km of the
  // searched point.
  expect(reportes.cuerpo.reportes).toEqual([
    expect.objectContaining({ origen: 'alerta', tipo: 'arrebato_moto' }),
  ]);
});

test('health reports the messaging provider', async () => {
  const vacia = { pendientes: 0, antiguedadS: 0, fallidosUltimaHora: 0, topeAlcanzado: false };
  expect((await panel.pedir('GET', '/api/salud')).cuerpo).toEqual({
    base: true,
    mensajes: 'registro local',
    disco: true,
    salientes: vacia,
  });
  const sin = await abrirPanel({ proveedor: 'ninguno' });
  try {
    expect((await sin.pedir('GET', '/api/salud')).cuerpo).toEqual({
      base: true,
      mensajes: 'sin proveedor',
      disco: true,
      salientes: vacia,
    });
  } finally {
    await sin.cerrar();
  }
});

test('unknown addresses answer 404 with detalle', async () => {
  const r = await panel.pedir('GET', '/api/nada');
  expect(r).toMatchObject({ estado: 404, cuerpo: { detalle: expect.any(String) } });
});

test.each<[string, string, number]>([
  ['a broken percent escape', '/api/alertas/%E0%A4%A', 400],
  ['an overlong code', `/api/codigo/${'A'.repeat(5000)}`, 414],
])(
  'an address the router cannot read (%s) gets a Spanish detalle that does not repeat it',
  async (_caso, ruta, estado) => {
    const r = await panel.pedir('GET', ruta);
    expect(r.estado).toBe(estado);
    expect(typeof r.cuerpo.detalle).toBe('string');
    // The slice drops `/api/` and takes the next 15 characters, such as `codigo/AAAAAAAA`: enough
    // to detect an echo without comparing 5000 letters.
    expect(JSON.stringify(r.cuerpo)).not.toContain(ruta.slice(5, 20));
    expect(r.cabeceras.get('access-control-allow-origin')).toBe('*');
  },
);

test('the API can be read from a web build served on another origin', async () => {
  const previo = await fetch(`${panel.s.url}/api/alertas/abc`, {
    method: 'OPTIONS',
    headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET' },
  });
  expect(previo.status).toBe(204);
  expect(previo.headers.get('access-control-allow-origin')).toBe('*');
  // `X-Dispositivo` is a custom header, so a browser refuses to send it to another origin unless
  // the preflight reply lists it.
  expect(previo.headers.get('access-control-allow-headers')).toContain('X-Dispositivo');
  expect(previo.headers.get('access-control-allow-methods')).toBe('GET, POST');
  expect(previo.headers.get('access-control-max-age')).toBe('86400');
  expect(previo.headers.get('content-length')).toBe('0');
  const salud = await fetch(`${panel.s.url}/api/salud`, { headers: { origin: 'http://localhost:8081' } });
  expect(salud.headers.get('access-control-allow-origin')).toBe('*');
  // Replies also vary by encoding (they may go out compressed).
  expect(salud.headers.get('vary')).toBe('Origin, Accept-Encoding');
});

test('pages are not opened to other origins: no CORS headers, and their preflight is not found', async () => {
  const pagina = await fetch(`${panel.s.url}/a/ABCD1234`, { headers: { origin: 'http://localhost:8081' } });
  expect(pagina.headers.get('access-control-allow-origin')).toBeNull();
  expect(pagina.headers.get('vary')).toBe('Origin, Accept-Encoding');
  const previo = await fetch(`${panel.s.url}/a/ABCD1234`, {
    method: 'OPTIONS',
    headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET' },
  });
  expect(previo.status).toBe(404);
  expect(previo.headers.get('access-control-allow-origin')).toBeNull();
  expect(previo.headers.get('access-control-allow-methods')).toBeNull();
});

test('the server log names no phone number and carries no stack trace', async () => {
  const lineas: string[] = [];
  const conRegistro = await abrirPanel({ registro: true, salidaRegistro: { write: (l) => lineas.push(l) } });
  try {
    const evento = eventoAlerta();
    await conRegistro.evento('alerta', mensajeAlerta(evento));
    await conRegistro.evento('notificar_familia', { evento, nombre: 'Ana', contactos: CONTACTOS });
    // Proves that the log did mention a recipient, in masked form; without this the later check
    // for absent numbers could pass on an empty log.
    expect(lineas.some((l) => l.includes('+51 9•• ••• 321'))).toBe(true);
    // An internal fault: the reply and the log say what happened, not where in the code.
    await conRegistro.s.db.cerrar();
    // Health handles the closed database itself and answers 503, while the report meets it as an
    // unexpected error and gets the generic 500.
    const r = await conRegistro.pedir('GET', '/api/salud');
    expect(r.estado).toBe(503);
    const fallo = await conRegistro.pedir('POST', '/api/reportes', {
      dispositivo: 'android-k3j9x0aa',
      tipo: 'robo',
      lat: -12.1,
      lon: -77,
    });
    expect(fallo).toMatchObject({
      estado: 500,
      cuerpo: { detalle: 'error interno del panel; inténtalo otra vez' },
    });
    const todo = lineas.join('');
    expect(todo).toContain('error interno');
    expect(todo).not.toMatch(/987654321|912345678|351234567890123/);
    // Looks for the two marks of a stack trace: an `at name (` frame and a source position like
    // `.ts:12`.
    expect(todo).not.toMatch(/\s+at \S+ \(|\.ts:\d+/);
  } finally {
    await conRegistro.cerrar();
  }
});
