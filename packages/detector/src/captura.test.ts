/*
 * Checks the CSV form of a capture and its replay through the detector. Entries go through `aCsv`
 * and `leerCsv`, and `reproducir` turns them into events, so the last tests can require that
 * saving a capture does not change what is detected. A synthetic snatch, built by the helper below
 * with or without GPS, supplies the data for the replay tests.
 */
import { aCsv, CABECERA_CSV, filaCsv, leerCsv, reproducir, type EntradaCaptura } from './captura';
import { CONFIG_DEMO } from './configuracion';
import { desplazarLatLon, G } from './senal';

const T0 = 1760000000000;

/** A yank after a calm start, then fixes moving away at escape speed (or none). */
function capturaDeArrebato(conGps = true): EntradaCaptura[] {
  // Nothing here depends on the clock or on `Math.random`, so repeated calls return equal
  // captures. The jitter is drawn whether or not GPS is asked for, which keeps the motion samples
  // identical in both variants.
  const entradas: EntradaCaptura[] = [];
  let norte = 0;
  let semilla = 7;
  const azar = () => {
    // `Math.imul` keeps the product within 32 bits and `>>> 0` makes the sum unsigned, so the
    // division lands in [0, 1).
    semilla = (Math.imul(semilla, 1103515245) + 12345) >>> 0;
    return semilla / 4294967296;
  };
  // 750 samples 20 ms apart cover 15 s.
  for (let i = 0; i < 750; i++) {
    const t = T0 + i * 20;
    // The yank lasts two samples, at 3.00 and 3.02 s.
    const enJalon = i === 150 || i === 151;
    // After the yank the vertical axis shakes by up to 0.7 g either way: a draw of 0 gives -0.5 ×
    // 1.4 = -0.7.
    const vaiven = i > 152 ? (azar() - 0.5) * 1.4 * G : 0;
    entradas.push({
      tipo: 'imu',
      muestra: {
        t,
        ax: 0.1234,
        ay: enJalon ? 2.4 * G : 0,
        az: G + vaiven,
        gx: 0.01,
        gy: -0.02,
        gz: enJalon ? 7.5 : 0.03,
      },
    });
    // One fix per second, starting with sample 25. Its time is 3 ms after that sample's, so
    // entries stay in time order.
    if (conGps && i % 50 === 25) {
      // Fixes at samples 25, 75 and 125 come before the yank and are slow; from 175 on they move
      // at escape speed.
      const v = i > 150 ? 7.25 : 0.8;
      // With fixes one second apart, adding the speed gives the distance covered, so position and
      // reported speed agree.
      norte += v;
      const p = desplazarLatLon(-12.0464, -77.0428, 0, norte);
      entradas.push({
        tipo: 'gps',
        lectura: { t: t + 3, lat: p.lat, lon: p.lon, velocidad: v, precision: 6.5 },
      });
    }
  }
  return entradas;
}

describe('filaCsv', () => {
  test('muestra de movimiento: tiempo entero, 4 decimales, giro ausente vacío', () => {
    // The tiny negative value must come out as "0", not "-0", and trailing zeros are dropped.
    expect(filaCsv({ tipo: 'imu', muestra: { t: 1760000000000.4, ax: G, ay: 0.5, az: -0.00001 } })).toBe(
      'imu,1760000000000,9.8066,0.5,0,,,,,,,',
    );
    // Halves go up here: 10.5 becomes 11 and 0.12345 becomes 0.1235.
    expect(
      filaCsv({
        tipo: 'imu',
        muestra: { t: 10.5, ax: 1.00005, ay: -2.5, az: 12, gx: 0.12345, gy: -1, gz: 3 },
      }),
    ).toBe('imu,11,1.0001,-2.5,12,0.1235,-1,3,,,,');
  });

  test('lectura de posición: seis campos vacíos, 7, 2 y 1 decimales', () => {
    expect(
      filaCsv({
        tipo: 'gps',
        lectura: { t: T0, lat: -12.0464, lon: -77.0428, velocidad: 8.254, precision: 6.31 },
      }),
    ).toBe(`gps,${T0},,,,,,,-12.0464,-77.0428,8.25,6.3`);
    // A longitude that rounds to zero is still written as 0, whereas absent speed and accuracy
    // leave their fields empty.
    expect(filaCsv({ tipo: 'gps', lectura: { t: T0, lat: -12.04640004, lon: 0.00000001 } })).toBe(
      `gps,${T0},,,,,,,-12.0464,0,,`,
    );
  });

  test('cada línea tiene 12 campos', () => {
    for (const e of capturaDeArrebato()) expect(filaCsv(e).split(',')).toHaveLength(12);
  });
});

