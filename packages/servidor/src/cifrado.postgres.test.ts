/**
 * On PostgreSQL her line, IMEI and DNI never reach the server in the clear: after a checkpoint no
 * heap page nor WAL segment of a cluster of the test's own holds them.
 */
import fs from 'node:fs';
import { sql } from 'kysely';
import { abrirPanel, type Panel } from './pruebas/ayuda';
import { DATOS, NOMBRE, roboConKit } from './pruebas/datosKit';
import {
  archivosBajo,
  arrancarClusterPropio,
  sinClusterPropio,
  type ClusterPropio,
} from './pruebas/clusterPropio';

const motivo = sinClusterPropio();
if (motivo) console.warn(`Se salta la prueba del disco de PostgreSQL: ${motivo}.`);

let cluster: ClusterPropio | undefined;
let panel: Panel | undefined;
beforeAll(async () => {
  if (!motivo) cluster = await arrancarClusterPropio();
}, 60_000);
afterAll(async () => {
  await panel?.cerrar();
  await cluster?.parar();
}, 30_000);

(motivo ? test.skip : test)('no file of the data directory holds her data after a checkpoint', async () => {
  const c = cluster as ClusterPropio;
  panel = await abrirPanel({ urlBaseDatos: c.url });
  expect((await roboConKit(panel)).datos).toEqual(DATOS);
  await panel.filas(sql`CHECKPOINT`);
  const archivos = archivosBajo(c.datos);
  expect(archivos.some((f) => f.includes('pg_wal'))).toBe(true);
  let nombre = false;
  for (const f of archivos) {
    let bytes: Buffer;
    try {
      bytes = fs.readFileSync(f);
    } catch {
      continue; // a temporary file the server removed meanwhile
    }
    nombre ||= bytes.includes(NOMBRE);
    for (const v of Object.values(DATOS)) if (bytes.includes(v)) throw new Error(`${v} está en ${f}`);
  }
  // What is not encrypted is there to find: the search itself works.
  expect(nombre).toBe(true);
});
