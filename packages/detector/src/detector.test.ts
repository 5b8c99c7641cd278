/*
 * Feeds the detector a synthetic phone: 50 Hz motion samples and position fixes that share one
 * clock and a seeded random source, so each run repeats exactly. Scenarios usually start by
 * letting the gravity estimate settle at rest, inject one calibrated yank and keep its time;
 * movement and fixes are then appended, and the collected events or the state are compared.
 * Samples fall on multiples of 20 ms after the start, which lets time rules be checked to the
 * exact sample. The closing run sends random and malformed input through several configurations.
 */
import { CONFIG_DEMO, configDemo, type ConfigDetector } from './configuracion';
import {
  DetectorArrebato,
  type EventoAlerta,
  type EventoDescartado,
  type EventoDetector,
  type LecturaGps,
  type MuestraImu,
} from './detector';
import { desplazarLatLon, G } from './senal';

const T0 = 1760000000000;
const ORIGEN = { lat: -12.0464, lon: -77.0428 };
/**
 * Weight of one 20 ms sample in a low-pass gravity estimate, dt / (tau + dt): about 0.0196 with a
 * time constant of 1 s, and about 0.0476 with 0.4 s when there is no gyroscope. These must match
 * the detector's own filter, or the peaks miss their intended size.
 */
const ALFA_CON_GIRO = 0.02 / (1 + 0.02);
const ALFA_SIN_GIRO = 0.02 / (0.4 + 0.02);

/** Drives a detector with synthetic motion at 50 Hz and fixes, keeping every event. */
class Flujo {
  readonly det: DetectorArrebato;
  readonly eventos: EventoDetector[] = [];
  /**
   * Time of the next sample, not of the last one, which was at t - 20. Fixes use this value
   * without advancing it, so a fix shares its time with the sample that follows.
   */
  t = T0;
  x = 0;
  y = 0;
  private semilla = 12345;

  constructor(config: Partial<ConfigDetector> = {}) {
    this.det = new DetectorArrebato(config);
  }

  private azar(): number {
    // Math.imul keeps the low 32 bits of the product and >>> 0 makes the sum unsigned, so the
    // division gives a value from 0 up to but not including 1.
    this.semilla = (Math.imul(this.semilla, 1103515245) + 12345) >>> 0;
    return this.semilla / 4294967296;
  }

  imu(m: Omit<MuestraImu, 't'>): EventoDetector[] {
    const ev = this.det.procesarImu({ t: this.t, ...m });
    this.eventos.push(...ev);
    this.t += 20;
    return ev;
  }

  /** Phone lying still, face up. */
  quieto(ms: number, conGiro = true): this {
    for (let fin = this.t + ms; this.t < fin;)
      this.imu(conGiro ? { ax: 0, ay: 0, az: G, gx: 0, gy: 0, gz: 0 } : { ax: 0, ay: 0, az: G });
    return this;
  }

  /** Irregular motion whose magnitude has a spread of about `desvG`. */
  ruido(ms: number, desvG: number): this {
    for (let fin = this.t + ms; this.t < fin;) {
      // A uniform value between -1 and 1 has a standard deviation of 1/√3; the factor √3 below
      // cancels that, so the spread comes out as desvG. With 0.2 the magnitude stays within about
      // 0.35 g of rest.
      const u = this.azar() * 2 - 1;
      this.imu({ ax: 0.05, ay: -0.03, az: G * (1 + desvG * Math.sqrt(3) * u), gx: 0.1, gy: 0, gz: 0.05 });
    }
    return this;
  }

  /** Regular steps: the magnitude swings with the given amplitude and period. */
  pasos(ms: number, amplitudG = 0.3, periodoMs = 500): this {
    // The phase is counted from T0 and not from the start of the call, so consecutive calls
    // continue one wave without a jump that could look like a peak.
    for (let fin = this.t + ms; this.t < fin;) {
      this.imu({
        ax: 0,
        ay: 0,
        az: G * (1 + amplitudG * Math.sin((2 * Math.PI * (this.t - T0)) / periodoMs)),
        gx: 0,
        gy: 0,
        gz: 0,
      });
    }
    return this;
  }

  /**
   * One sample whose linear acceleration is `linealG` right after stillness (the gravity estimate
   * at (0, 0, G)), turning about z at `giro` rad/s, or without gyroscope.
   */
  pico(linealG: number, giro?: number): EventoDetector[] {
    const alfa = giro === undefined ? ALFA_SIN_GIRO : ALFA_CON_GIRO;
    // The sample itself pulls the gravity estimate towards it by alfa, leaving only (1 - alfa) of
    // ay as linear acceleration. Dividing by that factor undoes it: for 2.5 g with gyroscope, ay
    // is 2.55 g. This holds only if the estimate was at rest before.
    const ay = (linealG * G) / (1 - alfa);
    return this.imu(giro === undefined ? { ax: 0, ay, az: G } : { ax: 0, ay, az: G, gx: 0, gy: 0, gz: giro });
  }

