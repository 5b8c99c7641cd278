import { sql } from 'kysely';
import type { BaseDatos } from './baseDatos';
import { ErrorPanel } from './errores';

export interface Limite {
  /** Requests allowed per window and client. */
  maximo: number;
  ventanaMs: number;
}

export interface LimitesPanel {
  codigos: Limite;
  reportes: Limite;
}

export const LIMITES_POR_DEFECTO: LimitesPanel = {
  // A person mistypes a code a few times; a guesser needs billions of tries.
  codigos: { maximo: 20, ventanaMs: 60_000 },
  reportes: { maximo: 10, ventanaMs: 10 * 60_000 },
};

/**
 * Fixed-window counter per client, kept in the database so every process of the panel counts
 * against the same window: one atomic upsert per request.
 */
export class LimitadorPorCliente {
  constructor(
    private readonly bd: BaseDatos,
    /** Keeps the counters of different limits apart in the shared table. */
    private readonly nombre: string,
    private readonly limite: Limite,
    private readonly reloj: () => number,
    private readonly detalle: string,
  ) {}

  /** Counts one request of `cliente`; refuses with 429 once the window is full. */
  async contar(cliente: string): Promise<void> {
    const ahora = this.reloj();
    const vencida = ahora - this.limite.ventanaMs;
    const r = await sql<{ desde: number; n: number }>`
      INSERT INTO limites (clave, desde, n) VALUES (${`${this.nombre}:${cliente}`}, ${ahora}, 1)
      ON CONFLICT (clave) DO UPDATE SET
        n = CASE WHEN limites.desde <= ${vencida} THEN 1 ELSE limites.n + 1 END,
        desde = CASE WHEN limites.desde <= ${vencida} THEN ${ahora} ELSE limites.desde END
      RETURNING desde, n`.execute(this.bd.k);
    const c = r.rows[0];
    if (Number(c.n) > this.limite.maximo) {
      const espera = Math.max(1, Math.ceil((Number(c.desde) + this.limite.ventanaMs - ahora) / 1000));
      throw new ErrorPanel(429, this.detalle, { 'retry-after': String(espera) });
    }
  }

  /** Drops the counters whose window is over. */
  async limpiar(): Promise<void> {
    await this.bd.k
      .deleteFrom('limites')
      .where('clave', 'like', `${this.nombre}:%`)
      .where('desde', '<=', this.reloj() - this.limite.ventanaMs)
      .execute();
  }
}
