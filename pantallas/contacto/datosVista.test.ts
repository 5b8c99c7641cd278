/*
 * Checks the functions that turn a server reply into the texts and values of the contact's view:
 * heading, speed, elapsed time, timeline and delivery summary. Small builders make route points
 * and replies relative to one fixed instant, so each expected text can be worked out by hand from
 * offsets in seconds and degrees. The tables concentrate on the limits where a wording changes,
 * and the later groups check how the pieces combine in `datosVista`, above all when the last
 * position is no longer current.
 */
import { hora } from '../../ui/hora';
import type { EntregaContacto } from '@tambra/contrato';
import { datosVista, haceTextoDe, textoEntregas, velocidadKmhDe } from './datosVista';
import { rumbo } from './rumbo';
import type { AlertaEnVivo } from './tipos';

type PuntoRuta = AlertaEnVivo['ruta'][number];

/**
 * Local time, so the texts that say 19:42 hold in any time zone.
 */
const T0 = new Date(2026, 11, 1, 19, 42, 5).getTime();
const LAT = -12.1211;
const LON = -77.0297;

/** A point `s` seconds after T0, moved by the given degrees. */
const p = (s: number, dLat = 0, dLon = 0, velocidad: number | null = null): PuntoRuta => ({
  t: T0 + s * 1000,
  lat: LAT + dLat,
  lon: LON + dLon,
  velocidad,
});

/**
 * The reply's own clock is one minute after the yank and the route is empty. A test that adds
 * points usually sets `ahora` too, or its last point would already count as old.
 */
const alerta = (cambios: Partial<AlertaEnVivo> = {}): AlertaEnVivo => ({
  id: 'AbCdEfGhIjKlMnOpQrStUv',
  nombre: 'Lucía',
  estado: 'avisada',
  ruta: [],
  jalon: { lat: LAT, lon: LON },
  tJalon: T0,
  ahora: T0 + 60_000,
  velocidadMs: null,
  roboConfirmadoPor: null,
  encargado: null,
  kit: null,
  ...cambios,
});

// The heading scales longitude by the last point's latitude: ending at the test latitude makes
// the bearing exact.
const k = Math.cos((LAT * Math.PI) / 180);
/**
 * Builds a two-point route with a chosen bearing by stepping back from the test position. Dividing
 * the longitude by `k` cancels the scaling: for 90° the first point lies 0.001 / k west, which
 * scales back to 0.001 east. The points are 20 s apart, so the first is far enough back to be the
 * reference.
 */
const haciaAngulo = (grados: number, d = 0.001) => {
  const rad = (grados * Math.PI) / 180;
  return [p(0, -d * Math.cos(rad), (-d * Math.sin(rad)) / k), p(20)];
};

describe('rumbo', () => {
  // With 45° to a name, 22.5° is exactly half way between north and north-east, and 337.5° half
  // way between north-west and north; both go to the next name clockwise, the second wrapping
  // round to "norte". The movement limit lies between 0.0002° and 0.0004° of latitude, roughly 22
  // m and 44 m.
  test.each<[string, PuntoRuta[], string | undefined]>([
    ['an empty route', [], undefined],
    ['a single point', [p(0)], undefined],
    ['0.0002° north within 10 s: too little movement', [p(0), p(10, 0.0002)], undefined],
    ['0.0004° north within 10 s: the oldest point is the reference', [p(0), p(10, 0.0004)], 'norte'],
    ['due east', haciaAngulo(90), 'este'],
    ['due south', haciaAngulo(180), 'sur'],
    ['south-west', haciaAngulo(225), 'suroeste'],
    ['exactly 22.5° rounds up to north-east', haciaAngulo(22.5), 'noreste'],
    ['exactly 337.5° rounds up to north', haciaAngulo(337.5), 'norte'],
    ['just under 22.5° stays north', haciaAngulo(22.4), 'norte'],
  ])('%s', (_caso, ruta, esperado) => {
    expect(rumbo(ruta)).toBe(esperado);
  });

  test('looks back 15 s from the last point, not to the start of the route', () => {
    // Went north for a minute, then turned east: the last 15 s say east.
    const ruta = [p(0), p(30, 0.003), p(45, 0.003, 0.0001), p(60, 0.003, 0.002)];
    // Fifteen seconds before the last point is the one at 45 s, and from there the movement is
    // purely east. Measured from the start it would be north-east, so the answer shows which
    // reference was used.
    expect(rumbo(ruta)).toBe('este');
    // The point exactly 15 s before counts as far enough back.
    expect(rumbo([p(0), p(45, 0.003), p(60, 0.003, 0.002)])).toBe('este');
  });
});