describe('aCsv y leerCsv', () => {
  test('una captura vacía es la cabecera y un salto de línea', () => {
    expect(aCsv({ metadatos: {}, entradas: [] })).toBe(CABECERA_CSV + '\n');
  });

  test('ida y vuelta: mismos metadatos, mismas entradas redondeadas, 0 errores', () => {
    const metadatos = {
      etiqueta: 'arrebato en moto',
      plataforma: 'android 14',
      inicio: '2026-01-05T10:00:00.000Z',
    };
    const entradas: EntradaCaptura[] = [
      {
        tipo: 'imu',
        muestra: { t: T0 + 0.6, ax: 0.123456, ay: G, az: -3.33333, gx: 1.5, gy: 0, gz: -0.00004 },
      },
      { tipo: 'imu', muestra: { t: T0 + 20, ax: 1, ay: 2, az: 3 } },
      { tipo: 'gps', lectura: { t: T0 + 25, lat: -12.04641234567, lon: -77.0428, velocidad: 3.456 } },
      { tipo: 'gps', lectura: { t: T0 + 1025, lat: -12.0465, lon: -77.04281, precision: 12.25 } },
    ];
    const texto = aCsv({ metadatos, entradas });
    expect(texto.split('\n')[0]).toBe('# etiqueta=arrebato en moto');
    const leida = leerCsv(texto);
    expect(leida.errores).toBe(0);
    // Comparing entry lists also checks the order of the keys, which comparing the objects would
    // ignore.
    expect(Object.entries(leida.metadatos)).toEqual(Object.entries(metadatos));
    // The strict comparison tells an absent key from one set to undefined, so a sample without
    // gyroscope must come back without `gx`, `gy` and `gz`.
    expect(leida.entradas).toStrictEqual([
      { tipo: 'imu', muestra: { t: T0 + 1, ax: 0.1235, ay: 9.8066, az: -3.3333, gx: 1.5, gy: 0, gz: 0 } },
      { tipo: 'imu', muestra: { t: T0 + 20, ax: 1, ay: 2, az: 3 } },
      { tipo: 'gps', lectura: { t: T0 + 25, lat: -12.0464123, lon: -77.0428, velocidad: 3.46 } },
      { tipo: 'gps', lectura: { t: T0 + 1025, lat: -12.0465, lon: -77.04281, precision: 12.3 } },
    ]);
    // Rounding values that are already rounded changes nothing, so a second writing gives the same
    // text.
    expect(aCsv(leida)).toBe(texto);
  });

  test('acepta retornos de carro, líneas en blanco y una segunda cabecera', () => {
    const texto = `# a=1\r\n\r\n${CABECERA_CSV}\r\nimu,1,0,0,9.8,,,,,,,\r\n   \r\n${CABECERA_CSV}\nimu,2,0,0,9.8,,,,,,,\r\n`;
    const leida = leerCsv(texto);
    expect(leida).toEqual({
      metadatos: { a: '1' },
      entradas: [
        { tipo: 'imu', muestra: { t: 1, ax: 0, ay: 0, az: 9.8 } },
        { tipo: 'imu', muestra: { t: 2, ax: 0, ay: 0, az: 9.8 } },
      ],
      errores: 0,
    });
  });

  test('metadatos: valor con signo igual, comentarios sin clave, clave repetida', () => {
    // The first "=" splits key from value, so the address keeps its own. The repeated `etiqueta`
    // takes the last value, and `__proto__` must end up as an ordinary key, which plain assignment
    // on a normal object would not achieve.
    const leida = leerCsv(
      '# url=https://x.pe/?a=1&b=2\n# solo un comentario\n#=sin clave\n#   =en blanco\n#  etiqueta =  caída \n# etiqueta=otra\n# __proto__=raro\n',
    );
    // Only an empty part before "=" is no key; blanks before it are a key that trims to "".
    expect(Object.entries(leida.metadatos)).toEqual([
      ['url', 'https://x.pe/?a=1&b=2'],
      ['', 'en blanco'],
      ['etiqueta', 'otra'],
      ['__proto__', 'raro'],
    ]);
    expect(leida.errores).toBe(0);
  });

  test('un salto de línea dentro de un metadato no rompe el archivo', () => {
    const texto = aCsv({ metadatos: { etiqueta: 'dos\nlíneas' }, entradas: [] });
    // The line break becomes a space; left as it was, "líneas" would stand alone as a row.
    expect(leerCsv(texto)).toEqual({ metadatos: { etiqueta: 'dos líneas' }, entradas: [], errores: 0 });
  });

  test.each([
    ['tiempo que no es número', 'imu,abc,0,0,9.8,,,,,,,'],
    ['ay vacío', 'imu,1,0,,9.8,,,,,,,'],
    ['tipo en mayúsculas', 'IMU,1,0,0,9.8,,,,,,,'],
    ['longitud vacía', 'gps,1,,,,,,,-12.04,,,'],
    ['tiempo hexadecimal', 'imu,0x10,0,0,9.8,,,,,,,'],
    ['tiempo infinito', 'imu,Infinity,0,0,9.8,,,,,,,'],
    ['línea corta', 'imu,5'],
  ])('cuenta un error y no agrega nada: %s', (_n, linea) => {
    // The valid row after the bad one shows that reading goes on after an error.
    expect(leerCsv(`${CABECERA_CSV}\n${linea}\nimu,7,0,0,1,,,,,,,\n`)).toEqual({
      metadatos: {},
      entradas: [{ tipo: 'imu', muestra: { t: 7, ax: 0, ay: 0, az: 1 } }],
      errores: 1,
    });
  });

  test('números con signo, exponente y espacios; campos de más se ignoran', () => {
    // In the second row, "x" sits in the accuracy field: unreadable text in an optional field
    // leaves it absent and is not an error.
    const leida = leerCsv('imu, 1e3 ,+1.5,-.5,2.,,,,,,,,extra,otro\ngps,5,,,,,,,-1.2E1,-77, 3 ,x\n');
    expect(leida.entradas).toStrictEqual([
      { tipo: 'imu', muestra: { t: 1000, ax: 1.5, ay: -0.5, az: 2 } },
      { tipo: 'gps', lectura: { t: 5, lat: -12, lon: -77, velocidad: 3 } },
    ]);
    expect(leida.errores).toBe(0);
  });

  test('giros con texto se leen ausentes y la muestra cuenta sin giroscopio', () => {
    const leida = leerCsv('imu,1,0,0,9.8,x,y,z,,,,\n');
    expect(leida.entradas).toStrictEqual([{ tipo: 'imu', muestra: { t: 1, ax: 0, ay: 0, az: 9.8 } }]);
    // Without gyroscope a 1.6 g peak does not count, 1.9 g does.
    const conPico = (linealG: number) => {
      // Share of a sudden change that the gravity estimate takes in over one 20 ms step, about
      // 0.048. Dividing the peak by `1 - alfa` makes up for it: 1.6 g is written as 1.68 g so that
      // 1.6 g remains after filtering.
      const alfa = 0.02 / 0.42;
      const filas = [CABECERA_CSV];
      // Two seconds at rest let gravity settle. The peak follows 20 ms after the last of these,
      // the spacing `alfa` assumes.
      for (let i = 0; i < 100; i++) filas.push(`imu,${T0 + i * 20},0,0,${G},a,b,c,,,,`);
      filas.push(`imu,${T0 + 2000},0,${(linealG * G) / (1 - alfa)},${G},a,b,c,,,,`);
      return reproducir(leerCsv(filas.join('\n')).entradas).eventos.map((e) => e.tipo);
    };
    expect(conPico(1.6)).toEqual([]);
    expect(conPico(1.9)).toEqual(['posible_jalon']);
  });
});

