import type { BaseDatos } from '../baseDatos/baseDatos';
import { ErrorClave, estaCifrado, PATRON_CIFRADO, type CifradoDatos } from '../cifrado';
import type { PerfilEntrante } from '../entrada';

// Her line, IMEI, DNI and own number at rest: encrypted, each bound to its row and column.

export type ColumnaPrivada = 'linea' | 'imei' | 'dni' | 'numero_bloqueo';
export const COLUMNAS_PRIVADAS: ColumnaPrivada[] = ['linea', 'imei', 'dni', 'numero_bloqueo'];
const contextoDe = (id: string, c: ColumnaPrivada) => `alertas.${c}:${id}`;

type ConDatosPrivados = { id: string } & Record<ColumnaPrivada, string | null>;

/** What an erasure leaves of her line, IMEI, DNI and own number. */
export const DATOS_BORRADOS = {
  linea: null,
  imei: null,
  dni: null,
  numero_bloqueo: null,
  datos_borrados: 1,
} as const;

/** Her line, IMEI and DNI as they are stored. */
export function sellarPerfil(
  cifrado: CifradoDatos,
  id: string,
  p: PerfilEntrante | null,
): Record<'linea' | 'imei' | 'dni', string | null> {
  const valor = (c: 'linea' | 'imei' | 'dni') => cifrado.cifrar(p?.[c] ?? null, contextoDe(id, c));
  return { linea: valor('linea'), imei: valor('imei'), dni: valor('dni') };
}

export function sellarNumero(cifrado: CifradoDatos, id: string, numero: string | null): string | null {
  return cifrado.cifrar(numero, contextoDe(id, 'numero_bloqueo'));
}

/** Her own number as the deadline pass read it from the row; null when it does not open. */
export function abrirNumeroBloqueo(
  cifrado: CifradoDatos,
  id: string,
  guardado: string | null,
): string | null {
  try {
    return cifrado.descifrar(guardado, contextoDe(id, 'numero_bloqueo'));
  } catch {
    return null;
  }
}

/**
 * The row with her data in the clear, in memory only. Rows stored before the data was encrypted
 * read as they are; a value that does not open (altered) reads as missing.
 */
export function abrirFila<T extends ConDatosPrivados | undefined>(cifrado: CifradoDatos, fila: T): T {
  if (!fila) return fila;
  const abierta = { ...fila };
  for (const c of COLUMNAS_PRIVADAS) {
    try {
      abierta[c] = cifrado.descifrar(fila[c], contextoDe(fila.id, c));
    } catch {
      abierta[c] = null;
    }
  }
  return abierta;
}

/**
 * Refuses to go on with a key that does not open what is stored (another process's, or a lost
 * one): what this process wrote would then be unreadable to the others.
 */
export async function comprobarClaveAlertas(bd: BaseDatos, cifrado: CifradoDatos): Promise<void> {
  const fila = await bd.k
    .selectFrom('alertas')
    .select(['id', ...COLUMNAS_PRIVADAS])
    .where('datos_borrados', '=', 0)
    .where((eb) => eb.or(COLUMNAS_PRIVADAS.map((c) => eb(c, 'like', PATRON_CIFRADO))))
    .orderBy('creada', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!fila) return;
  for (const c of COLUMNAS_PRIVADAS) {
    if (!estaCifrado(fila[c])) continue;
    try {
      cifrado.descifrar(fila[c], contextoDe(fila.id, c));
    } catch {
      throw new ErrorClave(
        'La clave de los datos (CLAVE_DATOS o el archivo clave-datos de CARPETA_DATOS) no es la que cifró los datos guardados en la base; usa la misma clave en todos los procesos.',
      );
    }
  }
}

/** Rows written before the data was encrypted are encrypted now; answers how many. */
export async function cifrarAlertasEnClaro(bd: BaseDatos, cifrado: CifradoDatos): Promise<number> {
  const filas = await bd.k
    .selectFrom('alertas')
    .select(['id', ...COLUMNAS_PRIVADAS])
    .where('datos_borrados', '=', 0)
    .where((eb) =>
      eb.or(COLUMNAS_PRIVADAS.map((c) => eb.and([eb(c, 'is not', null), eb(c, 'not like', PATRON_CIFRADO)]))),
    )
    .execute();
  for (const f of filas) {
    const cambio: Partial<Record<ColumnaPrivada, string | null>> = {};
    for (const c of COLUMNAS_PRIVADAS)
      if (f[c] !== null && !estaCifrado(f[c])) cambio[c] = cifrado.cifrar(f[c], contextoDe(f.id, c));
    // Only if nobody changed or erased it meanwhile (another process upgrading at the same time).
    await bd.k
      .updateTable('alertas')
      .set(cambio)
      .where('id', '=', f.id)
      .where('datos_borrados', '=', 0)
      .where((eb) =>
        eb.and(
          Object.keys(cambio).map((c) => eb(c as ColumnaPrivada, '=', f[c as ColumnaPrivada] as string)),
        ),
      )
      .execute();
  }
  if (filas.length > 0) await bd.vaciarRegistro();
  return filas.length;
}