describe('velocidadKmhDe', () => {
  // Metres per second times 3.6, rounded: 9.5 gives 34.2 and so 34, while 1.25 gives 4.5 and so 5.
  // A speed of 0 is a real measurement and must not fall back; null and -1 mean none was taken.
  test.each<[string, PuntoRuta[], number | null | undefined, number | undefined]>([
    ['the last fix measured it', [p(0, 0, 0, 2), p(1, 0, 0, 9.5)], 5, 34],
    ['an empty route falls back to the alert speed', [], 5, 18],
    ['a last fix at -1 falls back to the alert speed', [p(0, 0, 0, -1)], 5, 18],
    ['a last fix without speed falls back', [p(0, 0, 0, null)], 10, 36],
    ['a last fix at 0 is a speed', [p(0, 0, 0, 0)], 10, 0],
    ['nothing measured', [p(0)], null, undefined],
    ['absent alert speed', [], undefined, undefined],
    ['halves round up', [p(0, 0, 0, 1.25)], null, 5],
  ])('%s', (_caso, ruta, velocidadMs, esperado) => {
    expect(velocidadKmhDe({ ruta, velocidadMs })).toBe(esperado);
  });
});

describe('haceTextoDe', () => {
  // Seconds are rounded, so 59.5 s reads 01:00. Minutes do not turn into hours: 6,000 s is 100:00.
  // A clock behind the yank gives 00:00, never a negative time.
  test.each<[number, string]>([
    [75_000, 'hace 01:15'],
    [6_000_000, 'hace 100:00'],
    [-5_000, 'hace 00:00'],
    [59_500, 'hace 01:00'],
    [0, 'hace 00:00'],
  ])('%i ms after the yank', (ms, esperado) => {
    expect(haceTextoDe(T0 + ms, T0)).toBe(esperado);
  });

  test('no yank time, or a zero one, gives no text', () => {
    expect(haceTextoDe(T0, undefined)).toBe('');
    // Zero counts as no time, not as a yank in 1970.
    expect(haceTextoDe(T0, 0)).toBe('');
  });
});

