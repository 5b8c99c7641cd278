// Exercises the recorder against a file system held in a map from uri to text, so a test can read
// back exactly what an export wrote. Sharing and device information are mocked too, and the clock
// is frozen before each test, which makes the start time, and with it the metadata and the file
// name, predictable. The cases run from an empty capture through a recorded round trip to the row
// limit and awkward labels.
jest.mock('expo-file-system', () => {
  const archivos = new Map<string, string>();
  class File {
    uri: string;
    constructor(dir: { uri: string }, nombre: string) {
      this.uri = `${dir.uri}/${nombre}`;
    }
    get exists() {
      return archivos.has(this.uri);
    }
    delete() {
      archivos.delete(this.uri);
    }
    create() {
      // Refusing an existing uri makes the repeated export below meaningful: a second export that
      // merely called create again would reject.
      if (archivos.has(this.uri)) throw new Error('ya existe');
      archivos.set(this.uri, '');
    }
    write(texto: string) {
      archivos.set(this.uri, texto);
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache' } }, archivos };
});
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => {}),
}));
jest.mock('expo-device', () => ({ platformApiLevel: 34, osVersion: '14' }));

import * as FS from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { CABECERA_CSV, leerCsv } from '@tambra/detector';

import { Grabadora, LIMITE_FILAS } from './Grabadora';

/**
 * The map is born inside the mock factory, which jest lifts above the imports, so it is reached
 * through the module; the real typings lack it, hence the cast.
 */
const archivos = (FS as unknown as { archivos: Map<string, string> }).archivos;
/**
 * Months count from zero here, so 2 is March.
 */
const INICIO = Date.UTC(2026, 2, 1, 14, 5, 9, 120);

beforeEach(() => {
  jest.useFakeTimers({ now: INICIO });
  archivos.clear();
});
afterEach(() => jest.useRealTimers());

test('an empty capture exports the three comment lines and the header', async () => {
  const g = new Grabadora();
  g.empezar('caminar');
  expect(g.aTexto()).toBe(
    `# etiqueta=caminar\n# plataforma=android 34\n# inicio=2026-03-01T14:05:09.120Z\n${CABECERA_CSV}\n`,
  );
  const nombre = await g.exportar();
  expect(nombre).toBe('caminar-2026-03-01T14-05-09-120Z.csv');
  expect(archivos.get(`file:///cache/${nombre}`)).toBe(g.aTexto());
  expect(Sharing.shareAsync).toHaveBeenCalledWith(
    `file:///cache/${nombre}`,
    expect.objectContaining({ mimeType: 'text/csv' }),
  );
});

test('rows are recorded only while recording and read back as the same entries', async () => {
  const g = new Grabadora();
  g.agregar({ tipo: 'imu', muestra: { t: 1, ax: 0, ay: 0, az: 9.8 } });
  expect(g.cantidad).toBe(0);
  g.empezar('mototaxi');
  g.agregar({ tipo: 'imu', muestra: { t: INICIO, ax: 0.1, ay: -0.2, az: 9.80665, gx: 0.5, gy: 0, gz: -1 } });
  g.agregar({
    tipo: 'gps',
    lectura: { t: INICIO + 500, lat: -12.0464, lon: -77.0428, velocidad: 8.254, precision: 6.31 },
  });
  g.detener();
  g.agregar({ tipo: 'imu', muestra: { t: INICIO + 600, ax: 0, ay: 0, az: 9.8 } });
  expect(g.cantidad).toBe(2);
  const leida = leerCsv(g.aTexto());
  expect(leida.errores).toBe(0);
  expect(leida.metadatos).toMatchObject({ etiqueta: 'mototaxi', plataforma: 'android 34' });
  expect(leida.entradas).toHaveLength(2);
  // Exporting twice at the same start overwrites the same file.
  const a = await g.exportar();
  const b = await g.exportar();
  expect(b).toBe(a);
  expect(archivos.size).toBe(1);
});

test('the row limit stops the recording and drops the entry that would pass it', () => {
  const g = new Grabadora();
  g.empezar('combi');
  const m = { tipo: 'imu' as const, muestra: { t: INICIO, ax: 0, ay: 0, az: 9.8 } };
  // The limit is checked before a row is added, so the last permitted row leaves recording on;
  // only the next call turns it off.
  for (let i = 0; i < LIMITE_FILAS; i++) g.agregar(m);
  expect(g.grabando).toBe(true);
  g.agregar(m);
  expect(g.cantidad).toBe(30000);
  expect(g.grabando).toBe(false);
});

test('a label cannot reach outside the cache directory or break the metadata', () => {
  const g = new Grabadora();
  g.empezar('../../datos\nx');
  // The line break first becomes a space; then each run of unsafe characters becomes one hyphen:
  // "../../" gives "-", and the space gives another.
  expect(g.nombreArchivo()).toBe('-datos-x-2026-03-01T14-05-09-120Z.csv');
  expect(g.aTexto().split('\n')[0]).toBe('# etiqueta=../../datos x');
});
