import type { BaseDatos } from '../baseDatos/baseDatos';
import { ErrorClave, PATRON_CIFRADO, type CifradoDatos } from '../cifrado';

// The outbox's destination numbers at rest: encrypted, each bound to its row.

/** A destination is bound to its row: copied to another row, it does not open there. */
const contextoDestino = (id: string) => `salientes.destino:${id}`;

/** The number as the row `id` stores it. */
export function sellarDestino(cifrado: CifradoDatos, id: string, destino: string): string {
  return cifrado.cifrar(destino, contextoDestino(id)) as string;
}

/**
 * The number in the clear, in memory only, for the provider; a row written before destinations
 * were encrypted reads as it is. Null when it does not open (altered, or another key).
 */
export function abrirDestino(cifrado: CifradoDatos, id: string, guardado: string): string | null {
  try {
    return cifrado.descifrar(guardado, contextoDestino(id));
  } catch {
    return null;
  }
}

/**
 * Refuses to go on with a key that does not open the destinations stored (another process's, or a
 * lost one): the messages this process wrote would then never go out from the others.
 */
export async function comprobarClaveDestinos(db: BaseDatos, cifrado: CifradoDatos): Promise<void> {
  const fila = await db.k
    .selectFrom('salientes')
    .select(['id', 'destino'])
    .where('destino', 'like', PATRON_CIFRADO)
    .orderBy('creado', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!fila) return;
  try {
    cifrado.descifrar(fila.destino, contextoDestino(fila.id));
  } catch {
    throw new ErrorClave(
      'La clave de los datos (CLAVE_DATOS o el archivo clave-datos de CARPETA_DATOS) no es la que cifró los mensajes por salir; usa la misma clave en todos los procesos.',
    );
  }
}

/** Destinations written before they were encrypted are encrypted now; answers how many. */
export async function cifrarDestinosEnClaro(db: BaseDatos, cifrado: CifradoDatos): Promise<number> {
  const filas = await db.k
    .selectFrom('salientes')
    .select(['id', 'destino'])
    .where('destino', 'not like', PATRON_CIFRADO)
    .execute();
  for (const f of filas) {
    // Only if the row is still as read (another process upgrading at the same time).
    await db.k
      .updateTable('salientes')
      .set({ destino: sellarDestino(cifrado, f.id, f.destino) })
      .where('id', '=', f.id)
      .where('destino', '=', f.destino)
      .execute();
  }
  if (filas.length > 0) await db.vaciarRegistro();
  return filas.length;
}
