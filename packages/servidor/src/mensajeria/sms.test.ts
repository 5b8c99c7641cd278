/*
 * Runs the SMS provider against a fake gateway started anew for each test and closed after it.
 * Tests plan the gateway's reply when they need a failure, send one shared message, then check the
 * returned result and, on success, the request received.
 */
import { smsFalso, type SmsFalso } from '../pruebas/proveedoresFalsos';
import type { MensajeSaliente } from './proveedor';
import { proveedorSms } from './sms';

let api: SmsFalso;
beforeEach(async () => {
  api = await smsFalso();
});
afterEach(async () => {
  await api.cerrar();
});

/**
 * The destination has no country prefix; the first test expects 987654321 to go out as
 * +51987654321.
 */
const bloqueo: MensajeSaliente = {
  canal: 'sms',
  destino: '987654321',
  texto: 'TAMBRA-BLOQUEO Tambra: prueba del bloqueo de tu iPhone.',
  enlace: null,
  alertaId: null,
  motivo: 'bloqueo',
};

test('a form POST with basic authentication; the id the gateway gives comes back', async () => {
  const r = await proveedorSms(api.ajustes()).enviar(bloqueo);
  expect(r).toEqual({ enviado: true, detalle: 'enviado por SMS', idProveedor: 'SM1' });
  expect(api.recibidos[0]).toMatchObject({
    ruta: '/2010-04-01/Accounts/AC-prueba/Messages.json',
    cuerpo: { To: '+51987654321', From: '+15550001111', Body: bloqueo.texto },
  });
});

// The last column is the expected `permanente`: true for 400 and 401, false for 429 and 503.
test.each<[string, number, unknown, boolean]>([
  [
    'a bad number',
    400,
    { code: 21211, message: "The 'To' number +51987654321 is not a valid phone number." },
    true,
  ],
  ['a refused request', 401, { code: 20003, message: 'Authenticate' }, true],
  ['throttling', 429, { code: 20429, message: 'Too Many Requests' }, false],
  ['a gateway fault', 503, {}, false],
])(
  '%s: permanent %s, and neither the number nor the token in the detail',
  async (_caso, estado, cuerpo, permanente) => {
    api.planear({ estado, cuerpo });
    const r = await proveedorSms(api.ajustes()).enviar(bloqueo);
    expect(r).toMatchObject({ enviado: false, permanente });
    expect(r.detalle).toMatch(new RegExp(`^el proveedor de SMS rechazó el mensaje \\(${estado}`));
    // The 400 reply quotes the full number, so copying the gateway's message into the detail would
    // fail here.
    expect(r.detalle).not.toMatch(/987654321|token-sms-secreto/);
  },
);

test('a gateway that does not answer in time is a passing failure', async () => {
  api.planear('colgar');
  const r = await proveedorSms(api.ajustes(200)).enviar(bloqueo);
  // `toEqual` also rejects a defined `permanente`, so a timeout must leave that flag unset.
  expect(r).toEqual({ enviado: false, detalle: 'el proveedor de SMS tardó en responder' });
});
