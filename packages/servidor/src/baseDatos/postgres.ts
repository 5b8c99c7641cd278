import { Kysely, PostgresDialect, sql, type CompiledQuery } from 'kysely';
import pg from 'pg';
import { marcarDeLaBase } from '../fallos';
import { ErrorBaseDatos, unaVez, type BaseDatos, type OpcionesBaseDatos } from './baseDatos';
import type { Esquema } from './esquema';
import { migrarPostgres } from './migrador';

/** Any number fits in ms since the epoch; PostgreSQL hands 64-bit integers over as text otherwise. */
const TIPOS_PG = {
  getTypeParser(oid: number, formato?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, formato);
  },
};

/** Connects to PostgreSQL at `url` and brings its schema up to date. */
export async function abrirPostgres(url: string, opciones: OpcionesBaseDatos): Promise<BaseDatos> {
  const pool = new pg.Pool({
    connectionString: url,
    max: opciones.conexiones ?? 10,
    types: TIPOS_PG,
    connectionTimeoutMillis: 10_000,
    keepAlive: true,
  });
  // A connection that breaks (the database restarted, the network dropped) is dropped, never fatal:
  // idle ones report to the pool, and one held by a request reports to its own listener while the
  // request gets the error. New connections are made as requests come, so service resumes by itself.
  pool.on('error', () => undefined);
  pool.on('connect', (cliente) => cliente.on('error', () => undefined));
  const k = new Kysely<Esquema>({
    dialect: new PostgresDialect({
      pool: {
        connect: () => pool.connect().catch((e: unknown) => Promise.reject(marcarDeLaBase(e))),
        end: () => pool.end(),
      },
      onCreateConnection: async (conexion) => {
        // Socket errors of the connection look like any other; marked, they answer 503.
        const ejecutar = conexion.executeQuery.bind(conexion);
        conexion.executeQuery = <R>(consulta: CompiledQuery) =>
          ejecutar<R>(consulta).catch((e: unknown) => Promise.reject(marcarDeLaBase(e)));
      },
    }),
  });
  try {
    await migrarPostgres(k);
  } catch (e) {
    await k.destroy();
    throw traducirConexion(e, url);
  }
  return {
    motor: 'postgres',
    k,
    async vaciarRegistro() {},
    async viva() {
      try {
        await sql`SELECT 1`.execute(k);
        return true;
      } catch {
        return false;
      }
    },
    cerrar: unaVez(() => k.destroy()),
  };
}

function traducirConexion(e: unknown, url: string): unknown {
  if (e instanceof ErrorBaseDatos) return e;
  const codigo = (e as { code?: string }).code;
  let donde = 'la base de datos';
  try {
    const u = new URL(url);
    donde = `PostgreSQL en ${u.hostname}:${u.port || 5432}/${u.pathname.slice(1)}`;
  } catch {
    /* the address is checked when the settings are read */
  }
  if (codigo === 'ECONNREFUSED' || codigo === 'ENOTFOUND' || codigo === 'ETIMEDOUT')
    return new ErrorBaseDatos(`no se pudo conectar con ${donde} (${codigo})`);
  if (codigo === '28P01' || codigo === '28000')
    return new ErrorBaseDatos(`${donde} rechazó el usuario o la clave de URL_BASE_DATOS`);
  if (codigo === '3D000') return new ErrorBaseDatos(`no existe la base de datos de ${donde}`);
  return e;
}