describe('datosVista', () => {
  test('a live alert moving north: where it goes, then the yank', () => {
    // The last fix gives 9 × 3.6 = 32.4, hence 32 km/h, and is 5 s old at the reply's clock,
    // recent enough to be "Ahora".
    const d = datosVista(alerta({ ruta: [p(0, 0, 0, 3), p(20, 0.002, 0, 9)], ahora: T0 + 25_000 }));
    expect(d.pasos).toEqual([
      { hora: hora(T0 + 20_000, true), texto: 'Va hacia el norte · 32 km/h', clave: true, ahora: true },
      { hora: hora(T0, true), texto: 'Jalón: le arrancharon el celular', clave: true },
    ]);
    expect(d).toMatchObject({
      nombre: 'Lucía',
      velocidadKmh: 32,
      horaJalon: hora(T0),
      haceTexto: 'hace 00:25',
      cuandoUltimo: 'Ahora',
    });
    expect(d.celularDetenido).toBeUndefined();
  });

  test('a heading without a known speed has no speed part', () => {
    // Neither the points nor the alert carry a speed, so the text must end after the heading,
    // without a separator.
    const d = datosVista(alerta({ ruta: [p(0), p(20, 0.002)], ahora: T0 + 25_000 }));
    expect(d.pasos[0].texto).toBe('Va hacia el norte');
  });

  test('a route of one point is the last location', () => {
    // One point has no movement to take a heading from, so the entry names the place instead.
    expect(datosVista(alerta({ ruta: [p(0)], ahora: T0 + 5000 })).pasos[0]).toMatchObject({
      texto: 'Última ubicación',
      ahora: true,
    });
  });

  test('an empty route with a measured speed: 18 km/h and no location entry', () => {
    // The speed comes from the alert, 5 × 3.6 = 18, but with no point there is no place to put in
    // the timeline.
    const d = datosVista(alerta({ velocidadMs: 5 }));
    expect(d.velocidadKmh).toBe(18);
    expect(d.pasos.map((x) => x.texto)).toEqual(['Jalón: le arrancharon el celular']);
  });

  test('robbery and taking charge, newest first, with the stand-in for a missing name', () => {
    // The fix is 95 s old, which reads "hace 1 min" because whole minutes are counted. Taking
    // charge has no time of its own, so its hour is empty and it stays just above the yank.
    const d = datosVista(
      alerta({
        estado: 'robo_confirmado',
        ruta: [p(0)],
        ahora: T0 + 95_000,
        roboConfirmado: T0 + 90_000,
        roboConfirmadoPor: null,
        encargado: 'Rosa',
      }),
    );
    // The phone's last fix came before the confirmation: the confirmation is the newest entry.
    expect(d.pasos.map((x) => [x.hora, x.texto, x.clave])).toEqual([
      [hora(T0 + 90_000, true), 'Alguien de su red confirmó el robo', true],
      [hora(T0, true), 'Última ubicación · hace 1 min', true],
      ['', 'Rosa se está encargando', false],
      [hora(T0, true), 'Jalón: le arrancharon el celular', true],
    ]);
  });

  test('a cancelled alert says she is well first and drops the location entry', () => {
    const d = datosVista(alerta({ estado: 'cancelada', cancelada: T0 + 30_000, ruta: [p(0), p(5)] }));
    expect(d.pasos[0]).toEqual({
      hora: hora(T0 + 30_000, true),
      texto: 'Lucía confirmó que está bien',
      clave: true,
      ahora: true,
    });
    expect(d.pasos.map((x) => x.texto)).not.toContain('Última ubicación');
  });

  test('a cancelled alert without its time shows the location entry instead', () => {
    // The entry that says she is well needs the time of the cancellation; the state alone is not
    // enough to write it.
    const d = datosVista(alerta({ estado: 'cancelada', ruta: [p(0)], ahora: T0 + 5000 }));
    expect(d.pasos[0].texto).toBe('Última ubicación');
  });

  test('no yank time: a dash for the time, no "hace", no yank entry', () => {
    const d = datosVista(alerta({ tJalon: undefined, ruta: [p(0)] }));
    expect(d).toMatchObject({ horaJalon: '—', haceTexto: '' });
    expect(d.pasos).toHaveLength(1);
    expect(datosVista(alerta({ tJalon: 0 })).horaJalon).toBe('—');
  });

  test('route, yank, state, names and kit are passed on unchanged', () => {
    const kit = { pasos: [], datos: null };
    const a = alerta({
      ruta: [p(0)],
      estado: 'robo_confirmado',
      roboConfirmadoPor: 'Rosa',
      encargado: 'Luz',
      kit,
    });
    const d = datosVista(a);
    // `toBe` asks for the same object, not an equal copy, so the route, the yank and the kit keep
    // their identity from reply to view.
    expect(d.ruta).toBe(a.ruta);
    expect(d.jalon).toBe(a.jalon);
    expect(d.kit).toBe(kit);
    expect(d).toMatchObject({ estado: 'robo_confirmado', roboConfirmadoPor: 'Rosa', encargado: 'Luz' });
  });
});