  /** A fix at the current time, after moving the given metres north. */
  gps(velocidad: number | undefined, norte = 0, precision: number | undefined = 5): EventoDetector[] {
    // Movement accumulates over calls: fixes with norte 5 and then 6 end 11 m north of the origin.
    this.y += norte;
    const p = desplazarLatLon(ORIGEN.lat, ORIGEN.lon, this.x, this.y);
    const lectura: LecturaGps = { t: this.t, lat: p.lat, lon: p.lon };
    if (velocidad !== undefined) lectura.velocidad = velocidad;
    if (precision !== undefined) lectura.precision = precision;
    const ev = this.det.procesarGps(lectura);
    this.eventos.push(...ev);
    return ev;
  }

  tipos(): string[] {
    return this.eventos.map((e) => (e.tipo === 'descartado' ? `descartado:${e.motivo}` : e.tipo));
  }

  ultimo(): EventoDetector {
    return this.eventos[this.eventos.length - 1];
  }
}

/** A stream after the warm-up, with a yank at the returned time. */
function conJalon(config: Partial<ConfigDetector> = {}, quietoAntesMs = 2000): { f: Flujo; tJalon: number } {
  // The rest must last at least the 1000 ms of calentamientoMs, or the yank would not be reported
  // on its own sample as asserted below. On return the clock stands at tJalon + 20.
  const f = new Flujo(config).quieto(quietoAntesMs);
  const tJalon = f.t;
  const ev = f.pico(2.5, 8);
  expect(ev).toEqual([
    { tipo: 'posible_jalon', t: tJalon, picoAceleracionG: expect.closeTo(2.5, 9), picoGiroRadS: 8 },
  ]);
  return { f, tJalon };
}

