/**
 * The phone goes silent right after its alert and the panel process dies too (kill -9): a panel
 * started again on the same data tells the contacts once the countdown has run out.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { crearBasePostgres, MOTOR_PRUEBAS, type BasePostgresDePrueba } from './pruebas/basePostgres';
import { arrancarProceso, type ProcesoPanel } from './pruebas/procesos';
import { avisosDe, ENTORNO_CORTO, mandarAlerta } from './pruebas/sinCelular';

jest.setTimeout(60_000);

test('killed right after the alert: started again on the same data, it tells each contact once', async () => {
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'tambra-sin-celular-'));
  const base: BasePostgresDePrueba | undefined =
    MOTOR_PRUEBAS === 'postgres' ? await crearBasePostgres() : undefined;
  const env = { ...ENTORNO_CORTO, CARPETA_DATOS: carpeta, ...(base ? { URL_BASE_DATOS: base.url } : {}) };
  const procesos: ProcesoPanel[] = [];
  try {
    const a = await arrancarProceso(env);
    procesos.push(a);
    await mandarAlerta(a.url, 'android-caido001');
    await a.matar();

    const b = await arrancarProceso(env);
    procesos.push(b);
    await b.esperarSalida(/mensaje \(aviso\)/, 2);
    await b.parar();
    const destino = base ? { url: base.url } : { archivo: path.join(carpeta, 'panel.sqlite') };
    expect(await avisosDe(destino, 'android-caido001')).toEqual(['+51912345678', '987654321']);
  } finally {
    await Promise.all(procesos.map((p) => p.parar()));
    await base?.borrar();
    fs.rmSync(carpeta, { recursive: true, force: true });
  }
});
