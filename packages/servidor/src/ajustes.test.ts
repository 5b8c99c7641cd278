import { AJUSTES_POR_DEFECTO, leerAjustes } from './ajustes';

test('defaults are safe: loopback, no messaging provider', () => {
  const a = leerAjustes({});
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
  });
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
  });
});

test.each<[string, Record<string, string>]>([
  ['a port out of range', { PUERTO: '70000' }],
  ['a public address with a path', { URL_PUBLICA: 'https://panel.ejemplo.pe/app' }],
  ['an unknown provider', { PROVEEDOR_MENSAJES: 'palomas' }],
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
])('refused: %s', (_caso, env) => {
  expect(() => leerAjustes(env)).toThrow();
});
