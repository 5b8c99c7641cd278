/** Two panel processes on one PostgreSQL database, both watching the same deadlines. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { crearBasePostgres } from './pruebas/basePostgres';
import { arrancarProceso, type ProcesoPanel } from './pruebas/procesos';
import { avisosDe, ENTORNO_CORTO, esperarAvisos, mandarAlerta } from './pruebas/sinCelular';

jest.setTimeout(60_000);

test('with both up one of them tells each contact; with the one that took the alert killed, the other does; once', async () => {
  const base = await crearBasePostgres();
  const destino = { url: base.url };
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'tambra-dos-'));
  const env = { ...ENTORNO_CORTO, URL_BASE_DATOS: base.url, CARPETA_DATOS: carpeta };
  const procesos: ProcesoPanel[] = [];
  try {
    const [a, b] = await Promise.all([arrancarProceso(env), arrancarProceso(env)]);
    procesos.push(a, b);
    await mandarAlerta(a.url, 'android-ambos001');
    // The first alert is fully told before the second is sent, so killing `a` later can only
    // affect the second one.
    await esperarAvisos(destino, 'android-ambos001', 2);
    await mandarAlerta(a.url, 'android-caido002');
    // Killed once its alert was taken, `a` leaves the countdown to `b`, which can know of the
    // alert only through the shared database.
    await a.matar();
    await esperarAvisos(destino, 'android-caido002', 2);
    // With `b` stopped too, neither process can add a notice while the lists are read; a contact
    // told twice would show as a third entry.
    await b.parar();
    expect(await avisosDe(destino, 'android-ambos001')).toEqual(['+51912345678', '987654321']);
    expect(await avisosDe(destino, 'android-caido002')).toEqual(['+51912345678', '987654321']);
  } finally {
    await Promise.all(procesos.map((p) => p.parar()));
    await base.borrar();
    fs.rmSync(carpeta, { recursive: true, force: true });
  }
});
