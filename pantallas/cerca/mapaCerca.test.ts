/*
 * Checks the nearby screen's calculations against values worked out by hand, from place texts and
 * pins to mini maps, filters and card order. Test points are offsets in metres from one fixed
 * position, converted with the same flat-earth constants the code uses, so distances come out
 * exact up to rounding. The current time is passed in as a number, and the shared constants are
 * not changed, so the tests do not depend on their order.
 */
import { COLORES } from '../../ui/tema';
import {
  CENTRO,
  esReciente,
  filtrar,
  ordenTarjetas,
  tituloCerca,
  fuente,
  hashFnv1a,
  lugar,
  posicionPin,
  textoInsignia,
  estiloCategoria,
  trazoMiniMapa,
} from './mapaCerca';
import type { Reporte } from './reportes';

const AQUI = { lat: -12.1211, lon: -77.0297 };
const tema = COLORES.noche;
/**
 * Divides by the metres per degree that distanciaM multiplies by, so alNorte(1100) lies 1100 m
 * away.
 */
const alNorte = (m: number) => ({ lat: AQUI.lat + m / 110574, lon: AQUI.lon });
/**
 * A degree of longitude shrinks with latitude, so eastward offsets divide by 111320 times this
 * cosine.
 */
const cos = Math.cos((AQUI.lat * Math.PI) / 180);

function reporte(id: string, tipo: Reporte['tipo'], cambios: Partial<Reporte> = {}): Reporte {
  return {
    id,
    tipo,
    ...AQUI,
    creado: 0,
    nota: null,
    origen: 'vecina',
    miniatura: null,
    onda: null,
    ...cambios,
  };
}

test.each([
  ['80 m north', alNorte(80), 'aquí cerca'],
  [
    '600 m to the south-west',
    { lat: AQUI.lat - 424.26 / 110574, lon: AQUI.lon - 424.26 / (111320 * cos) },
    '600 m al suroeste',
  ],
  ['300 m east', { lat: AQUI.lat, lon: AQUI.lon + 300 / (111320 * cos) }, '300 m al este'],
  ['1,1 km north', alNorte(1100), '1,1 km al norte'],
  [
    '500 m north-north-west, rounded to north',
    { lat: AQUI.lat + 480 / 110574, lon: AQUI.lon - 140 / (111320 * cos) },
    '500 m al norte',
  ],
])('lugar: %s', (_caso, punto, texto) => {
  // In the last case 480 m north and 140 m west give 500 m at a bearing of about -16°, wrapped to
  // 344°. 344 / 45 + 0.5 floors to 8, and the modulo turns that into index 0, north.
  expect(lugar(AQUI, punto)).toBe(texto);
});

test('a pin 1.1 km north sits 165 points above the user; one 1140 m away is held at 170', () => {
  const p = posicionPin(AQUI, alNorte(1100));
  expect(p.x).toBeCloseTo(CENTRO.x, 6);
  expect(CENTRO.y - p.y).toBeCloseTo(165, 6);
  // 1.14 km at 150 points per km would be 171 points, so the offset is scaled back to 170.
  const este = posicionPin(AQUI, { lat: AQUI.lat, lon: AQUI.lon + 1140 / (111320 * cos) });
  expect(este.x - CENTRO.x).toBeCloseTo(170, 6);
  expect(este.y).toBeCloseTo(CENTRO.y, 6);
});

test('recent means under 2 h before the load', () => {
  const ahora = 10_000_000_000;
  expect(esReciente({ creado: ahora - 119 * 60000 }, ahora)).toBe(true);
  // Exactly two hours is already too old, because the comparison is strict.
  expect(esReciente({ creado: ahora - 7200000 }, ahora)).toBe(false);
  const e = estiloCategoria('arrebato', tema);
  expect(textoInsignia(e, true)).toBe('ARREBATO · AHORA');
  expect(textoInsignia(estiloCategoria('robo', tema), false)).toBe('ROBO');
});

