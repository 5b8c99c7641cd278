import type { BaseDatos, DestinoBaseDatos, OpcionesBaseDatos } from './baseDatos';
import { abrirPostgres } from './postgres';
import { abrirSqlite } from './sqlite';

/** Opens (or creates) the database and brings its schema up to date. */
export async function abrirBaseDatos(
  destino: DestinoBaseDatos,
  opciones: OpcionesBaseDatos = {},
): Promise<BaseDatos> {
  return 'url' in destino
    ? abrirPostgres(destino.url, opciones)
    : abrirSqlite(destino.archivo, opciones.esperaCerrojoMs);
}