describe('honest about time', () => {
  // The last fix at T0 + 20 s; the panel's clock at each case.
  const ruta = [p(0, 0, 0, 3), p(20, 0.002, 0, 9)];
  // `ms` counts from T0, so 31,000 is 11 s after the last fix. Two limits are tested on both
  // sides: up to 10 s the position is "Ahora", and from 16 s the phone is said to have stopped,
  // leaving 11 to 15 s as merely old. Longer ages drop the remainder: 185 s is 3 min, and 7,500 s
  // is 2 h 05 min.
  test.each<[number, string, boolean, string | undefined]>([
    [20_000, 'Ahora', true, undefined],
    [30_000, 'Ahora', true, undefined],
    [31_000, 'hace 11 s', false, undefined],
    [35_000, 'hace 15 s', false, undefined],
    [
      36_000,
      'hace 16 s',
      false,
      'Su celular dejó de enviar la ubicación a las 19:42. Esta es la última posición.',
    ],
    [
      20_000 + 185_000,
      'hace 3 min',
      false,
      'Su celular dejó de enviar la ubicación a las 19:42. Esta es la última posición.',
    ],
    [
      20_000 + 7_500_000,
      'hace 2 h 05 min',
      false,
      'Su celular dejó de enviar la ubicación a las 19:42. Esta es la última posición.',
    ],
  ])('the panel at last fix + %d ms: %s', (ms, cuando, actual, detenido) => {
    // The second argument is the viewer's clock and replaces `ahora` from the reply, so age keeps
    // growing when no new reply arrives.
    const d = datosVista(alerta({ ruta }), T0 + ms);
    expect(d.cuandoUltimo).toBe(cuando);
    expect(d.pasos[0].ahora).toBe(actual);
    // The age is added to the text only when the position is not current.
    expect(d.pasos[0].texto).toBe(
      actual ? 'Va hacia el norte · 32 km/h' : `Va hacia el norte · 32 km/h · ${cuando}`,
    );
    expect(d.celularDetenido).toBe(detenido);
  });

  test('the clock given moves "hace" on from the reply\'s own', () => {
    // Same reply, two clocks: 75 s given by the caller, and the reply's own 60 s when none is
    // given.
    expect(datosVista(alerta({ ruta }), T0 + 75_000).haceTexto).toBe('hace 01:15');
    expect(datosVista(alerta({ ruta })).haceTexto).toBe('hace 01:00');
  });

  test('with no fix yet the yank is the last point; a cancelled alert reports no stopped phone', () => {
    // With no route the age is measured from the yank. There is still no notice of a stopped
    // phone, since no fix had arrived that could have stopped.
    expect(datosVista(alerta(), T0 + 30_000).cuandoUltimo).toBe('hace 30 s');
    expect(datosVista(alerta(), T0 + 30_000).celularDetenido).toBeUndefined();
    // The last fix is 70 s old here, well past the limit for the notice, so only the cancellation
    // can be holding it back.
    const cancelada = datosVista(alerta({ ruta, estado: 'cancelada', cancelada: T0 + 40_000 }), T0 + 90_000);
    expect(cancelada.celularDetenido).toBeUndefined();
    expect(cancelada.horaCancelada).toBe(hora(T0 + 40_000));
  });

  test('a route that ends before the yank sits below it: the newest entry comes first', () => {
    // The minute before the alert, and no fix since the yank.
    const d = datosVista(alerta({ ruta: [p(-30), p(-10, 0.001)], tJalon: T0 }), T0 + 5000);
    // The last fix is 10 s before the yank and the clock 5 s after it, hence "hace 15 s". The
    // order follows the times, not the kind of entry.
    expect(d.pasos.map((x) => x.texto)).toEqual([
      'Jalón: le arrancharon el celular',
      'Va hacia el norte · hace 15 s',
    ]);
    // Being first is not the same as being current: the yank leads the list without the `ahora`
    // mark.
    expect(d.pasos.some((x) => x.ahora)).toBe(false);
  });
});

describe('textoEntregas', () => {
  // The channel is fixed because the expected sentences differ only by name and state.
  const e = (nombre: string, estado: EntregaContacto['estado']): EntregaContacto => ({
    nombre,
    estado,
    canal: 'whatsapp',
  });
  // A message read also counts as delivered, so Mamá appears in both parts. Pending and sending
  // are worded alike. The parts follow one order (told, seen, in progress, failed), and only the
  // one that opens the sentence takes a capital. "y" becomes "e" before Inés, and the verb follows
  // the number of readers.
  test.each<[string, EntregaContacto[] | undefined, string | undefined]>([
    ['absent', undefined, undefined],
    ['empty', [], undefined],
    ['one read', [e('Mamá', 'leido'), e('Rosa', 'entregado')], 'Avisamos a Mamá y Rosa · Mamá ya lo vio'],
    [
      'both read',
      [e('Mamá', 'leido'), e('Rosa', 'leido')],
      'Avisamos a Mamá y Rosa · Mamá y Rosa ya lo vieron',
    ],
    [
      'sent, none read',
      [e('Mamá', 'enviado'), e('Rosa', 'entregado'), e('Inés', 'enviado')],
      'Avisamos a Mamá, Rosa e Inés',
    ],
    ['still going', [e('Mamá', 'pendiente'), e('Rosa', 'enviando')], 'Avisando a Mamá y Rosa…'],
    [
      'every state',
      [e('Mamá', 'leido'), e('Rosa', 'enviando'), e('Papá', 'fallido')],
      'Avisamos a Mamá · Mamá ya lo vio · avisando a Rosa… · no pudimos avisar a Papá',
    ],
    ['only failed', [e('Papá', 'fallido')], 'No pudimos avisar a Papá'],
  ])('%s', (_caso, entregas, texto) => {
    expect(textoEntregas(entregas)).toBe(texto);
  });

  test('reaches the view from the reply', () => {
    // Checks the wiring alone: the same summary must arrive under `entregasTexto` when the
    // deliveries come inside a reply.
    expect(datosVista(alerta({ entregas: [e('Mamá', 'leido'), e('Rosa', 'enviado')] })).entregasTexto).toBe(
      'Avisamos a Mamá y Rosa · Mamá ya lo vio',
    );
  });
});
