/*
 * Runs the health check against real temporary folders and a stubbed database, so the disk probe
 * does true file work while the database's answer is chosen by each test. Each test gets its own
 * empty folder, removed afterwards. A probe lifetime of 0 makes a stored result expire at once.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BaseDatos } from './baseDatos/baseDatos';
import { EstadoServicio } from './estadoServicio';
import { DETALLE_BASE_CAIDA, DETALLE_DISCO } from './fallos';

let carpeta: string;
beforeEach(() => {
  carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'tambra-estado-'));
});
afterEach(() => {
  jest.useRealTimers();
  fs.rmSync(carpeta, { recursive: true, force: true });
});

/**
 * Only `motor` and `viva` are stubbed, being all that `EstadoServicio` uses of the database.
 */
const base = (motor: 'sqlite' | 'postgres', viva: () => Promise<boolean>) =>
  ({ motor, viva }) as unknown as BaseDatos;

test('a database that neither answers nor refuses counts as down after two seconds', async () => {
  // The two-second wait runs on the fake clock, 1999 ms and then 1 more, while the probe's file
  // work is real.
  jest.useFakeTimers({ doNotFake: ['performance', 'setImmediate', 'nextTick', 'queueMicrotask'] });
  const estado = new EstadoServicio(
    base('postgres', () => new Promise(() => undefined)),
    carpeta,
    0,
  );
  let listo: unknown;
  const revision = estado.revisar().then((r) => (listo = r));
  await jest.advanceTimersByTimeAsync(1999);
  expect(listo).toBeUndefined();
  await jest.advanceTimersByTimeAsync(1);
  await revision;
  expect(listo).toEqual({ base: false, disco: true, detalle: DETALLE_BASE_CAIDA });
});

test('a data folder that takes no writes: the disk is down, and on SQLite the database with it', async () => {
  // This folder is never created: the constructor swallows the failed listing, and opening the
  // probe fails with ENOENT, which is not a lack of space.
  const ida = path.join(carpeta, 'ya-no-esta');
  const viva = async () => true;
  expect(await new EstadoServicio(base('sqlite', viva), ida, 0).revisar()).toEqual({
    base: false,
    disco: false,
    detalle: DETALLE_DISCO,
  });
  expect(await new EstadoServicio(base('postgres', viva), ida, 0).revisar()).toEqual({
    base: true,
    disco: false,
    detalle: DETALLE_DISCO,
  });
  // The probe leaves nothing in a folder that works.
  expect(await new EstadoServicio(base('sqlite', viva), carpeta, 0).revisar()).toEqual({
    base: true,
    disco: true,
  });
  expect(fs.readdirSync(carpeta)).toEqual([]);
});

test('a probe left by a crash is removed at start; a fresh one (another process probing now) is not', async () => {
  const vieja = path.join(carpeta, '.sonda-disco-999999-0');
  const nueva = path.join(carpeta, '.sonda-disco-999998-0');
  fs.writeFileSync(vieja, 'x');
  fs.writeFileSync(nueva, 'x');
  const haceUnaHora = new Date(Date.now() - 3_600_000);
  fs.utimesSync(vieja, haceUnaHora, haceUnaHora);
  // The sweep runs synchronously in the constructor, so the folder can be read straight after.
  new EstadoServicio(
    base('sqlite', async () => true),
    carpeta,
    0,
  );
  expect(fs.readdirSync(carpeta)).toEqual([path.basename(nueva)]);
});
