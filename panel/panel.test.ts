/*
 * Checks the panel clients' pure parts with no server: the body of an event message, the reading
 * of replies, the choice of address, the upload headers and the normalising of codes. Each case
 * starts with a fixed device identity and without the events and public addresses, then sets what
 * it needs, because the settings are read at each call. Where `enviar` and `revisarBackend` do
 * run, no usable address is set, so they must answer without a request.
 */
import {
  DETALLE_SIN_PANEL,
  cuerpoMensaje,
  enviar,
  hayBackend,
  resultadoEnvio,
  revisarBackend,
  urlBackend,
  usarIdDispositivo,
  type MensajePanel,
} from './panel';
import { cabecerasEvidencia, leerRespuesta } from './evidencias';
import { codigoValido, normalizarCodigo } from './codigos';

beforeEach(() => {
  usarIdDispositivo(() => 'android-abc12345');
  // Clears what an earlier case may have set. The panel-at-origin setting is not cleared here, so
  // the case that uses it removes it itself.
  delete process.env.EXPO_PUBLIC_URL_EVENTOS;
  delete process.env.EXPO_PUBLIC_URL_PUBLICA;
});

/**
 * The cast skips type checking of this literal, so a field renamed in the event type would not be
 * noticed here. The null `precision` is there to show that nested nulls survive.
 */
const evento = {
  tipo: 'alerta',
  t: 1_760_000_010_000,
  tJalon: 1_760_000_004_000,
  via: 'velocidad_gps',
  confianza: 'alta',
  velocidadMs: 9.5,
  posicionJalon: { t: 1_760_000_003_900, lat: -12.1, lon: -77.03, precision: null },
  picoAceleracionG: 2.4,
  picoGiroRadS: 7.1,
} as unknown as Extract<MensajePanel, { tipo: 'cancelada' }>['evento'];

const contactos = [{ nombre: 'Rosa', telefono: '+51987654321' }];

describe('events endpoint', () => {
  test('the body carries identity, departure time and the fields in order, leaving absent ones out', () => {
    // Parsed back from the JSON text, so the checks see what really travels. The 42 is the
    // departure time and must come out as `enviadoEn`.
    const cuerpo = JSON.parse(
      cuerpoMensaje(
        {
          tipo: 'alerta',
          evento,
          ruta: [{ t: 1, lat: -12.1, lon: -77.03, velocidad: 8, precision: undefined }],
          nombre: 'Ana',
          contactos,
          esperaS: 10,
          bloqueo: undefined,
        },
        42,
      ),
    );
    // Comparing the key list checks order as well as presence; `bloqueo`, given as undefined, must
    // not appear.
    expect(Object.keys(cuerpo)).toEqual([
      'dispositivo',
      'enviadoEn',
      'tipo',
      'evento',
      'ruta',
      'nombre',
      'contactos',
      'esperaS',
    ]);
    expect(cuerpo.dispositivo).toMatch(/^android-[0-9a-z]+$/);
    expect(cuerpo.enviadoEn).toBe(42);
    expect(cuerpo.evento.posicionJalon.precision).toBeNull();
    // The undefined `precision` of this position is dropped, while the null one in the event is
    // kept: absent and unknown stay distinct.
    expect(cuerpo.ruta[0]).toEqual({ t: 1, lat: -12.1, lon: -77.03, velocidad: 8 });
  });

  // Each row gives the kind of message, the status, the reply's data and the expected result.
  // Status 200 does not settle a notice: with 2 contacts and 0 reached it fails, with 1 of 2 it
  // succeeds. The same 2 and 0 in an alert's reply still count as sent. A failed status uses the
  // panel's detail, or names the status when there is none.
  test.each<[string, MensajePanel['tipo'], number, Record<string, unknown>, Record<string, unknown>]>([
    [
      'notify with total 2 and none reached fails with the reply detail',
      'notificar_familia',
      200,
      { total: 2, avisados: 0, detalle: 'ningún contacto recibió el mensaje' },
      { enviado: false, detalle: 'ningún contacto recibió el mensaje', total: 2, avisados: 0 },
    ],
    [
      'notify with total 2 and one reached succeeds',
      'notificar_familia',
      200,
      { total: 2, avisados: 1, detalle: '1 de 2', enlace: 'https://x/a/K' },
      { enviado: true, detalle: '1 de 2', total: 2, avisados: 1, enlace: 'https://x/a/K' },
    ],
    [
      'notify without total succeeds',
      'notificar_familia',
      200,
      { detalle: 'ok' },
      { enviado: true, detalle: 'ok' },
    ],
    [
      'notify with total but no avisados counts none reached',
      'notificar_familia',
      200,
      { total: 3 },
      { enviado: false, detalle: 'enviado', total: 3 },
    ],
    [
      'test message with total 0 succeeds',
      'prueba',
      200,
      { total: 0, avisados: 0 },
      { enviado: true, detalle: 'enviado', total: 0, avisados: 0 },
    ],
    [
      'other kinds ignore total and avisados',
      'alerta',
      200,
      { total: 2, avisados: 0 },
      { enviado: true, detalle: 'enviado', total: 2, avisados: 0 },
    ],
    [
      'status 500 without a detail',
      'alerta',
      500,
      {},
      { enviado: false, detalle: 'el servidor respondió 500' },
    ],
    [
      'status 429 with the panel detail',
      'ubicacion',
      429,
      { detalle: 'demasiados mensajes seguidos' },
      { enviado: false, detalle: 'demasiados mensajes seguidos' },
    ],
  ])('%s', (_n, tipo, estado, datos, esperado) => {
    expect(resultadoEnvio(tipo, estado, datos)).toEqual(esperado);
  });
});

