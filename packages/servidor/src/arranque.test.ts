/*
 * Runs real panel processes on one data store to check how they start together and when they
 * refuse to start. Two are launched at the same moment; an alert posted to the first is read by
 * its link code through the second. Both are then stopped, the stored schema version is raised by
 * one, and a third start must exit with code 1.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { RespuestaEventos } from '@tambra/contrato';
import { sql } from 'kysely';
import { abrirBaseDatos } from './baseDatos/abrir';
import { VERSION_ESQUEMA } from './baseDatos/migrador';
import { crearBasePostgres, MOTOR_PRUEBAS } from './pruebas/basePostgres';
import { mensajeAlerta } from './pruebas/ayuda';
import { arrancarProceso, ArranqueFallido, type ProcesoPanel } from './pruebas/procesos';

jest.setTimeout(60_000);

test('two servers started at once on one data store both serve it; a later one refuses a newer schema', async () => {
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'tambra-arranque-'));
  const base = MOTOR_PRUEBAS === 'postgres' ? await crearBasePostgres() : undefined;
  const env = { CARPETA_DATOS: carpeta, ...(base ? { URL_BASE_DATOS: base.url } : {}) };
  // allSettled keeps the handle of a process that did start even when the other failed, so the
  // finally block can still stop it.
  const arrancados = await Promise.allSettled([arrancarProceso(env), arrancarProceso(env)]);
  const vivos = arrancados.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
  try {
    expect(arrancados.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled']);
    const [a, b] = vivos;
    expect(a.salida() + b.salida()).not.toMatch(/already exists|Error/);
    // What one stores, the other reads.
    const creada = await fetch(`${a.url}/api/eventos`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        dispositivo: 'android-arranque1',
        enviadoEn: Date.now(),
        tipo: 'alerta',
        ...mensajeAlerta(),
      }),
    });
    expect(creada.status).toBe(201);
    const codigo = String(((await creada.json()) as RespuestaEventos).enlace).split('/a/')[1];
    const leida = await fetch(`${b.url}/api/codigo/${codigo}`);
    expect(leida.status).toBe(200);
    // splice(0) empties `vivos` as it stops them, so the finally block does not stop the same two
    // again.
    await Promise.all(vivos.splice(0).map((p: ProcesoPanel) => p.parar()));

    // A newer panel moved the schema on: this one stops instead of writing rows it does not know.
    const db = await abrirBaseDatos(
      base ? { url: base.url } : { archivo: path.join(carpeta, 'panel.sqlite') },
    );
    if (db.motor === 'sqlite') await sql.raw(`PRAGMA user_version = ${VERSION_ESQUEMA + 1}`).execute(db.k);
    else await sql`UPDATE version_esquema SET version = ${VERSION_ESQUEMA + 1}`.execute(db.k);
    await db.cerrar();
    // A start that succeeds here yields undefined, which fails the next check, and its process is
    // still pushed for cleanup.
    const rechazo = await arrancarProceso(env).then(
      (p) => (vivos.push(p), undefined),
      (e: unknown) => e,
    );
    expect(rechazo).toBeInstanceOf(ArranqueFallido);
    expect((rechazo as ArranqueFallido).codigo).toBe(1);
    expect((rechazo as ArranqueFallido).salida).toContain(
      `No se pudo iniciar el panel: La base de datos es de una versión más nueva del panel (esquema ${VERSION_ESQUEMA + 1}; este servidor conoce hasta el ${VERSION_ESQUEMA}); actualiza el servidor.`,
    );
  } finally {
    await Promise.all(vivos.map((p: ProcesoPanel) => p.parar()));
    await base?.borrar();
    fs.rmSync(carpeta, { recursive: true, force: true });
  }
});
