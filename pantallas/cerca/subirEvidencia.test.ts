/*
 * Covers the two pure steps around an upload: building the request headers and turning the reply's
 * status and body into a result. Both are driven by tables and compared whole, so an extra header
 * with a value fails a row just as a wrong one does. Nothing is sent, since the functions take
 * plain values and text.
 */
import { idDispositivo } from '../../panel';
import { cabecerasEvidencia, leerRespuesta } from './subirEvidencia';

// Each row lists just what comes on top of the two headers present in every case. A duration of 0
// must still be sent while an empty wave is dropped, so the two extras need different presence
// checks. Coordinates are padded to five decimals: -77.0428 becomes '-77.04280'.
test.each([
  ['no position: neither X-Lat nor X-Lon', null, {}, {}],
  [
    'latitude -12.0464 with five decimals',
    { lat: -12.0464, lon: -77.0428 },
    {},
    { 'X-Lat': '-12.04640', 'X-Lon': '-77.04280' },
  ],
  ['duration 12345.6 rounds to 12346', null, { duracionMs: 12345.6 }, { 'X-Duracion-Ms': '12346' }],
  ['duration 0 is sent as 0', null, { duracionMs: 0 }, { 'X-Duracion-Ms': '0' }],
  ['an empty wave sends no X-Onda', null, { onda: '' }, {}],
  ['a wave is sent as is', null, { onda: '01234567' }, { 'X-Onda': '01234567' }],
])('cabecerasEvidencia: %s', (_caso, posicion, extras, esperadas) => {
  const c = cabecerasEvidencia('audio/mp4', posicion, extras);
  expect(c).toEqual({ 'Content-Type': 'audio/mp4', 'X-Dispositivo': idDispositivo(), ...esperadas });
});

// Comparing objects ignores key order, so the order is checked here on the array of keys, which
// follows insertion.
test('headers go in the order the server documents', () => {
  const c = cabecerasEvidencia('video/webm', { lat: 1, lon: 2 }, { duracionMs: 5, onda: '12345678' });
  expect(Object.keys(c)).toEqual([
    'Content-Type',
    'X-Dispositivo',
    'X-Lat',
    'X-Lon',
    'X-Duracion-Ms',
    'X-Onda',
  ]);
});

// A report as the panel answers it: the reply is only trusted whole.
const reporte = {
  id: 'r1',
  tipo: 'grabacion',
  lat: -12.1,
  lon: -77.03,
  creado: 1_760_000_000_000,
  nota: null,
  origen: 'grabacion',
  videos: 1,
  audios: 0,
  miniatura: null,
  onda: null,
};
// Success takes a 2xx status plus a non-empty id and an enlace. A malformed report does not undo
// it: the upload stays ok and reporte becomes null. On failure detalle wins over the generic text,
// even with status 200.
test.each([
  [
    '201 with id and enlace',
    201,
    { id: 'e1', enlace: 'http://x/e1' },
    { ok: true, id: 'e1', enlace: 'http://x/e1', reporte: null },
  ],
  [
    'with its report',
    200,
    { id: 'e1', enlace: 'http://x/e1', reporte },
    { ok: true, id: 'e1', enlace: 'http://x/e1', reporte },
  ],
  [
    'with a report that is not one',
    201,
    { id: 'e1', enlace: 'http://x/e1', reporte: { id: 'r1', tipo: 'grabacion' } },
    { ok: true, id: 'e1', enlace: 'http://x/e1', reporte: null },
  ],
  ['200 without enlace', 200, { id: 'e1' }, { ok: false, motivo: 'el servidor respondió 200' }],
  [
    '200 without enlace but with detalle',
    200,
    { id: 'e1', detalle: 'a medias' },
    { ok: false, motivo: 'a medias' },
  ],
  ['empty id', 201, { id: '', enlace: 'x' }, { ok: false, motivo: 'el servidor respondió 201' }],
  [
    '413 with detalle',
    413,
    { detalle: 'pasa de 50 MB (graba algo más corto)' },
    { ok: false, motivo: 'pasa de 50 MB (graba algo más corto)' },
  ],
  ['500 without JSON', 500, '<html>', { ok: false, motivo: 'el servidor respondió 500' }],
  ['a 3xx is no success', 302, { id: 'e1', enlace: 'x' }, { ok: false, motivo: 'el servidor respondió 302' }],
])('leerRespuesta: %s', (_caso, estado, cuerpo, esperado) => {
  // The string row goes in raw, because JSON.stringify would turn '<html>' into valid JSON and the
  // parse failure would go untested.
  expect(leerRespuesta(estado, typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo))).toEqual(
    esperado,
  );
});
