/*
 * Checks how `leerAjustes` turns an object of environment strings into typed settings: the values
 * it falls back on, the conversions it makes and the input it rejects. Each test passes its own
 * object and not the process environment, so the tests share no state and can run in any order.
 * Accepted input is compared with the resulting settings, while rejected input must make the call
 * throw.
 */
import { AJUSTES_POR_DEFECTO, leerAjustes, type Ajustes } from './ajustes';

test('defaults are safe: loopback, no messaging provider', () => {
  const a = leerAjustes({});
  // Ties an empty environment to the exported defaults. The second check spells some of them out,
  // so that changing a default in the constant alone does not go unnoticed.
  expect(a).toEqual(AJUSTES_POR_DEFECTO);
  expect(a).toMatchObject({
    host: '127.0.0.1',
    puerto: 8787,
    proveedor: 'ninguno',
    whatsapp: null,
    urlPublica: '',
  });
});

test('every setting is read from the environment', () => {
  const a = leerAjustes({
    HOST: '0.0.0.0',
    PUERTO: '9000',
    CARPETA_DATOS: '/var/lib/tambra',
    URL_PUBLICA: 'https://panel.ejemplo.pe/',
    PALABRA_BLOQUEO_ATAJOS: 'OJO-BLOQUEO',
    PROVEEDOR_MENSAJES: 'whatsapp',
    WHATSAPP_TOKEN: 't',
    WHATSAPP_ID_NUMERO: '123',
    WHATSAPP_PLANTILLA: 'aviso',
    CONFIAR_PROXY: '1',
    TIEMPO_CABECERAS_S: '10',
    TIEMPO_PETICION_S: '300',
    TIEMPO_INACTIVIDAD_S: '20',
    MAX_CONEXIONES_POR_IP: '64',
    TIEMPO_ENVIO_S: '45',
    EVIDENCIAS_MAX_MB: '1024',
    EVIDENCIA_SUELTA_HORAS: '48',
    UBICACIONES_POR_MINUTO: '90',
    UBICACIONES_POR_MINUTO_DIRECCION: '5000',
    HORAS_ENLACE: '72',
    DIAS_RUTA: '7',
    DESTINOS_POR_DIA_DIRECCION: '1000',
    DESTINOS_POR_DIA_CELULAR: '20',
    ORIGENES_PERMITIDOS: 'https://App.Ejemplo.pe/, http://127.0.0.1:8081',
    CLAVE_DATOS: 'ab'.repeat(32),
  });
  // Most values change form on the way. Seconds become milliseconds ('10' gives 10,000), megabytes
  // become bytes, and hours and days become milliseconds. The public address loses its final
  // slash. The origins are split at the comma, trimmed, put in lower case and stripped of their
  // slash. 64 hexadecimal digits become a key of 32 bytes. `urlApi` and `idioma` were not given
  // above, so they show their defaults.
  expect(a).toMatchObject({
    host: '0.0.0.0',
    puerto: 9000,
    carpetaDatos: '/var/lib/tambra',
    urlPublica: 'https://panel.ejemplo.pe',
    palabraBloqueo: 'OJO-BLOQUEO',
    proveedor: 'whatsapp',
    whatsapp: {
      urlApi: 'https://graph.facebook.com/v21.0',
      idNumero: '123',
      token: 't',
      plantilla: 'aviso',
      idioma: 'es',
    },
    confiarProxy: 1,
    tiempoCabecerasMs: 10_000,
    tiempoPeticionMs: 300_000,
    tiempoInactividadMs: 20_000,
    maxConexionesPorDireccion: 64,
    tiempoEnvioMs: 45_000,
    maxBytesEvidencias: 1024 * 1024 * 1024,
    vidaEvidenciaSueltaMs: 48 * 60 * 60_000,
    ubicacionesPorMinuto: { dispositivo: 90, direccion: 5000 },
    vidaEnlaceMs: 72 * 60 * 60_000,
    vidaRutaGuardadaMs: 7 * 24 * 60 * 60_000,
    destinosPorDia: { direccion: 1000, dispositivo: 20 },
    origenesPermitidos: ['https://app.ejemplo.pe', 'http://127.0.0.1:8081'],
    claveDatos: Buffer.alloc(32, 0xab),
  });
});

test('the data key may come in base64 too', () => {
  const clave = Buffer.alloc(32, 7);
  // 32 bytes take 44 characters in base64 and 64 in hexadecimal; both forms must end in the same
  // kind of buffer.
  expect(leerAjustes({ CLAVE_DATOS: clave.toString('base64') }).claveDatos).toEqual(clave);
});