test('source text by origin and type', () => {
  expect(fuente({ origen: 'alerta', tipo: 'arrebato_moto' }, tema)).toEqual({
    texto: 'Detectado por la app',
    color: tema.protegido,
  });
  expect(fuente({ origen: 'grabacion', tipo: 'grabacion' }, tema).texto).toBe('Grabado por un vecino');
  expect(fuente({ origen: 'vecina', tipo: 'robo' }, tema)).toEqual({
    texto: 'Reportado por un vecino',
    color: tema.textoSuave,
  });
});

test('FNV-1a of known strings, and the same id always the same mini map', () => {
  expect(hashFnv1a('')).toBe(2166136261);
  // This value is above 2^31, so it matches only if the hash is returned unsigned.
  expect(hashFnv1a('a')).toBe(0xe40c292c);
  expect(hashFnv1a('foobar')).toBe(0xbf9cf968);
  const punto = alNorte(400);
  expect(trazoMiniMapa('r-123', punto, AQUI)).toEqual(trazoMiniMapa('r-123', punto, AQUI));
  // Both calls share the same points, so the difference has to come from the id's hash.
  expect(trazoMiniMapa('r-123', punto, AQUI)).not.toEqual(trazoMiniMapa('r-124', punto, AQUI));
});

test('mini map: the user point lies towards the user, within the drawing; near reports get the fixed point', () => {
  // The report is 400 m north of the user: the user is below the marker.
  const cerca = trazoMiniMapa('x', alNorte(101), AQUI);
  // The radius is 26 + sqrt(101) * 1.6, about 42, which puts y near 110, just inside the limit of
  // 112.
  expect(cerca.u.x).toBeCloseTo(148, 6);
  expect(cerca.u.y).toBeCloseTo(68 + 26 + Math.sqrt(101) * 1.6, 1);
  // Farther away the point is held inside the drawing.
  expect(trazoMiniMapa('x', alNorte(400), AQUI).u.y).toBe(112);
  expect(trazoMiniMapa('x', alNorte(50), AQUI).u).toEqual({ x: 164, y: 82 });
  const q = trazoMiniMapa('foobar', AQUI, AQUI);
  const h = 0xbf9cf968;
  expect(q.k).toBeCloseTo(((h % 21) - 10) / 10, 9);
  // The top bit of h is set, so the signed shift gives -4219655, whose remainder by 40 is -15, and
  // ty is 63. An unsigned shift would give 47.
  expect(q.ty).toBe(68 - (20 + (((h | 0) >> 8) % 40)));
});

test('filters: "robo" shows only under "todo"; the selected card comes first', () => {
  const lista = [
    reporte('a', 'robo'),
    reporte('b', 'arrebato_moto'),
    reporte('c', 'zona_oscura'),
    reporte('d', 'grabacion'),
  ];
  expect(filtrar(lista, 'todo').map((r) => r.id)).toEqual(['a', 'b', 'c', 'd']);
  expect(filtrar(lista, 'arrebato').map((r) => r.id)).toEqual(['b']);
  expect(filtrar(lista, 'aviso').map((r) => r.id)).toEqual(['c', 'd']);
  expect(filtrar([reporte('a', 'robo')], 'arrebato')).toEqual([]);
  expect(ordenTarjetas(lista, 'c').map((r) => r.id)).toEqual(['c', 'a', 'b', 'd']);
  // An id that is not in the list leaves the order as it was.
  expect(ordenTarjetas(lista, 'zz').map((r) => r.id)).toEqual(['a', 'b', 'c', 'd']);
  // The title uses the count it is given, not the length of the list.
  expect(tituloCerca({ fase: 'listo', reportes: lista, aqui: AQUI, ahora: 0 }, 1)).toBe('1 cosa cerca');
  expect(tituloCerca({ fase: 'listo', reportes: lista, aqui: AQUI, ahora: 0 }, 4)).toBe('4 cosas cerca');
  expect(tituloCerca({ fase: 'cargando', texto: '' }, 0)).toBe('Cerca de ti');
});