describe('jalón', () => {
  test('nada abre un jalón en el primer segundo; un pico de 500 a 999 ms se fecha a los 1000 ms', () => {
    // When the warm-up ends at 1000 ms, the peak at 200 ms is 800 ms old, beyond the 500 ms of
    // ventanaJalonMs. The one at 700 ms below is only 300 ms old, so it still opens a yank, dated
    // at the end of the warm-up.
    const f = new Flujo().quieto(200);
    f.pico(3, 9);
    f.quieto(2000);
    expect(f.eventos).toEqual([]);

    const g = new Flujo().quieto(700);
    g.pico(3, 9);
    g.quieto(1000);
    expect(g.eventos).toHaveLength(1);
    expect(g.eventos[0]).toMatchObject({ tipo: 'posible_jalon', t: T0 + 1000 });
  });

  // With a gyroscope both 1.5 g and 4 rad/s are needed, so rows two and three each miss one of
  // them. Without it the acceleration alone must reach 1.8 g, which 1.6 misses and 1.9 passes.
  test.each([
    [1.6, 5, true],
    [1.6, 3, false],
    [1.4, 5, false],
    [1.6, undefined, false],
    [1.9, undefined, true],
  ])('pico de %p g con giro %p rad/s abre jalón: %p', (linealG, giro, abre) => {
    const f = new Flujo().quieto(2000, giro !== undefined);
    f.pico(linealG, giro);
    f.quieto(100, giro !== undefined);
    expect(f.tipos()).toEqual(abre ? ['posible_jalon'] : []);
  });

  test('una muestra con gx que no es número cuenta como sin giroscopio', () => {
    const f = new Flujo().quieto(2000);
    // One unusable axis discards the whole rotation, even with gz at 9, so the 1.8 g threshold
    // applies and 1.6 g is too little. The peak is scaled with the coefficient without gyroscope
    // for the same reason.
    f.imu({ ax: 0, ay: (1.6 * G) / (1 - ALFA_SIN_GIRO), az: G, gx: NaN, gy: 0, gz: 9 });
    expect(f.eventos).toEqual([]);
    expect(f.det.obtenerTelemetria().giroRadS).toBeUndefined();
    const g = new Flujo().quieto(2000, false);
    g.imu({ ax: 0, ay: (1.9 * G) / (1 - ALFA_SIN_GIRO), az: G, gx: NaN, gy: 0, gz: 9 });
    expect(g.tipos()).toEqual(['posible_jalon']);
    expect(g.eventos[0]).not.toHaveProperty('picoGiroRadS');
  });

  test('tiempo refractario: 2 s después de un descarte nada; a los 3 s sí; de 2,5 a 3 s se fecha a los 3 s', () => {
    const { f } = conJalon();
    f.ruido(1000, 0.2);
    const tDescarte = f.t;
    expect(f.det.cancelar(tDescarte)).toHaveLength(1);
    // The peak after these 2 s is already 1000 ms old when the 3000 ms of refractarioMs end, so it
    // is forgotten. The next peak falls exactly on 3000 ms and opens a yank.
    f.quieto(2000);
    f.pico(2.5, 8);
    f.quieto(980);
    expect(f.det.estado()).toBe('reposo');
    f.pico(2.5, 8);
    expect(f.det.estado()).toBe('posible_jalon');

    const g = conJalon().f;
    const tCancel = g.t;
    g.det.cancelar(tCancel);
    // This peak comes 400 ms before the refractory time ends, still inside the 500 ms peak window,
    // so the yank opens later and carries the time tCancel + 3000.
    g.quieto(2600);
    const ev = g.pico(2.5, 8);
    expect(ev).toEqual([]);
    g.quieto(600);
    expect(g.det.estado()).toBe('posible_jalon');
    const jalones = g.eventos.filter((e) => e.tipo === 'posible_jalon');
    expect(jalones[jalones.length - 1].t).toBe(tCancel + 3000);
  });

  test('con mediana previa de 3 m/s es ya_en_vehiculo, sin diagnóstico, y en 3 s no se abre nada', () => {
    const f = new Flujo().quieto(1000);
    // Sorted, the speeds are 2.8, 2.9, 3.0, 3.1 and 3.2; the median of 3.0 exceeds the 2.5 m/s of
    // velocidadPeatonMaxMs.
    for (const v of [3.2, 2.9, 3.0, 2.8, 3.1]) {
      f.gps(v);
      f.quieto(1000);
    }
    const t = f.t;
    f.pico(2.5, 8);
    expect(f.eventos).toEqual([{ tipo: 'descartado', t, motivo: 'ya_en_vehiculo', tJalon: t }]);
    f.quieto(1000);
    f.pico(2.5, 8);
    // The last peak lands 2540 ms after the discard. The stream stops there on purpose: going on
    // past 3000 ms would let that peak open a yank.
    f.quieto(1500);
    f.pico(2.5, 8);
    expect(f.eventos).toHaveLength(1);
  });

  test('velocidadPreviaMs es la mediana de las lecturas válidas previas, o ausente', () => {
    const { f } = conJalon();
    expect(f.eventos[0]).not.toHaveProperty('velocidadPreviaMs');
    const g = new Flujo().quieto(1000);
    // The fix without a speed has no reference at least 2 s back to derive one from, so it adds
    // nothing; 1, 1.5 and 2 remain, with median 1.5.
    for (const v of [1, 2, 1.5, undefined]) {
      g.gps(v, 0, 5);
      g.quieto(500);
    }
    g.gps(0.4, 0, 50); // invalid: not counted
    g.quieto(500);
    g.pico(2.5, 8);
    expect(g.eventos).toEqual([expect.objectContaining({ tipo: 'posible_jalon', velocidadPreviaMs: 1.5 })]);
  });
});