describe('reproducir', () => {
  test('una lista vacía no da eventos ni alerta', () => {
    expect(reproducir([])).toEqual({ eventos: [] });
  });

  test('arrebato con huida en vehículo: alerta por velocidad, siempre el último evento', () => {
    const r = reproducir(capturaDeArrebato());
    expect(r.eventos.map((e) => e.tipo)).toEqual(['posible_jalon', 'alerta']);
    // `toBe` asks for the same object, not an equal copy.
    expect(r.alerta).toBe(r.eventos[1]);
    expect(r.alerta).toMatchObject({ via: 'velocidad_gps', confianza: 'alta', velocidadMs: 7.25 });
  });

  test('sin lecturas de posición el mismo jalón se descarta; en demo alerta por sensores', () => {
    const sinGps = capturaDeArrebato(false);
    // Showing the reason instead of the type checks why the yank was discarded.
    expect(reproducir(sinGps).eventos.map((e) => (e.tipo === 'descartado' ? e.motivo : e.tipo))).toEqual([
      'posible_jalon',
      'sin_huida',
    ]);
    expect(reproducir(sinGps, CONFIG_DEMO).alerta).toMatchObject({ via: 'solo_sensores' });
  });

  test('avanzarTiempo al final decide aunque las últimas entradas se ignoren', () => {
    // The 600 samples end at 11.98 s, before the decision time used below.
    const entradas = capturaDeArrebato(false).slice(0, 600);
    // 13 s into the capture, 10 s after the yank's first sample.
    const tUltimo = T0 + 150 * 20 + 10000;
    // The NaN makes the sample unusable, yet its time still has to move the detector forward to
    // its decision.
    entradas.push({ tipo: 'imu', muestra: { t: tUltimo, ax: NaN, ay: 0, az: 0 } });
    expect(reproducir(entradas).eventos.map((e) => e.tipo)).toEqual(['posible_jalon', 'descartado']);
    expect(reproducir(entradas).eventos[1].t).toBe(tUltimo);
  });

  test('escribir y leer la captura da los mismos eventos si las entradas ya tienen la precisión escrita', () => {
    // A first round trip brings the values to written precision. Raw entries would differ from the
    // reread ones through rounding alone, and the strict comparisons would fail.
    const original = leerCsv(aCsv({ metadatos: {}, entradas: capturaDeArrebato() })).entradas;
    for (const conGps of [true, false]) {
      // Filtering `original`, rather than building a capture without GPS, keeps that precision.
      const entradas = conGps ? original : original.filter((e) => e.tipo === 'imu');
      const releidas = leerCsv(aCsv({ metadatos: { etiqueta: 'x' }, entradas }));
      expect(releidas.entradas).toStrictEqual(entradas);
      expect(reproducir(releidas.entradas)).toStrictEqual(reproducir(entradas));
      expect(reproducir(releidas.entradas, CONFIG_DEMO)).toStrictEqual(reproducir(entradas, CONFIG_DEMO));
    }
  });
});
