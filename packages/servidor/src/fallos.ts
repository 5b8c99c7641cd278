/**
 * Failures of what the panel stands on (its database, its disk) told apart from faults in the
 * panel itself: a caller gets a 503 or a 507 saying what is wrong and when to try again, never a
 * bare "error interno", and the process goes on serving.
 */

/** `base`: the database does not answer; `ocupada`: it answers but is held by other work; `espacio`:
 * a write found the disk full; `disco`: the disk refused a write or a read. */
export type TipoFallo = 'base' | 'ocupada' | 'espacio' | 'disco';

/** Marks an error raised by the PostgreSQL connection, whose socket errors look like any other. */
const DE_LA_BASE = Symbol('de la base de datos');

export function marcarDeLaBase(error: unknown): unknown {
  if (error !== null && typeof error === 'object' && !(DE_LA_BASE in error))
    Object.defineProperty(error, DE_LA_BASE, { value: true });
  return error;
}

const SIN_ESPACIO = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);
const DISCO = new Set(['EIO', 'EROFS', 'SQLITE_CANTOPEN']);
/** SQLSTATEs of a server that is stopping, starting or gone, and of a connection that broke. */
const BASE_CAIDA = new Set(['57P01', '57P02', '57P03', '58030', '53000']);
/** Lock time-outs, conflicts still failing after their retries, a server out of connection slots. */
const OCUPADA = new Set(['53300', '55P03', '57014', '40001', '40P01']);
/** Socket errors: only when they come from the database connection (see `marcarDeLaBase`). */
const RED = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);
/** pg raises these without a code when its connection ends or cannot be had in time. */
const MENSAJES_PG =
  /Connection terminated|not queryable|Client was closed|timeout exceeded when trying to connect|Connection terminated due to connection timeout/;

/** What kind of outside failure an error is, or undefined when it is the panel's own fault. */
export function tipoDeFallo(error: unknown): TipoFallo | undefined {
  if (error === null || typeof error !== 'object') return undefined;
  const codigo = String((error as { code?: unknown }).code ?? '');
  if (SIN_ESPACIO.has(codigo)) return 'espacio';
  if (DISCO.has(codigo) || codigo.startsWith('SQLITE_IOERR') || codigo.startsWith('SQLITE_READONLY'))
    return 'disco';
  if (codigo.startsWith('SQLITE_BUSY') || codigo.startsWith('SQLITE_LOCKED')) return 'ocupada';
  if (!(DE_LA_BASE in error)) return undefined;
  if (OCUPADA.has(codigo)) return 'ocupada';
  if (BASE_CAIDA.has(codigo) || codigo.startsWith('08') || RED.has(codigo)) return 'base';
  if (!codigo && MENSAJES_PG.test(String((error as { message?: unknown }).message ?? ''))) return 'base';
  return undefined;
}

export const DETALLE_BASE_CAIDA = 'el panel no llega a su base de datos; vuelve a intentar en unos segundos';
export const DETALLE_SIN_ESPACIO_GRABACIONES =
  'el panel se quedó sin espacio para grabaciones; inténtalo más tarde';
export const DETALLE_SIN_ESPACIO =
  'el panel se quedó sin espacio en su disco; vuelve a intentar en unos minutos';
export const DETALLE_DISCO = 'el panel no puede escribir en su disco; vuelve a intentar en unos minutos';

/** The answer a caller gets for each kind; uploads of evidence get 507 for a full disk. */
export function respuestaDeFallo(
  tipo: TipoFallo,
  esSubida: boolean,
): { estado: number; detalle: string; esperaS: number } {
  switch (tipo) {
    case 'base':
      return { estado: 503, detalle: DETALLE_BASE_CAIDA, esperaS: 5 };
    case 'ocupada':
      return {
        estado: 503,
        detalle: 'el panel está muy ocupado; vuelve a intentar en unos segundos',
        esperaS: 2,
      };
    case 'espacio':
      return esSubida
        ? { estado: 507, detalle: DETALLE_SIN_ESPACIO_GRABACIONES, esperaS: 60 }
        : { estado: 503, detalle: DETALLE_SIN_ESPACIO, esperaS: 60 };
    case 'disco':
      return { estado: 503, detalle: DETALLE_DISCO, esperaS: 60 };
  }
}

/**
 * PostgreSQL may still pick a transaction as a deadlock victim or a failed serialization under
 * heavy contention: the work is run again (up to three times) instead of failing many phones at once.
 */
export async function reintentarSiChocan<T>(hacer: () => Promise<T>): Promise<T> {
  for (let intento = 1; ; intento++) {
    try {
      return await hacer();
    } catch (e) {
      const codigo = (e as { code?: string }).code;
      if (intento >= 3 || (codigo !== '40P01' && codigo !== '40001')) throw e;
    }
  }
}
