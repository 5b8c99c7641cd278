/**
 * On PostgreSQL her line, IMEI and DNI, and the numbers of messages waiting to go out, never reach the server in the clear: after a checkpoint no
 * heap page nor WAL segment of a cluster of the test's own holds them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { abrirPanel, type Panel } from './pruebas/ayuda';
import {
  DATOS,
  mensajesPorSalir,
  NOMBRE,
  NUMERO_PROPIO,
  proveedorCaido,
  roboConKit,
  TELEFONO_PRUEBA,
} from './pruebas/datosKit';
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

/** Throws naming the file when one holds any of `claros`; answers whether any file holds `control`. */
async function buscarEnDisco(claros: string[], control: string): Promise<boolean> {
  const c = cluster as ClusterPropio;
  await panel!.filas(sql`CHECKPOINT`);
  const archivos = archivosBajo(c.datos);
  expect(archivos.some((f) => f.includes('pg_wal'))).toBe(true);
  let visto = false;
  for (const f of archivos) {
    let bytes: Buffer;
    try {
      bytes = fs.readFileSync(f);
    } catch {
      continue; // a temporary file the server removed meanwhile
    }
    visto ||= bytes.includes(control);
    for (const v of claros) if (bytes.includes(v)) throw new Error(`${v} está en ${f}`);
  }
  return visto;
}

(motivo ? test.skip : test)('no file of the data directory holds her data after a checkpoint', async () => {
  panel = await abrirPanel({ urlBaseDatos: (cluster as ClusterPropio).url });
  expect((await roboConKit(panel)).datos).toEqual(DATOS);
  // What is not encrypted is there to find: the search itself works.
  expect(await buscarEnDisco(Object.values(DATOS), NOMBRE)).toBe(true);
});

(motivo ? test.skip : test)(
  'no file of the data directory holds the numbers of messages waiting in the outbox',
  async () => {
    // The same database and key, now with a provider that never gets through.
    await panel!.s.cerrar();
    panel = await abrirPanel(
      { urlBaseDatos: (cluster as ClusterPropio).url, proveedorMensajes: proveedorCaido },
      panel!.carpeta,
    );
    const texto = await mensajesPorSalir(panel);
    expect(await buscarEnDisco([NUMERO_PROPIO, TELEFONO_PRUEBA], texto)).toBe(true);
  },
);
