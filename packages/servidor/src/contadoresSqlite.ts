import type Database from 'better-sqlite3';
import {
  clavesDe,
  decidir,
  partesPorVentana,
  type Fila,
  type PeticionTurno,
  type TotalesTurno,
  type VistasClaves,
} from './conteoTurno';
import type { Limite, ResultadoConteo } from './limites';

type FilaClave = Fila & { clave: string };

/** What the transaction goes on to do with the turn's answers. */
export type Luego = (resultados: ResultadoConteo[]) => void;

/** Thrown inside a transaction to roll it back: a key went past its limit. */
const LLENA = new Error('llena');

const filasDe = (n: number, fila: string) => Array.from({ length: n }, () => fila).join(', ');

/**
 * The counters' turn on SQLite: synchronous, with prepared statements, in one transaction that
 * may go on to store what the accepted requests bring (one commit for both). No savepoint: each
 * one would copy every page it changes aside first.
 */
export class ContadoresSqlite {
  private readonly leer: Database.Statement;
  private readonly escribir: Database.Statement;
  /** By the number of keys they carry: adding to live windows, and adding or starting afresh. */
  private readonly enVivas = new Map<number, Database.Statement>();
  private readonly sumas = new Map<number, Database.Statement>();
  private readonly deUnaVez: Database.Transaction<
    (lote: PeticionTurno[], porClave: TotalesTurno, ahora: number, luego?: Luego) => ResultadoConteo[]
  >;
  private readonly unaPorUna: Database.Transaction<
    (lote: PeticionTurno[], ahora: number, luego?: Luego) => ResultadoConteo[]
  >;

  constructor(
    private readonly db: Database.Database,
    private readonly vistas: VistasClaves,
  ) {
    this.leer = db.prepare('SELECT desde, n FROM limites WHERE clave = ?');
    this.escribir = db.prepare(`INSERT INTO limites (clave, desde, n) VALUES (?, ?, ?)
      ON CONFLICT (clave) DO UPDATE SET desde = excluded.desde, n = excluded.n`);
    this.deUnaVez = db.transaction(
      (lote: PeticionTurno[], porClave: TotalesTurno, ahora: number, luego?: Luego) => {
        const finales = new Map<string, Fila>();
        for (const { ventanaMs, filas } of partesPorVentana(porClave)) {
          const vencida = ahora - ventanaMs;
          const parametros: (string | number)[] = [];
          for (const [clave, n] of filas) parametros.push(clave, n);
          parametros.push(vencida);
          const vivas = this.sentencia(this.enVivas, filas.length, sumarEnVivas).all(parametros);
          this.anotar(vivas as FilaClave[], porClave, finales);
          if (vivas.length === filas.length) continue;
          // New keys, and windows that ended: made or started afresh.
          const resto: (string | number)[] = [];
          for (const [clave, n] of filas) if (!finales.has(clave)) resto.push(clave, ahora, n);
          const claves = resto.length / 3;
          resto.push(vencida, vencida);
          const sumadas = this.sentencia(this.sumas, claves, sumarOEmpezar).all(resto);
          this.anotar(sumadas as FilaClave[], porClave, finales);
        }
        const resultados = this.vistas.resultadosDe(lote, porClave, finales, ahora);
        luego?.(resultados);
        return resultados;
      },
    );
    this.unaPorUna = db.transaction((lote: PeticionTurno[], ahora: number, luego?: Luego) => {
      const estado = new Map<string, Fila>();
      for (const clave of clavesDe(lote)) {
        const f = this.leer.get(clave) as Fila | undefined;
        if (f) estado.set(clave, f);
      }
      const [cambios, resultados] = decidir(lote, estado, ahora);
      for (const [clave, f] of estado) this.vistas.recordar(clave, f);
      for (const [clave, f] of cambios) this.escribir.run(clave, f.desde, f.n);
      luego?.(resultados);
      return resultados;
    });
  }

  /**
   * The usual turn adds each key's total (one statement per window length for the keys whose
   * window is live, which leaves the window's start and its index untouched; another for the rest);
   * if a key goes past its limit that is rolled back, leaving nothing, and the turn is decided
   * request by request: rows read, decided, what was accepted written. `luego` runs in the same
   * transaction with the turn's answers, once they are final.
   */
  decidir(lote: PeticionTurno[], ahora: number, luego?: Luego): ResultadoConteo[] {
    const porClave = this.vistas.totalesSiCaben(lote, ahora);
    if (porClave) {
      try {
        return this.deUnaVez.immediate(lote, porClave, ahora, luego);
      } catch (e) {
        if (e !== LLENA) throw e;
      }
    }
    return this.unaPorUna.immediate(lote, ahora, luego);
  }

  private anotar(filas: FilaClave[], porClave: TotalesTurno, finales: Map<string, Fila>): void {
    for (const f of filas) {
      if (f.n > (porClave.get(f.clave) as { limite: Limite }).limite.maximo) throw LLENA;
      finales.set(f.clave, { desde: f.desde, n: f.n });
    }
  }

  private sentencia(
    guardadas: Map<number, Database.Statement>,
    claves: number,
    texto: (claves: number) => string,
  ): Database.Statement {
    let s = guardadas.get(claves);
    if (!s) {
      s = this.db.prepare(texto(claves));
      guardadas.set(claves, s);
    }
    return s;
  }
}

/** Adds to the keys whose window started after the last parameter; answers those. */
const sumarEnVivas = (claves: number) => `
  UPDATE limites SET n = limites.n + v.column2 FROM (VALUES ${filasDe(claves, '(?, ?)')}) AS v
  WHERE limites.clave = v.column1 AND limites.desde > ?
  RETURNING limites.clave AS clave, limites.desde AS desde, limites.n AS n`;

/** Adds to the keys' windows, starting afresh one that began at the last parameter or before. */
const sumarOEmpezar = (claves: number) => `
  INSERT INTO limites (clave, desde, n) VALUES ${filasDe(claves, '(?, ?, ?)')}
  ON CONFLICT (clave) DO UPDATE SET
    n = CASE WHEN limites.desde <= ? THEN excluded.n ELSE limites.n + excluded.n END,
    desde = CASE WHEN limites.desde <= ? THEN excluded.desde ELSE limites.desde END
  RETURNING clave, desde, n`;
