/*
 * Keeps one mark per alert and step, and reads them back for the kit. Marking goes through a
 * single transaction that also bumps the alert's version.
 */
import type { BaseDatos } from '../baseDatos/baseDatos';
import { tocarAlertas } from './sentencias';

export interface FilaPaso {
  paso: string;
  hecho: number;
  quien: string | null;
  hecho_en: number | null;
}

/** The blocking kit's marks of an alert: which step is done, by whom and when. */
export class PasosKit {
  constructor(
    private readonly bd: BaseDatos,
    private readonly reloj: () => number,
  ) {}

  pasos(alertaId: string): Promise<FilaPaso[]> {
    return this.bd.k
      .selectFrom('pasos_kit')
      .select(['paso', 'hecho', 'quien', 'hecho_en'])
      .where('alerta_id', '=', alertaId)
      .execute();
  }

  /**
   * Unmarking keeps the row with `hecho` 0 and clears `quien` and the time, even if a name was
   * passed. Marking again replaces both, so the last one wins.
   */
  async marcarPaso(alertaId: string, paso: string, hecho: boolean, quien: string | null): Promise<FilaPaso> {
    const t = hecho ? this.reloj() : null;
    const marca = { paso, hecho: hecho ? 1 : 0, quien: hecho ? quien : null, hecho_en: t };
    await this.bd.k.transaction().execute(async (trx) => {
      await trx
        .insertInto('pasos_kit')
        .values({ alerta_id: alertaId, ...marca })
        .onConflict((oc) =>
          oc.columns(['alerta_id', 'paso']).doUpdateSet((eb) => ({
            hecho: eb.ref('excluded.hecho'),
            quien: eb.ref('excluded.quien'),
            hecho_en: eb.ref('excluded.hecho_en'),
          })),
        )
        .execute();
      // Same transaction as the mark: the two commit together or not at all.
      await tocarAlertas(trx, this.bd.motor, [alertaId]);
    });
    return marca;
  }
}
