/*
 * Pins the wording and rounding of the texts shown for a report (distance, age, media counts,
 * duration) and the digit string that draws an audio wave. The rows sit on the edges where the
 * output changes, so moving a threshold or a rounding step breaks a neighbouring pair.
 */
import { BARRAS_ONDA, ondaDesdeDecibeles, textoDuracion } from './onda';
import { distanciaM, textoCuando, textoDistancia, textoMedios } from './reportes';

// Metres go in steps of 50: 124 / 50 = 2.48 gives 100, 125 / 50 = 2.5 gives 150. The unit is
// chosen before rounding, hence '1000 m' for 999.
test.each([
  [99.9, 'aquí cerca'],
  [100, '100 m'],
  [124, '100 m'],
  [125, '150 m'],
  [999, '1000 m'],
  [1000, '1,0 km'],
  [1234, '1,2 km'],
])('textoDistancia(%p) = %p', (m, texto) => {
  expect(textoDistancia(m)).toBe(texto);
});

// Age counts calendar days, not spans of 24 hours. Nine and a half days before midnight is noon of
// the tenth day back, hence 'hace 10 días'.
describe('textoCuando, now at 15:00', () => {
  const ahora = new Date(2026, 5, 10, 15, 0).getTime();
  const medianoche = new Date(2026, 5, 10, 0, 0).getTime();
  test.each([
    ['08:05 the same day', new Date(2026, 5, 10, 8, 5).getTime(), '08:05'],
    ['midnight of today', medianoche, '00:00'],
    ['one ms before midnight', medianoche - 1, 'ayer'],
    ['00:00 of the previous day', medianoche - 86400000, 'ayer'],
    ['one ms earlier', medianoche - 86400000 - 1, 'hace 2 días'],
    ['ten days back', medianoche - 9.5 * 86400000, 'hace 10 días'],
  ])('%s', (_caso, t, texto) => {
    expect(textoCuando(t, ahora)).toBe(texto);
  });
});

test.each([
  [{ videos: 2, audios: 1 }, '2 videos · 1 audio'],
  [{ videos: 1 }, '1 video'],
  [{ audios: 3 }, '3 audios'],
  [{}, ''],
  [{ videos: 0, audios: 0 }, ''],
])('textoMedios(%j) = %p', (r, texto) => {
  expect(textoMedios(r)).toBe(texto);
});

// A degree of longitude shrinks with the cosine of the latitude: at 60° it is halved, so 0.001° is
// about 55.66 m.
test('distanciaM is the flat approximation: 0.001° of latitude is 110.574 m', () => {
  expect(distanciaM({ lat: -12.1, lon: -77 }, { lat: -12.101, lon: -77 })).toBeCloseTo(110.574, 3);
  const este = distanciaM({ lat: 60, lon: 0 }, { lat: 60, lon: 0.001 });
  expect(este).toBeCloseTo(55.66, 2);
});

describe('ondaDesdeDecibeles', () => {
  test('seven samples give no wave; eight give eight digits', () => {
    expect(ondaDesdeDecibeles([-10, -10, -10, -10, -10, -10, -10])).toBeUndefined();
    expect(ondaDesdeDecibeles(Array(8).fill(-30))).toBe('55555555');
  });

  // Slice i starts at floor(i * 100 / 48), so slice 1 covers samples 2 and 3, and slice 46 ends at
  // 96 without touching the peak at 97.
  test('100 samples give 48 slices: the first covers samples 0 and 1, the last 97 to 99', () => {
    const niveles = Array(100).fill(-60);
    niveles[1] = 0;
    niveles[2] = -30;
    niveles[97] = -20;
    const onda = ondaDesdeDecibeles(niveles) as string;
    expect(onda).toHaveLength(BARRAS_ONDA);
    expect(onda[0]).toBe('9');
    expect(onda[1]).toBe('5');
    expect(onda[47]).toBe('6');
    expect(onda[46]).toBe('0');
  });

  // Levels are clamped to -60..0 dB and spread over 0..9: -30 lands on 4.5 and rounds to 5, -33.4
  // on 3.99 and rounds to 4.
  test.each([
    [-75, '0'],
    [3, '9'],
    [-30, '5'],
    [-60, '0'],
    [0, '9'],
    [-33.4, '4'],
  ])('a level of %p dB gives digit %p', (db, digito) => {
    expect(ondaDesdeDecibeles(Array(8).fill(db))).toBe(digito.repeat(8));
  });

  test('non-numeric and infinite levels are ignored before counting', () => {
    const ruido = [NaN, Infinity, -Infinity, '3', null, undefined];
    expect(ondaDesdeDecibeles([...ruido, ...Array(7).fill(-30)])).toBeUndefined();
    expect(ondaDesdeDecibeles([...ruido, ...Array(8).fill(-30)])).toBe('55555555');
  });

  // Ten samples in five bars make pairs; the pair -60, 0 gives 9, where an average would flatten
  // it.
  test('fewer bars than samples: each slice its peak', () => {
    expect(ondaDesdeDecibeles([-60, 0, -60, -60, -30, -60, -60, -60, -60, -60], 5)).toBe('90500');
  });
});

// Rounding to whole seconds comes before the split into minutes, so 59500 gives '1:00' and not
// '0:60'. Minutes do not roll over into hours.
test.each([
  [0, '0:00'],
  [59499, '0:59'],
  [59500, '1:00'],
  [3725000, '62:05'],
  [-5000, '0:00'],
  [NaN, '0:00'],
])('textoDuracion(%p) = %p', (ms, texto) => {
  expect(textoDuracion(ms)).toBe(texto);
});
