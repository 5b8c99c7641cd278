/**
 * On PostgreSQL her line, IMEI and DNI never reach the server in the clear: after a checkpoint no
 * heap page nor WAL segment of a cluster of the test's own holds them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { abrirPanel, type Panel } from './pruebas/ayuda';
import { DATOS, NOMBRE, roboConKit } from './pruebas/datosKit';
import { crearClusterPropio, sinClusterPropio, type ClusterPropio } from './pruebas/postgresPropio';

const motivo = sinClusterPropio();
if (motivo) console.warn(`Se salta la prueba del disco de PostgreSQL: ${motivo}.`);

let cluster: ClusterPropio | undefined;
let panel: Panel | undefined;
beforeAll(async () => {
  if (!motivo) cluster = await crearClusterPropio();
}, 60_000);
afterAll(async () => {
  await panel?.cerrar();
  await cluster?.borrar();
}, 30_000);

/** Every file under a folder, recursively. */
function archivosBajo(carpeta: string): string[] {
  return fs
    .readdirSync(carpeta, { withFileTypes: true })
    .flatMap((e) =>
      e.isDirectory()
        ? archivosBajo(path.join(carpeta, e.name))
        : e.isFile()
          ? [path.join(carpeta, e.name)]
          : [],
    );
}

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