describe('reglas de tiempo', () => {
  test('quieto desde 0,3 s: visto a 1,8 s y descartado justo después de 5,8 s', () => {
    const { f, tJalon } = conJalon();
    // Stillness counts from 300 ms, needs 1500 ms to be seen and 4000 ms more to be confirmed,
    // which makes 5800 ms. The sample at exactly 5800 ms does not yet drop the yank; the one at
    // 5820 ms does.
    f.quieto(1780);
    expect(f.det.estado()).toBe('posible_jalon');
    f.quieto(4020);
    expect(f.det.estado()).toBe('posible_jalon');
    expect(f.t).toBe(tJalon + 5820);
    f.quieto(20);
    expect(f.ultimo()).toMatchObject({
      tipo: 'descartado',
      motivo: 'quieto_despues',
      t: tJalon + 5820,
      tJalon,
    });
    const diagnostico = (f.ultimo() as EventoDescartado).diagnostico;
    expect(diagnostico).toMatchObject({
      lecturasGps: 0,
      lecturasGpsValidas: 0,
      energiaG: expect.any(Number),
    });
    expect(diagnostico!.energiaG!).toBeLessThan(0.01);
  });

  test('modo normal sin lecturas de posición: sin_huida en la primera muestra a los 10 s', () => {
    const { f, tJalon } = conJalon();
    // The last of these samples is at tJalon + 9980, so the next one falls exactly on the 10000 ms
    // of ventanaConfirmacionMs. Strong motion alone is not enough here, because alertaSoloSensores
    // is off by default.
    f.ruido(9980, 0.3);
    expect(f.det.estado()).toBe('posible_jalon');
    f.ruido(20, 0.3);
    expect(f.eventos.slice(1)).toEqual([
      {
        tipo: 'descartado',
        t: tJalon + 10000,
        motivo: 'sin_huida',
        tJalon,
        diagnostico: { lecturasGps: 0, lecturasGpsValidas: 0, energiaG: expect.any(Number) },
      },
    ]);
  });

  test.each([
    ['demo', CONFIG_DEMO, 10000],
    ['sin_gps', configDemo('sin_gps'), 7000],
  ])('%s: movimiento fuerte e irregular alerta solo por sensores', (_n, config, ventana) => {
    const { f, tJalon } = conJalon(config);
    // A spread of 0.4 swings the magnitude by at most about 0.69 g, below the 1.2 g yank
    // threshold, so the noise cannot open a second yank and move the deadline.
    f.ruido(ventana + 20, 0.4);
    const alerta = f.eventos.find((e) => e.tipo === 'alerta') as EventoAlerta;
    expect(alerta).toEqual({
      tipo: 'alerta',
      t: tJalon + ventana,
      tJalon,
      via: 'solo_sensores',
      confianza: 'media',
      picoAceleracionG: expect.closeTo(2.5, 9),
      picoGiroRadS: 8,
    });
  });

  // A sine of amplitude 0.3 has a standard deviation of about 0.21 g and one of 0.6 about 0.42 g,
  // on either side of the 0.3 of energiaCorrerMinG. Regular steps therefore block the alert only
  // when they are weak enough for walking.
  test.each([
    ['caminar', 0.3, 'descartado:ritmo_de_pasos'],
    ['correr', 0.6, 'alerta'],
  ])('solo sensores: %s después del jalón', (_n, amplitud, resultado) => {
    const { f } = conJalon(CONFIG_DEMO);
    f.pasos(10100, amplitud);
    expect(f.tipos()).toEqual(['posible_jalon', resultado]);
  });

  test('un movimiento débil sin posición termina en sin_huida también en demo', () => {
    const { f } = conJalon(CONFIG_DEMO);
    // 0.04 lies between the 0.035 of quietudDesviacionG and the 0.06 of energiaHuidaMinG: too much
    // motion to count as still, too little to count as an escape.
    f.ruido(10100, 0.04);
    expect(f.tipos()).toEqual(['posible_jalon', 'descartado:sin_huida']);
  });

  test('un segundo pico 2 s después mueve el jalón y reinicia la ventana', () => {
    const { f, tJalon } = conJalon();
    f.ruido(2000, 0.1);
    const t2 = f.t;
    const ev = f.pico(2, 7);
    // The peak follows noise instead of rest, so its exact linear acceleration is not known in
    // advance and just its type is checked.
    expect(ev).toEqual([
      { tipo: 'posible_jalon', t: t2, picoAceleracionG: expect.any(Number), picoGiroRadS: 7 },
    ]);
    f.ruido(10000, 0.3);
    expect(f.eventos.map((e) => e.t)).toEqual([tJalon, t2, t2 + 10000]);
    expect(f.ultimo()).toMatchObject({ motivo: 'sin_huida', tJalon: t2 });
  });

  test('avanzarTiempo aplica las reglas de tiempo sin muestras', () => {
    const { f, tJalon } = conJalon();
    f.ruido(2000, 0.3);
    // One millisecond before the window closes nothing happens; the deadline itself is included.
    expect(f.det.avanzarTiempo(tJalon + 9999)).toEqual([]);
    expect(f.det.avanzarTiempo(tJalon + 10000)).toEqual([
      expect.objectContaining({ tipo: 'descartado', motivo: 'sin_huida', t: tJalon + 10000 }),
    ]);
    expect(f.det.avanzarTiempo(NaN)).toEqual([]);
  });
});

