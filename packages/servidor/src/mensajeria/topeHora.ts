import type { BaseDatos } from '../baseDatos/baseDatos';
import type { Metricas } from '../metricas';

export const HORA = 60 * 60_000;

export interface OpcionesTope {
  db: BaseDatos;
  reloj: () => number;
  /** Messages the whole server may hand to the providers in an hour. */
  maxPorHora: number;
  metricas: Metricas;
}

/**
 * The hourly cap on outgoing messages, whole server: sent in the last hour plus being sent now.
 * The count is read at most once a second; what this process claims in between is added as it
 * claims it. Processes may overshoot the cap by one batch at most.
 */
export class TopeHora {
  /** Sent in the last hour, as last counted; the pass and the requests share the count. */
  private ultimaCuenta = { t: -Infinity, n: 0 };
  private turno: Promise<unknown> = Promise.resolve();

  constructor(private readonly o: OpcionesTope) {}

  private async enviadosUltimaHora(): Promise<number> {
    const ahora = this.o.reloj();
    if (ahora - this.ultimaCuenta.t < 1000 && ahora >= this.ultimaCuenta.t) return this.ultimaCuenta.n;
    const fila = await this.o.db.k
      .selectFrom('salientes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where((eb) => eb.or([eb('enviado_en', '>=', ahora - HORA), eb('estado', '=', 'enviando')]))
      .executeTakeFirstOrThrow();
    this.ultimaCuenta = { t: ahora, n: Number(fila.n) };
    return this.ultimaCuenta.n;
  }

  /** How many more may go out now under the cap. */
  async cupo(): Promise<number> {
    const n = await this.enviadosUltimaHora();
    const cupo = Math.max(0, this.o.maxPorHora - n);
    this.o.metricas.topeAlcanzado.set(cupo === 0 ? 1 : 0);
    return cupo;
  }

  /**
   * Claims up to `n` rows within the cap with `reclamar`. Claims of this process take turns, so
   * two of them never both spend the last places.
   */
  tomar<T>(n: number, reclamar: (cuantas: number) => Promise<T[]>): Promise<T[]> {
    const turno = this.turno.then(async () => {
      const cupo = await this.cupo();
      if (cupo === 0) return [];
      const filas = await reclamar(Math.min(n, cupo));
      this.ultimaCuenta.n += filas.length;
      return filas;
    });
    this.turno = turno.catch(() => undefined);
    return turno;
  }
}
