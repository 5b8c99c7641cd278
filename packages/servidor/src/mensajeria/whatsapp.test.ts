/*
 * Exercises the WhatsApp provider against a local HTTP server that keeps what it receives and
 * answers as the test decides. The first test goes through a whole panel, from the alert event to
 * the cancellation, while the next ones call `enviar` directly to reach single branches.
 * Assertions look at both ends: the result handed back and the requests stored in `recibidos`. The
 * closing table needs no server, since it calls the failure classifier with plain numbers.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { abrirPanel, CONTACTOS, eventoAlerta, mensajeAlerta } from '../pruebas/ayuda';
import { fallaPermanenteWhatsapp, proveedorWhatsapp } from './whatsapp';

interface Recibido {
  url: string;
  autorizacion: string | undefined;
  cuerpo: Record<string, unknown>;
}

/** A stand-in for the Cloud API on 127.0.0.1 that answers with whatever `responder` says. */
async function apiFalsa(responder: (cuerpo: Record<string, unknown>) => [number, unknown]) {
  // The same array is returned to the test and filled by the request handler, so it must be read
  // after the sends have been awaited.
  const recibidos: Recibido[] = [];
  const servidor = http.createServer((req, res) => {
    let texto = '';
    req.on('data', (d: Buffer) => (texto += d.toString()));
    req.on('end', () => {
      const cuerpo = JSON.parse(texto) as Record<string, unknown>;
      recibidos.push({ url: req.url ?? '', autorizacion: req.headers.authorization, cuerpo });
      const [estado, respuesta] = responder(cuerpo);
      res.writeHead(estado, { 'content-type': 'application/json' }).end(JSON.stringify(respuesta));
    });
  });
  // Port 0 asks the system for a free port, which is known only once the server listens; building
  // the URL before this wait would find no address.
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}/v21.0`;
  return { url, recibidos, cerrar: () => new Promise((r) => servidor.close(r)) };
}

const TOKEN = 'EAAG-secreto-de-prueba';

test('contacts are notified through the Cloud API with their own links; the token stays secret', async () => {
  // The refusal quotes the recipient's number on purpose, so that the checks below can tell
  // whether the gateway's message leaks into the reply.
  const api = await apiFalsa((c) =>
    c.to === '51912345678'
      ? [400, { error: { code: 131030, message: 'Recipient 51912345678 not allowed' } }]
      : [200, { messages: [{ id: 'wamid.1' }] }],
  );
  const panel = await abrirPanel({
    proveedor: 'whatsapp',
    whatsapp: { urlApi: api.url, idNumero: '1234567890', token: TOKEN, plantilla: null, idioma: 'es' },
  });
  try {
    expect((await panel.pedir('GET', '/api/salud')).cuerpo.mensajes).toBe('WhatsApp');
    const evento = eventoAlerta();
    await panel.evento('alerta', mensajeAlerta(evento));
    const r = await panel.evento('notificar_familia', { evento, nombre: 'Ana', contactos: CONTACTOS });
    expect(r.cuerpo).toMatchObject({ avisados: 1, total: 2 });
    expect(r.cuerpo.detalle).toBe(
      'avisamos a 1 de 2 contactos (por WhatsApp); a los demás no: WhatsApp rechazó el mensaje (400, código 131030)',
    );
    expect(JSON.stringify(r.cuerpo)).not.toContain(TOKEN);
    // The number is searched without its 51 prefix, so both the local and the international form
    // would be caught.
    expect(JSON.stringify(r.cuerpo)).not.toContain('912345678');

    expect(api.recibidos).toHaveLength(2);
    for (const m of api.recibidos) {
      expect(m.url).toBe('/v21.0/1234567890/messages');
      expect(m.autorizacion).toBe(`Bearer ${TOKEN}`);
      // `preview_url` is true because the message carries a link; the provider derives it from
      // `enlace` not being null.
      expect(m.cuerpo).toMatchObject({
        messaging_product: 'whatsapp',
        type: 'text',
        text: { preview_url: true },
      });
    }
    const aRosa = api.recibidos.find((m) => m.cuerpo.to === '51987654321')!;
    expect((aRosa.cuerpo.text as { body: string }).body).toMatch(
      new RegExp(`${panel.s.urlPublica}/a/[0-9A-Z]{8}`),
    );

    // Only the contact who was reached hears that she is well.
    await panel.evento('cancelada', { evento });
    // The first two requests are the alert itself, so whatever follows them belongs to the
    // cancellation.
    expect(api.recibidos.slice(2).map((m) => m.cuerpo.to)).toEqual(['51987654321']);
    // Nothing went to the local log table: this provider really sends.
    expect(await panel.contar('mensajes')).toBe(0);
  } finally {
    await panel.cerrar();
    await api.cerrar();
  }
});

test('WhatsApp cannot send the lock SMS and says so', async () => {
  const p = proveedorWhatsapp({
    urlApi: 'http://127.0.0.1:9',
    idNumero: '1',
    token: TOKEN,
    plantilla: null,
    idioma: 'es',
  });
  // The `sms` channel is turned down before `fetch`, so the address given above is never
  // contacted. `permanente: true` tells the caller that another try would end the same way.
  const r = await p.enviar({
    canal: 'sms',
    destino: '999888777',
    texto: 'x',
    enlace: null,
    alertaId: null,
    motivo: 'bloqueo',
  });
  expect(r).toEqual({
    enviado: false,
    permanente: true,
    detalle: 'WhatsApp no manda SMS: el SMS de bloqueo necesita un proveedor de SMS',
  });
});

test('an unreachable API is an honest failure', async () => {
  const api = await apiFalsa(() => [200, {}]);
  // Closing the server first leaves an address where nothing listens, so the connection is refused
  // at once instead of waiting for the timeout.
  await api.cerrar();
  const p = proveedorWhatsapp({
    urlApi: api.url,
    idNumero: '1',
    token: TOKEN,
    plantilla: null,
    idioma: 'es',
  });
  const r = await p.enviar({
    canal: 'whatsapp',
    destino: '987654321',
    texto: 'x',
    enlace: null,
    alertaId: null,
    motivo: 'aviso',
  });
  // The result has no `permanente`: the provider sets it when the API has answered or the channel
  // is unsupported, not when the connection fails.
  expect(r).toEqual({ enviado: false, detalle: 'sin conexión con WhatsApp' });
});

test('with a template the text travels as its single parameter, without line breaks', async () => {
  const api = await apiFalsa(() => [200, { messages: [{ id: 'wamid.2' }] }]);
  try {
    const p = proveedorWhatsapp({
      urlApi: api.url,
      idNumero: '1',
      token: TOKEN,
      plantilla: 'aviso_tambra',
      idioma: 'es_PE',
    });
    const r = await p.enviar({
      canal: 'whatsapp',
      destino: '987654321',
      texto: 'Ana puede haber sufrido un arrebato.\nSigue la ruta: http://x/a/ABCDEFGH',
      enlace: 'http://x/a/ABCDEFGH',
      alertaId: null,
      motivo: 'aviso',
    });
    expect(r.enviado).toBe(true);
    // The line break and the spaces around it become " · ", so "arrebato.\nSigue" arrives as
    // "arrebato. · Sigue". The nine-digit number gains its 51 prefix on the way.
    expect(api.recibidos[0].cuerpo).toEqual({
      messaging_product: 'whatsapp',
      recipient_type: 'individual',
      to: '51987654321',
      type: 'template',
      template: {
        name: 'aviso_tambra',
        language: { code: 'es_PE' },
        components: [
          {
            type: 'body',
            parameters: [
              {
                type: 'text',
                text: 'Ana puede haber sufrido un arrebato. · Sigue la ruta: http://x/a/ABCDEFGH',
              },
            ],
          },
        ],
      },
    });
  } finally {
    await api.cerrar();
  }
});

// The code is judged before the status: 400 with 130429 is transient although 400 alone would be
// permanent. A code in neither set leaves the decision to the status, so 503 with code 1 is
// transient. With no code, 401 falls through to the last rule and is permanent.
test.each<[number, number | undefined, boolean]>([
  [500, undefined, false],
  [503, 1, false],
  [429, undefined, false],
  [400, 130429, false],
  [400, 131048, false],
  [400, 131056, false],
  [400, 80007, false],
  [400, 131026, true],
  [400, 131047, true],
  [400, 131051, true],
  [400, 100, true],
  [400, 131009, true],
  [401, undefined, true],
])('status %i with code %s: permanent %s', (estado, codigo, permanente) => {
  expect(fallaPermanenteWhatsapp(estado, codigo)).toBe(permanente);
});