describe('alerta, cancelar, reiniciar y telemetría', () => {
  test('tras la alerta otros picos no dan eventos; cancelar da un descarte con el tJalon de la alerta', () => {
    const { f, tJalon } = conJalon();
    f.ruido(1000, 0.2);
    f.gps(6, 6);
    f.ruido(1000, 0.2);
    f.gps(7, 7);
    expect(f.tipos()).toEqual(['posible_jalon', 'alerta']);
    f.quieto(200);
    f.pico(3, 9);
    f.ruido(15000, 0.3);
    expect(f.eventos).toHaveLength(2);
    expect(f.det.estado()).toBe('alerta');
    // Without an argument the discard takes the time of the last sample, hence f.t - 20 below.
    const cancelado = f.det.cancelar();
    expect(cancelado).toEqual([
      expect.objectContaining({ tipo: 'descartado', motivo: 'cancelado', tJalon, t: f.t - 20 }),
    ]);
    expect(f.det.estado()).toBe('reposo');
    expect(f.det.cancelar()).toEqual([]);
  });

  test('telemetría inicial, tras la primera muestra y tras reiniciar', () => {
    const det = new DetectorArrebato();
    const inicial = { t: 0, estado: 'reposo', aceleracionLinealG: 0 };
    // toStrictEqual also fails on keys that are present but undefined, so readings not yet
    // received must be absent from the object.
    expect(det.obtenerTelemetria()).toStrictEqual(inicial);
    // The first sample seeds the gravity estimate, so linear acceleration is 0 although the vector
    // is not aligned with any axis.
    det.procesarImu({ t: T0, ax: 3, ay: 1, az: 9, gx: 0, gy: 0, gz: 2 });
    expect(det.obtenerTelemetria()).toStrictEqual({
      t: T0,
      estado: 'reposo',
      aceleracionLinealG: 0,
      giroRadS: 2,
    });
    det.procesarGps({ t: T0 + 5, lat: ORIGEN.lat, lon: ORIGEN.lon, velocidad: 1.25, precision: 8 });
    expect(det.obtenerTelemetria()).toMatchObject({ velocidadMs: 1.25, precisionGpsM: 8 });
    det.reiniciar();
    expect(det.obtenerTelemetria()).toStrictEqual(inicial);
    // Fields keep their order whichever feed speaks first.
    det.procesarGps({ t: T0, lat: ORIGEN.lat, lon: ORIGEN.lon, velocidad: 1.25, precision: 8 });
    det.procesarImu({ t: T0 + 5, ax: 3, ay: 1, az: 9, gx: 0, gy: 0, gz: 2 });
    expect(Object.keys(det.obtenerTelemetria())).toEqual([
      't',
      'estado',
      'aceleracionLinealG',
      'giroRadS',
      'velocidadMs',
      'precisionGpsM',
    ]);
  });

  test('reiniciar vuelve a empezar el calentamiento', () => {
    const { f } = conJalon();
    f.det.reiniciar();
    // Only 820 ms pass after the restart, so the strong peak at 500 ms must stay unreported. Had
    // the old warm-up been kept, it would have opened a yank.
    f.quieto(500);
    f.pico(3, 9);
    f.quieto(300);
    expect(f.det.estado()).toBe('reposo');
  });

  test('muestras y lecturas con datos inválidos no cambian nada', () => {
    // Both streams start from the same seed and receive the same good data, so any difference at
    // the end can come only from the malformed input.
    const limpio = conJalon().f;
    const sucio = conJalon().f;
    const malos: unknown[] = [
      { t: NaN, ax: 0, ay: 0, az: G },
      { t: 1, ax: Infinity, ay: 0, az: G },
      { t: 1, ax: 0, az: G },
      { t: 1, ax: 0, ay: '1', az: G },
    ];
    const lecturasMalas: unknown[] = [
      { t: NaN, lat: 1, lon: 1 },
      { t: 1, lat: 1 },
      { t: 1, lat: Infinity, lon: 1 },
    ];
    for (let i = 0; i < 90; i++) {
      limpio.ruido(100, 0.3);
      sucio.ruido(100, 0.3);
      for (const m of malos)
        expect(sucio.det.procesarImu({ ...(m as MuestraImu), t: (m as MuestraImu).t })).toEqual([]);
      for (const l of lecturasMalas) expect(sucio.det.procesarGps(l as LecturaGps)).toEqual([]);
      // One fix per second, at 120, 1120 and so on after the yank. The one at 7120 ms is the first
      // past the 7000 ms of huidaInmediataMs and causes the discard; the loop ends before the 10 s
      // window does.
      if (i % 10 === 0) {
        limpio.gps(1, 1);
        sucio.gps(1, 1);
      }
    }
    expect(sucio.eventos).toEqual(limpio.eventos);
    expect(sucio.det.obtenerTelemetria()).toEqual(limpio.det.obtenerTelemetria());
    expect(limpio.tipos()).toEqual(['posible_jalon', 'descartado:arranque_gradual']);
  });
});

