import type Database from 'better-sqlite3';
import type { ContadoresSqlite } from '../contadoresSqlite';
import type { Lectura } from '../entrada';
import type { Cuenta, ResultadoConteo } from '../limites';

/** One position of a batch, and the counts it must fit in before it is stored (if any). */
export interface UbicacionLote {
  dispositivo: string;
  lectura: Lectura;
  cuentas?: Cuenta[];
}

/** What each position of a batch got: stored or not, and its counts' outcome when it had counts. */
export interface ResultadoLote {
  guardadas: boolean[];
  conteos: (ResultadoConteo | undefined)[];
}

/**
 * A batch of positions on SQLite, synchronously: the counts of those that carry them, then the
 * points of the accepted ones in the same transaction (one commit for both, or nothing at all).
 * Used on the panel's own connection and on the positions' writing thread alike.
 */
export class LoteUbicaciones {
  private readonly abierta: Database.Statement;
  private readonly punto: Database.Statement;
  private readonly ultimo: Database.Statement;
  private readonly tocar: Database.Statement;

  constructor(
    private readonly db: Database.Database,
    private readonly contadores?: ContadoresSqlite,
  ) {
    // The newest live alert of the device, as the Kysely lookup does it.
    this.abierta = db
      .prepare(
        `SELECT id FROM alertas WHERE dispositivo = ? AND estado <> 'cancelada' AND creada > ?
         ORDER BY creada DESC, rowid DESC LIMIT 1`,
      )
      .pluck();
    this.punto = db.prepare(
      `INSERT INTO puntos (alerta_id, t, lat, lon, velocidad, precision) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (alerta_id, t) DO NOTHING`,
    );
    this.ultimo = db.prepare('SELECT max(t) FROM puntos WHERE alerta_id = ?').pluck();
    this.tocar = db.prepare('UPDATE alertas SET version = version + 1 WHERE id = ?');
  }

  /** `desde`: alerts started at this time or before take no more points. Throws as SQLite does. */
  escribir(lote: UbicacionLote[], ahora: number, desde: number): ResultadoLote {
    const abiertas = new Map<string, string>();
    const guardar = (guardables: UbicacionLote[]) => {
      for (const { dispositivo: d } of guardables) {
        if (abiertas.has(d)) continue;
        const id = this.abierta.get(d, desde) as string | undefined;
        if (id) abiertas.set(d, id);
      }
      // A point newer than its route's newest changes the route's mark that views are kept by
      // (`marcaVista`); only one that lands inside the route must bump its alert's version. That
      // spares the alert's row (a page of its own) in almost every position's commit.
      const tocadas = new Set<string>();
      for (const { dispositivo, lectura: l } of guardables) {
        const id = abiertas.get(dispositivo);
        if (!id) continue;
        const t = Math.round(l.t);
        const previo = this.ultimo.get(id) as number | null;
        const r = this.punto.run(id, t, l.lat, l.lon, l.velocidad ?? null, l.precision ?? null);
        if (r.changes > 0 && previo !== null && t < previo) tocadas.add(id);
      }
      // Rows are locked in id order, as everywhere else.
      for (const id of [...tocadas].sort()) this.tocar.run(id);
    };
    const conteos: (ResultadoConteo | undefined)[] = new Array(lote.length).fill(undefined);
    const contadas = lote.flatMap((u, i) => (u.cuentas ? [i] : []));
    if (contadas.length === 0 || !this.contadores) this.db.transaction(guardar).immediate(lote);
    else
      this.contadores.decidir(
        contadas.map((i) => ({ cuentas: lote[i].cuentas as Cuenta[] })),
        ahora,
        (resultados) => {
          contadas.forEach((i, j) => (conteos[i] = resultados[j]));
          guardar(lote.filter((_, i) => conteos[i]?.aceptada !== false));
        },
      );
    return {
      guardadas: lote.map((u, i) => conteos[i]?.aceptada !== false && abiertas.has(u.dispositivo)),
      conteos,
    };
  }
}
