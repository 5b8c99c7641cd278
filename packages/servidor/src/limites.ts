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

/** Fixed-window counter per client, kept in memory (one server process). */
export class LimitadorPorCliente {
  private readonly cuentas = new Map<string, { desde: number; n: number }>();

  constructor(
    private readonly limite: Limite,
    private readonly reloj: () => number,
    private readonly detalle: string,
  ) {}

  /** Counts one request of `cliente`; refuses with 429 once the window is full. */
  contar(cliente: string): void {
    const ahora = this.reloj();
    let c = this.cuentas.get(cliente);
    if (!c || ahora - c.desde >= this.limite.ventanaMs) {
      c = { desde: ahora, n: 0 };
      this.cuentas.set(cliente, c);
    }
    c.n++;
    if (c.n > this.limite.maximo) {
      const espera = Math.max(1, Math.ceil((c.desde + this.limite.ventanaMs - ahora) / 1000));
      throw new ErrorPanel(429, this.detalle, { 'retry-after': String(espera) });
    }
  }

  limpiar(): void {
    const ahora = this.reloj();
    for (const [cliente, c] of this.cuentas)
      if (ahora - c.desde >= this.limite.ventanaMs) this.cuentas.delete(cliente);
  }
}