describe('posición', () => {
  test('precisión de 35 m es válida, de 35,1 m no; sin precisión es válida', () => {
    const resultado = (precision: number | undefined) => {
      const { f } = conJalon();
      f.ruido(1000, 0.2);
      f.gps(6, 6, precision);
      f.ruido(1000, 0.2);
      f.gps(7, 7, precision);
      return f.tipos();
    };
    expect(resultado(35)).toEqual(['posible_jalon', 'alerta']);
    expect(resultado(undefined)).toEqual(['posible_jalon', 'alerta']);
    // Both fast fixes are ignored, and the stream stops about 2 s after the yank, so it is still
    // open and no discard appears.
    expect(resultado(35.1)).toEqual(['posible_jalon']);
  });

  test('velocidad reportada negativa se toma por ausente y se deriva de la posición', () => {
    const f = new Flujo().quieto(1000);
    f.gps(undefined, 0, 5);
    f.quieto(3000);
    // The 5 m of precision come off the distance before dividing: (30 - 5) m over 3 s gives 25/3
    // m/s.
    f.gps(-1, 30, 5);
    expect(f.det.obtenerTelemetria().velocidadMs).toBeCloseTo(25 / 3, 9);
    f.quieto(1000);
    f.gps(undefined, 30, 5); // references 2 to 6 s back: the fix at 1 s (4 s back)
    expect(f.det.obtenerTelemetria().velocidadMs).toBeCloseTo((60 - 5) / 4, 9);
    const g = new Flujo().quieto(1000);
    g.gps(undefined, 0, 5);
    g.quieto(7000);
    // The only earlier fix is 7 s old, beyond the 6 s limit for a reference, so no speed can be
    // derived and the key is missing.
    g.gps(undefined, 30, 5);
    expect(g.det.obtenerTelemetria()).not.toHaveProperty('velocidadMs');
  });

  test('fijaciones a 5 y 6 m/s: alerta por velocidad en la segunda', () => {
    const { f, tJalon } = conJalon({}, 1000);
    f.gps(0.5, 0, 4); // first valid fix after the yank: it anchors the escape
    f.ruido(1000, 0.2);
    f.gps(5, 5, 6);
    f.ruido(1000, 0.2);
    const tUltima = f.t;
    f.gps(6, 6, 7);
    // 11 m is the sum of the two moves of 5 and 6 m. It is far below the 40 m of
    // desplazamientoHuidaM, so speed alone explains the alert.
    const lugar = desplazarLatLon(ORIGEN.lat, ORIGEN.lon, 0, 11);
    expect(f.ultimo()).toEqual({
      tipo: 'alerta',
      t: tUltima,
      tJalon,
      via: 'velocidad_gps',
      confianza: 'alta',
      velocidadMs: 6,
      posicionJalon: { t: tJalon + 20, lat: ORIGEN.lat, lon: ORIGEN.lon, precision: 4 },
      ultimaPosicion: { t: tUltima, lat: lugar.lat, lon: lugar.lon, precision: 7 },
      picoAceleracionG: expect.closeTo(2.5, 9),
      picoGiroRadS: 8,
    });
  });

  test('la posición del jalón es la última fijación válida de los 5 s previos', () => {
    // The fix comes 1.5 s before the yank and so anchors it; the later fixes, 20 and 40 m away,
    // must not replace it.
    const f = new Flujo().quieto(1000);
    const tFix = f.t;
    f.gps(1, 0, 9);
    f.quieto(1500);
    f.pico(2.5, 8);
    f.ruido(1000, 0.2);
    f.gps(6, 20);
    f.ruido(1000, 0.2);
    f.gps(6, 20);
    expect((f.ultimo() as EventoAlerta).posicionJalon).toEqual({
      t: tFix,
      lat: ORIGEN.lat,
      lon: ORIGEN.lon,
      precision: 9,
    });
  });

  // Walking rhythm matters here: with steps a reading must reach 4.2 m/s, so 3 is slow and the
  // last 5 counts as the first again. Without steps the limit is 2.8 and 3 would count as fast.
  test.each([
    [3, ['posible_jalon']],
    [5, ['posible_jalon', 'alerta']],
  ])('5, %p y 5 m/s trotando con pasos: la lectura lenta reinicia la cuenta', (medio, esperado) => {
    const { f } = conJalon();
    f.pasos(1100, 0.3);
    f.gps(5, 1);
    f.pasos(1000, 0.3);
    f.gps(medio, 1);
    f.pasos(1000, 0.3);
    f.gps(5, 1);
    expect(f.tipos()).toEqual(esperado);
  });

  test.each([
    ['sin pasos, cuenta como huida', false, ['posible_jalon', 'alerta']],
    ['con pasos, no', true, ['posible_jalon']],
  ])('a 3,5 m/s %s', (_n, conPasos, esperado) => {
    const { f } = conJalon();
    // 3.5 m/s lies between velocidadHuidaSinPasosMs (2.8) and velocidadHuidaMs (4.2), so the
    // presence of steps alone decides. The noise of 0.05 keeps the phone from counting as still.
    const mover = (ms: number) => (conPasos ? f.pasos(ms, 0.3) : f.ruido(ms, 0.05));
    mover(1500);
    f.gps(3.5, 3.5);
    mover(1000);
    f.gps(3.5, 3.5);
    expect(f.tipos()).toEqual(esperado);
  });

  test('lecturas a 1 m/s: arranque_gradual en la primera válida pasados 7 s, sin segunda oportunidad', () => {
    const { f, tJalon } = conJalon();
    // The fixes fall at 1020, 2020 and so on up to 7020 ms after the yank, and the seventh is the
    // first past 7000 ms. The check before each fix shows that the samples alone do not cause the
    // discard.
    for (let i = 0; i < 7; i++) {
      f.ruido(1000, 0.2);
      expect(f.tipos()).toEqual(['posible_jalon']);
      f.gps(1, 1);
    }
    expect(f.tipos()).toEqual(['posible_jalon', 'descartado:arranque_gradual']);
    expect(f.ultimo()).toMatchObject({ t: tJalon + 7020, tJalon, diagnostico: { lecturasGpsValidas: 7 } });
    // Two fast fixes in a row would alert during a second chance, but segundaOportunidades lists
    // only sin_huida, so arranque_gradual gets none.
    for (let i = 0; i < 3; i++) {
      f.ruido(1000, 0.2);
      f.gps(8, 8);
    }
    expect(f.tipos()).toEqual(['posible_jalon', 'descartado:arranque_gradual']);
  });

  test('sin fijación previa la primera válida ancla la huida con desplazamiento 0', () => {
    const { f, tJalon } = conJalon();
    f.ruido(1000, 0.2);
    f.gps(undefined, 0);
    f.ruido(5000, 0.2);
    expect(f.det.cancelar()[0]).toMatchObject({
      motivo: 'cancelado',
      tJalon,
      diagnostico: { lecturasGps: 1, lecturasGpsValidas: 1, mejorPrecisionM: 5, maxDesplazamientoM: 0 },
    });
  });

  // 5 m exceeds the room's 4 m, and the 8 m of precision is not held against it because
  // desplazamientoSobreErrorGps is off. What decides is energiaHuidaGpsMinG of 0.3: 0.05 falls
  // short and 0.4 passes. The 0.3 m/s readings are too slow to alert by speed.
  test.each([
    ['sin energía', 0.05, ['posible_jalon', 'descartado:sin_huida']],
    ['con energía', 0.4, ['posible_jalon', 'alerta']],
  ])('sala chica: 5 m en 2 s %s', (_n, energia, esperado) => {
    const { f } = conJalon(configDemo('sala'));
    f.ruido(1000, energia);
    f.gps(0.3, 0, 8);
    f.ruido(2000, energia);
    f.gps(0.3, 5, 8);
    f.ruido(8000, energia);
    expect(f.tipos()).toEqual(esperado);
    if (esperado.includes('alerta'))
      expect(f.ultimo()).toMatchObject({ via: 'desplazamiento_gps', confianza: 'alta' });
  });

  test('huida por desplazamiento en modo normal: 60 m en 2 s más allá del error', () => {
    const { f } = conJalon();
    f.ruido(1000, 0.2);
    f.gps(undefined, 0, 10);
    f.ruido(2000, 0.2);
    // Even with the 10 m of both fixes taken off, 40 m remain, which is the value of
    // desplazamientoHuidaM. Only this second fix has a derived speed, and two fast readings are
    // needed, so the alert comes by displacement.
    f.gps(undefined, 60, 10);
    expect(f.ultimo()).toMatchObject({ tipo: 'alerta', via: 'desplazamiento_gps', confianza: 'alta' });
  });

  test('historial de vehículo: ya_en_vehiculo 60 s después; tras 10 s caminando se abre un jalón', () => {
    const f = new Flujo().quieto(1000);
    f.gps(4, 0);
    f.quieto(1000);
    f.gps(4, 4);
    // After a minute the fast fixes are outside the 10 s of ventanaPreviaMs, so only the vehicle
    // history of 120 s can still reject the yank.
    f.quieto(60000);
    f.pico(2.5, 8);
    expect(f.tipos()).toEqual(['descartado:ya_en_vehiculo']);
    // The second yank comes about 75 s after the last fast fix, still within the 120 s history, so
    // it can open only because sustained walking has erased that history. The final rest lets
    // gravity settle for the peak.
    f.pasos(2000, 0.3);
    for (let i = 0; i < 10; i++) {
      f.gps(1, 1);
      f.pasos(1000, 0.3);
    }
    f.quieto(1000);
    f.pico(2.5, 8);
    expect(f.tipos()).toEqual(['descartado:ya_en_vehiculo', 'posible_jalon']);
  });

  test('segunda oportunidad: sin_huida y 15 s después dos lecturas rápidas alertan con confianza media', () => {
    const { f, tJalon } = conJalon();
    f.ruido(10000, 0.3);
    expect(f.tipos()).toEqual(['posible_jalon', 'descartado:sin_huida']);
    // The second fast fix arrives 15 s after the discard, within the 20 s of segundaOportunidadMs.
    // In the second stream below the fixes start 25 s after it, too late, and a third fix confirms
    // that nothing alerts.
    f.ruido(14000, 0.3);
    f.gps(6, 0);
    f.ruido(1000, 0.3);
    f.gps(7, 7);
    expect(f.ultimo()).toMatchObject({
      tipo: 'alerta',
      tJalon,
      via: 'velocidad_gps',
      confianza: 'media',
      velocidadMs: 7,
      ultimaPosicion: { t: f.t },
    });
    expect(f.ultimo()).not.toHaveProperty('posicionJalon');

    const g = conJalon().f;
    g.ruido(10000, 0.3);
    g.ruido(25000, 0.3);
    g.gps(6, 0);
    g.ruido(1000, 0.3);
    g.gps(7, 7);
    g.ruido(1000, 0.3);
    g.gps(7, 7);
    expect(g.tipos()).toEqual(['posible_jalon', 'descartado:sin_huida']);
  });

  test('con usarGps apagado las lecturas no hacen nada', () => {
    const det = new DetectorArrebato(configDemo('sin_gps'));
    expect(det.procesarGps({ t: T0, lat: ORIGEN.lat, lon: ORIGEN.lon, velocidad: 9, precision: 3 })).toEqual(
      [],
    );
    // Telemetry must stay at its initial values, time included, so an ignored fix leaves no trace
    // at all.
    expect(det.obtenerTelemetria()).toStrictEqual({ t: 0, estado: 'reposo', aceleracionLinealG: 0 });
  });
});

