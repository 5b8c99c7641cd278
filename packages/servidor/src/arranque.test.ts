import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { crearBasePostgres, MOTOR_PRUEBAS } from './pruebas/basePostgres';
import { arrancarProceso, ArranqueFallido, type ProcesoPanel } from './pruebas/procesos';

jest.setTimeout(60_000);

test('two servers started at once on one data store: neither dies half-migrated', async () => {
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'tambra-arranque-'));
  const base = MOTOR_PRUEBAS === 'postgres' ? await crearBasePostgres() : undefined;
  const env = { CARPETA_DATOS: carpeta, ...(base ? { URL_BASE_DATOS: base.url } : {}) };
  const arrancados = await Promise.allSettled([arrancarProceso(env), arrancarProceso(env)]);
  const vivos = arrancados.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
  try {
    for (const r of arrancados) if (r.status === 'rejected') expect(r.reason).toBeInstanceOf(ArranqueFallido);
    const salidas = arrancados.map((r) =>
      r.status === 'fulfilled' ? r.value.salida() : (r.reason as ArranqueFallido).salida,
    );
    expect(salidas.join('')).not.toMatch(/already exists/);
    if (base) {
      // On PostgreSQL both serve, the one that waited for the other's migration as well.
      expect(vivos).toHaveLength(2);
      for (const p of vivos) expect((await fetch(`${p.url}/api/salud`)).status).toBe(200);
    } else {
      // One SQLite file, one process: the other says why and how to run several.
      expect(vivos).toHaveLength(1);
      const fallido = arrancados.find((r) => r.status === 'rejected') as PromiseRejectedResult;
      expect(fallido.reason.codigo).toBe(1);
      expect(fallido.reason.salida).toContain(
        `No se pudo iniciar el panel: otro proceso del panel ya usa la carpeta de datos ${carpeta}: SQLite no se comparte entre procesos. Para varios procesos usa PostgreSQL (URL_BASE_DATOS=postgres://…).`,
      );
      expect((await fetch(`${vivos[0].url}/api/salud`)).status).toBe(200);
    }
  } finally {
    await Promise.all(vivos.map((p: ProcesoPanel) => p.parar()));
    await base?.borrar();
    fs.rmSync(carpeta, { recursive: true, force: true });
  }
});
