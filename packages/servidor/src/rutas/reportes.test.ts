/*
 * Covers reports sent by hand: creating them, searching by place and age, refusing bad input and
 * limiting how many a client sends. Each test opens its own panel, whose clock moves only when the
 * test advances it, so ages are exact. `reportar` posts a valid report with some fields changed,
 * and `buscar` returns what a search publishes.
 */
import { sql } from 'kysely';
import { distanciaM } from '../reportes/almacen';
import { abrirPanel, DISPOSITIVO, type Panel } from '../pruebas/ayuda';

const DIA = 24 * 60 * 60 * 1000;
let panel: Panel;
beforeEach(async () => {
  // At most three reports fit in a window, so a test that needs more has to advance the clock or
  // expect a 429.
  panel = await abrirPanel({ limites: { reportes: { maximo: 3, ventanaMs: 60_000 } } });
});
afterEach(async () => {
  await panel.cerrar();
});

/**
 * Overrides come last, and one set to undefined replaces the default; the missing-field cases are
 * made that way.
 */
const reportar = (campos: Record<string, unknown>) =>
  panel.pedir('POST', '/api/reportes', {
    dispositivo: DISPOSITIVO,
    tipo: 'arrebato_moto',
    lat: -12.12345,
    lon: -77.03012,
    ...campos,
  });
const buscar = async (lat: number, lon: number, radioKm: number) =>
  (await panel.pedir('GET', `/api/reportes?lat=${lat.toFixed(4)}&lon=${lon.toFixed(4)}&radioKm=${radioKm}`))
    .cuerpo.reportes as Record<string, unknown>[];

test('a report is stored and published only approximated, with its fields', async () => {
  const r = await reportar({ nota: '  Dos en moto, casco rojo  ' });
  expect(r.estado).toBe(201);
  const reporte = r.cuerpo.reporte as Record<string, unknown>;
  // The whole object is compared, so publishing one more field, such as the sender's device, would
  // fail here.
  expect(reporte).toEqual({
    id: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/),
    tipo: 'arrebato_moto',
    lat: -12.123,
    lon: -77.03,
    creado: panel.reloj.ahora,
    nota: 'Dos en moto, casco rojo',
    origen: 'vecina',
    videos: 0,
    audios: 0,
    miniatura: null,
    onda: null,
  });
  // The exact place is not kept anywhere.
  expect(await panel.filas(sql`SELECT lat, lon FROM reportes`)).toEqual([{ lat: -12.123, lon: -77.03 }]);
  // Rounding moved the point by 0.00045° of latitude and 0.00012° of longitude, roughly 50 m in
  // all.
  expect(
    distanciaM({ lat: -12.12345, lon: -77.03012 }, reporte as { lat: number; lon: number }),
  ).toBeLessThan(100);
  expect(await buscar(-12.1234, -77.0301, 1)).toEqual([reporte]);
});

test('only the last 30 days and only within the radius, newest first', async () => {
  await reportar({ tipo: 'robo' });
  panel.reloj.avanzar(1000);
  await reportar({ tipo: 'sospechoso', lat: -12.1324, lon: -77.03 }); // about 1 km south
  // The reports are stored at -12.123 and -12.132, about 1 km apart, so 0.5 km reaches only the
  // first and 2 km reaches both.
  expect((await buscar(-12.1234, -77.0301, 0.5)).map((r) => r.tipo)).toEqual(['robo']);
  expect((await buscar(-12.1234, -77.0301, 2)).map((r) => r.tipo)).toEqual(['sospechoso', 'robo']);
  // The first report is now exactly 30 days old and already gone, so the limit is exclusive; the
  // second, a second younger, drops out with the next 1000 ms.
  panel.reloj.avanzar(30 * DIA - 1000);
  expect((await buscar(-12.1234, -77.0301, 2)).map((r) => r.tipo)).toEqual(['sospechoso']);
  panel.reloj.avanzar(1000);
  expect(await buscar(-12.1234, -77.0301, 2)).toEqual([]);
});

test.each<[string, Record<string, unknown>]>([
  ['grabacion is not a type a person picks', { tipo: 'grabacion' }],
  ['unknown type', { tipo: 'choque' }],
  ['a note of 141 characters', { nota: 'a'.repeat(141) }],
  ['latitude as text', { lat: '-12.1' }],
  ['missing longitude', { lon: undefined }],
  ['missing device', { dispositivo: undefined }],
])('refused: %s', async (_caso, campos) => {
  const r = await reportar(campos);
  expect(r.estado).toBe(400);
  expect(typeof r.cuerpo.detalle).toBe('string');
  expect(await panel.contar('reportes')).toBe(0);
});

test('a note of exactly 140 characters, emoji counted as one, is accepted', async () => {
  // Each emoji takes two UTF-16 units, so this string's `length` is 280 and a limit based on it
  // would refuse the note.
  const r = await reportar({ nota: '🏍'.repeat(140) });
  expect(r.estado).toBe(201);
});

// A repeated parameter is parsed into an array, so the last two cases check that it is refused
// instead of one value being picked.
test.each([
  'lat=-12.1&lon=-77',
  'lat=abc&lon=-77&radioKm=1',
  'lat=-12&lon=-77&radioKm=500',
  'lat=-12&lon=-77&radioKm=-1',
  'lat=-12&lon=-77&radioKm=1&radioKm=2',
  'lat=-12&lat=-13&lon=-77&radioKm=1',
])('a search with a bad query is a 400: %s', async (q) => {
  const r = await panel.pedir('GET', `/api/reportes?${q}`);
  expect(r.estado).toBe(400);
  expect(typeof r.cuerpo.detalle).toBe('string');
});

test('report creation is rate limited per client', async () => {
  const estados = [];
  // Sent one after another, so which request meets the limit is certain: the fourth.
  for (let i = 0; i < 4; i++) estados.push((await reportar({})).estado);
  expect(estados).toEqual([201, 201, 201, 429]);
  expect(await panel.contar('reportes')).toBe(3);
});

test('recordings of a missing report are a 404', async () => {
  // An unknown report is told apart from one without recordings, which a plain empty list would
  // not do.
  expect((await panel.pedir('GET', '/api/reportes/AAAAAAAAAAAAAAAAAAAAAA/evidencias')).estado).toBe(404);
});