describe('datos arbitrarios', () => {
  test('nunca lanza y tras una alerta solo cancelar da eventos', () => {
    // A fixed seed makes the run repeatable. Every draw shifts the ones after it, so adding,
    // removing or reordering a call changes the whole stream and possibly the set of events
    // checked at the end.
    let semilla = 99;
    const azar = () => {
      semilla = (Math.imul(semilla, 1103515245) + 12345) >>> 0;
      return semilla / 4294967296;
    };
    const raros = [NaN, Infinity, -Infinity, undefined, -0, 1e308, -5];
    // About 2 in 100 values are odd ones; the rest spread evenly over half the scale to each side
    // of zero.
    const valor = (escala: number) =>
      azar() < 0.02 ? raros[Math.floor(azar() * raros.length)] : (azar() - 0.5) * escala;
    const vistos = new Set<string>();
    for (const config of [{}, CONFIG_DEMO, configDemo('sala'), configDemo('sin_gps')]) {
      const det = new DetectorArrebato(config);
      let t = T0;
      let alertado = false;
      for (let i = 0; i < 20000; i++) {
        // One step in a hundred moves the clock back 300 ms, so out-of-order times are exercised
        // as well.
        t += azar() < 0.01 ? -300 : 20;
        const eventos =
          azar() < 0.03
            ? det.procesarGps({
                t: azar() < 0.01 ? NaN : t,
                lat: ORIGEN.lat + (valor(0.002) ?? 0),
                lon: ORIGEN.lon + (valor(0.002) ?? 0),
                velocidad: valor(20),
                precision: valor(60),
              } as LecturaGps)
            : det.procesarImu({
                t,
                ax: valor(60),
                ay: valor(60),
                az: G + (valor(60) ?? 0),
                gx: valor(20),
                gy: valor(20),
                gz: valor(20),
              } as MuestraImu);
        for (const e of eventos) {
          vistos.add(e.tipo === 'descartado' ? e.motivo : e.tipo);
          expect(Number.isFinite(e.t)).toBe(true);
          // Checked before the flag is set, so the alert itself passes but a later event fails,
          // even one in the same batch.
          expect(alertado).toBe(false);
          if (e.tipo === 'alerta') alertado = true;
        }
        // The alert is left standing for about a hundred steps on average, so plenty of input
        // arrives while the detector must keep silent.
        if (alertado && azar() < 0.01) {
          expect(det.cancelar()).toEqual([
            expect.objectContaining({ tipo: 'descartado', motivo: 'cancelado' }),
          ]);
          alertado = false;
          vistos.add('cancelado');
        }
      }
    }
    // The exact set also proves that the run is not empty: alerts, discards and cancellations were
    // really reached with these seeds.
    expect([...vistos].sort()).toEqual(['alerta', 'cancelado', 'posible_jalon', 'sin_huida']);
  });
});