// The setting has three shapes: false for no proxy, a number of hops, or a list of addresses. '0'
// must give false and not the number 0, 'si' counts as one hop, and a list is split at the commas
// with its spaces removed.
test.each<[string, Ajustes['confiarProxy']]>([
  ['0', false],
  ['si', 1],
  ['2', 2],
  ['10.0.0.5, 10.0.0.6', ['10.0.0.5', '10.0.0.6']],
])('CONFIAR_PROXY=%s trusts %j', (valor, esperado) => {
  expect(leerAjustes({ CONFIAR_PROXY: valor }).confiarProxy).toEqual(esperado);
});

// Each row breaks one rule. Some values would pass a looser reading: `Number('0x10')` is 16, and
// 70000 is a number but above 65535, the highest port. 'ab' sixteen times is 32 hexadecimal
// digits, half the key needed. 64 times 'x' is not hexadecimal, and read as base64 it would give
// 48 bytes, not 32.
test.each<[string, Record<string, string>]>([
  ['a port out of range', { PUERTO: '70000' }],
  ['a public address with a path', { URL_PUBLICA: 'https://panel.ejemplo.pe/app' }],
  ['an unknown provider', { PROVEEDOR_MENSAJES: 'palomas' }],
  ['a proxy that is neither hops nor addresses', { CONFIAR_PROXY: 'cualquiera' }],
  ['a time limit in hexadecimal', { TIEMPO_PETICION_S: '0x10' }],
  ['an evidence cap of zero', { EVIDENCIAS_MAX_MB: '0' }],
  ['a link that lives no time', { HORAS_ENLACE: '0' }],
  ['an origin with a path', { ORIGENES_PERMITIDOS: 'https://app.ejemplo.pe/panel' }],
  ['a data key of 16 bytes', { CLAVE_DATOS: 'ab'.repeat(16) }],
  ['a data key that is neither hex nor base64', { CLAVE_DATOS: 'x'.repeat(64) }],
  ['WhatsApp without a token', { PROVEEDOR_MENSAJES: 'whatsapp', WHATSAPP_ID_NUMERO: '1' }],
  [
    'a token sent in the clear to another machine',
    {
      PROVEEDOR_MENSAJES: 'whatsapp',
      WHATSAPP_TOKEN: 't',
      WHATSAPP_ID_NUMERO: '1',
      WHATSAPP_URL_API: 'http://api.ejemplo.pe',
    },
  ],
  ['a negative grace', { GRACIA_AVISO_S: '-1' }],
  ['an hourly cap of zero', { MAX_MENSAJES_HORA: '0' }],
  [
    'an SMS gateway without its token',
    { SMS_URL_API: 'https://sms.ejemplo.pe', SMS_CUENTA: 'a', SMS_REMITENTE: 'b' },
  ],
  [
    'an SMS token sent in the clear to another machine',
    { SMS_URL_API: 'http://sms.ejemplo.pe', SMS_CUENTA: 'a', SMS_TOKEN: 't', SMS_REMITENTE: 'b' },
  ],
])('refused: %s', (_caso, env) => {
  // Bad input has to stop the reading with an error, not be replaced by a default that the
  // operator would not notice.
  expect(() => leerAjustes(env)).toThrow();
});

test('the outbox, SMS, webhook and metrics settings', () => {
  // Optional integrations that are not configured come out as null, not as empty strings or
  // undefined.
  expect(leerAjustes({})).toMatchObject({
    graciaAvisoS: 15,
    maxMensajesHora: 3000,
    sms: null,
    whatsappTokenVerificacion: null,
    whatsappSecretoApp: null,
    tokenMetricas: null,
  });
  // A grace of '0' is valid and must stay 0, not fall back to 15 for being falsy. Plain http is
  // accepted here because the gateway is on the loopback address, while the same scheme to another
  // host is refused above. This address may have a path, unlike the public one, and only its final
  // slash is dropped.
  const a = leerAjustes({
    GRACIA_AVISO_S: '0',
    MAX_MENSAJES_HORA: '500',
    SMS_URL_API: 'http://127.0.0.1:9000/2010-04-01/',
    SMS_CUENTA: 'AC1',
    SMS_TOKEN: 'secreto',
    SMS_REMITENTE: '+15550001111',
    WHATSAPP_TOKEN_VERIFICACION: 'v',
    WHATSAPP_SECRETO_APP: 's',
    TOKEN_METRICAS: 'm',
  });
  expect(a).toMatchObject({
    graciaAvisoS: 0,
    maxMensajesHora: 500,
    sms: {
      urlApi: 'http://127.0.0.1:9000/2010-04-01',
      cuenta: 'AC1',
      token: 'secreto',
      remitente: '+15550001111',
    },
    whatsappTokenVerificacion: 'v',
    whatsappSecretoApp: 's',
    tokenMetricas: 'm',
  });
});