describe('configuration', () => {
  test.each([['ftp://panel.example/api/eventos'], ['panel.example/api/eventos'], ['']])(
    'the events address %p disables every call',
    async (url) => {
      process.env.EXPO_PUBLIC_URL_EVENTOS = url;
      expect(hayBackend()).toBe(false);
      expect(await enviar({ tipo: 'prueba', nombre: 'Ana', contactos })).toEqual({
        enviado: false,
        detalle: DETALLE_SIN_PANEL,
      });
      expect(await revisarBackend()).toBeUndefined();
    },
  );

  test('base address with and without the events path; fallback to the public address', () => {
    process.env.EXPO_PUBLIC_URL_EVENTOS = 'https://panel.example/api/eventos';
    expect(urlBackend()).toBe('https://panel.example');
    // Only a final /api/eventos is cut off, so an address with another path comes back whole.
    process.env.EXPO_PUBLIC_URL_EVENTOS = 'https://panel.example/otro/recibir';
    expect(urlBackend()).toBe('https://panel.example/otro/recibir');
    // Must go before the public address is tried, because the events setting wins whenever it has
    // a value.
    delete process.env.EXPO_PUBLIC_URL_EVENTOS;
    // The closing slash is removed before the events path is added; otherwise the address would
    // hold a double slash and the base would keep one.
    process.env.EXPO_PUBLIC_URL_PUBLICA = 'https://publico.example/';
    expect(hayBackend()).toBe(true);
    expect(urlBackend()).toBe('https://publico.example');
  });

  test('a phone build has no page origin: the panel-at-origin setting leaves the public address', () => {
    // Outside the web build `origenDeLaPagina` returns an empty text, so `urlEventos` passes over
    // this setting and goes on to the public address. With that gone too, no backend is left.
    process.env.EXPO_PUBLIC_PANEL_EN_ORIGEN = '1';
    process.env.EXPO_PUBLIC_URL_PUBLICA = 'https://publico.example';
    expect(urlBackend()).toBe('https://publico.example');
    delete process.env.EXPO_PUBLIC_URL_PUBLICA;
    expect(hayBackend()).toBe(false);
    delete process.env.EXPO_PUBLIC_PANEL_EN_ORIGEN;
  });

  test('absent fields are left out and nested nulls kept', () => {
    // An empty contact list is a value and stays in the body; only the undefined `numeroPropio` is
    // left out.
    const cuerpo = JSON.parse(
      cuerpoMensaje(
        { tipo: 'notificar_familia', evento, nombre: 'Ana', contactos: [], numeroPropio: undefined },
        42,
      ),
    );
    expect(Object.keys(cuerpo)).toEqual([
      'dispositivo',
      'enviadoEn',
      'tipo',
      'evento',
      'nombre',
      'contactos',
    ]);
    expect(cuerpo.enviadoEn).toBe(42);
  });
});

describe('evidence upload', () => {
  // Each row lists the arguments and the headers expected besides the device one. Coordinates are
  // padded to five decimals, so -12.0464 becomes "-12.04640".
  test.each<[string, Parameters<typeof cabecerasEvidencia>, Record<string, string>]>([
    ['no position, no extras', ['audio/mp4', null], { 'Content-Type': 'audio/mp4' }],
    [
      'position with five decimals, duration rounded, wave',
      ['video/mp4', { lat: -12.0464, lon: -77.0428 }, { duracionMs: 12345.6, onda: '01234567' }],
      {
        'Content-Type': 'video/mp4',
        'X-Lat': '-12.04640',
        'X-Lon': '-77.04280',
        'X-Duracion-Ms': '12346',
        'X-Onda': '01234567',
      },
    ],
    [
      'duration 0 is sent, an empty wave is not',
      ['audio/webm', null, { duracionMs: 0, onda: '' }],
      {
        'Content-Type': 'audio/webm',
        'X-Duracion-Ms': '0',
      },
    ],
  ])('headers: %s', (_n, argumentos, esperado) => {
    // The device header is in every set, so it is taken out and checked by its prefix, leaving the
    // rows to list only what varies.
    const { 'X-Dispositivo': dispositivo, ...resto } = cabecerasEvidencia(...argumentos);
    expect(dispositivo).toMatch(/^android-/);
    expect(resto).toEqual(esperado);
  });

  // Status and body are judged together: 200 with an id but no link is a failure, and a body of
  // HTML gives a reason built from the status. A success that brings no report has `reporte` null.
  test.each([
    [201, '{"id":"a","enlace":"https://x/e"}', { ok: true, id: 'a', enlace: 'https://x/e', reporte: null }],
    [200, '{"id":"a"}', { ok: false, motivo: 'el servidor respondió 200' }],
    [507, '{"detalle":"el panel no tiene espacio"}', { ok: false, motivo: 'el panel no tiene espacio' }],
    [502, '<html>', { ok: false, motivo: 'el servidor respondió 502' }],
  ])('reply %i %s', (estado, texto, esperado) => {
    expect(leerRespuesta(estado, texto)).toEqual(esperado);
  });
});

describe('codes', () => {
  // Validity is measured after separators are removed: "73x qpw" has seven characters as typed but
  // only six as a code, one short of the minimum of 7.
  test.each([
    ['73xq-pw5', '73XQPW5', true],
    ['73x qpw', '73XQPW', false],
    ['7-3-x-q p w5', '73XQPW5', true],
  ])('%p normalises to %p (valid: %p)', (texto, normal, valido) => {
    expect(normalizarCodigo(texto)).toBe(normal);
    expect(codigoValido(texto)).toBe(valido);
  });
});
