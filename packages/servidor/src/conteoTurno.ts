import type { Cuenta, Limite, ResultadoConteo } from './limites';

/** A key's window: when it started and what it holds. */
export type Fila = { desde: number; n: number };

/** One request of a turn: what it counts against. */
export interface PeticionTurno {
  cuentas: Cuenta[];
}

/** Each key's total in a turn that is counted in one go, with its limit. */
export type TotalesTurno = Map<string, { n: number; limite: Limite }>;

/** Most keys one statement carries. */
export const CLAVES_POR_SENTENCIA = 500;

const porTexto = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Keys of a turn's requests, markers included, sorted: rows are locked in this order everywhere. */
export function clavesDe(lote: PeticionTurno[]): string[] {
  const claves = new Set<string>();
  for (const p of lote)
    for (const c of p.cuentas) {
      claves.add(c.clave);
      for (const m of c.marcas ?? []) claves.add(m);
    }
  return [...claves].sort(porTexto);
}

/**
 * Decides a turn's requests in arrival order against the stored windows: a request is counted
 * only when every one of its counts has room, and a refused one changes nothing (no row is
 * written for it). Answers the rows to write.
 */
export function decidir(
  lote: PeticionTurno[],
  estado: Map<string, Fila>,
  ahora: number,
): [Map<string, Fila>, ResultadoConteo[]] {
  const cambios = new Map<string, Fila>();
  const vigente = (clave: string, ventanaMs: number): Fila => {
    const f = estado.get(clave);
    return f && f.desde > ahora - ventanaMs ? f : { desde: ahora, n: 0 };
  };
  const resultados = lote.map((p) => {
    const filas = p.cuentas.map((c) => vigente(c.clave, c.limite.ventanaMs));
    // A marker counts as seen only within its count's current window.
    const nuevas = p.cuentas.map((c, i) =>
      c.marcas
        ? c.marcas.filter((m) => {
            const f = vigente(m, c.limite.ventanaMs);
            return f.n === 0 || f.desde < filas[i].desde;
          })
        : [],
    );
    const sumas = p.cuentas.map((c, i) => (c.marcas ? nuevas[i].length : (c.cantidad ?? 1)));
    const n = filas.map((f, i) => f.n + sumas[i]);
    const llena = p.cuentas.findIndex((c, i) => sumas[i] > 0 && n[i] > c.limite.maximo);
    if (llena < 0)
      p.cuentas.forEach((c, i) => {
        if (sumas[i] === 0) return;
        const f = { desde: filas[i].desde, n: n[i] };
        estado.set(c.clave, f);
        cambios.set(c.clave, f);
        for (const m of nuevas[i]) {
          const marca = { desde: ahora, n: 1 };
          estado.set(m, marca);
          cambios.set(m, marca);
        }
      });
    const cual = Math.max(0, llena);
    return {
      aceptada: llena < 0,
      llena,
      n,
      restaMs: p.cuentas.length ? filas[cual].desde + p.cuentas[cual].limite.ventanaMs - ahora : 0,
    };
  });
  return [cambios, resultados];
}

/**
 * A turn's keys grouped by window length, in key order, at most `CLAVES_POR_SENTENCIA` a group:
 * each group is added to by one statement.
 */
export function partesPorVentana(porClave: TotalesTurno): { ventanaMs: number; filas: [string, number][] }[] {
  const porVentana = new Map<number, [string, number][]>();
  for (const clave of [...porClave.keys()].sort(porTexto)) {
    const { n, limite } = porClave.get(clave) as { n: number; limite: Limite };
    let grupo = porVentana.get(limite.ventanaMs);
    if (!grupo) porVentana.set(limite.ventanaMs, (grupo = []));
    grupo.push([clave, n]);
  }
  const partes: { ventanaMs: number; filas: [string, number][] }[] = [];
  for (const [ventanaMs, grupo] of porVentana)
    for (let i = 0; i < grupo.length; i += CLAVES_POR_SENTENCIA)
      partes.push({ ventanaMs, filas: grupo.slice(i, i + CLAVES_POR_SENTENCIA) });
  return partes;
}

/**
 * What this process last saw of each key: a turn that would fill a key goes straight to the
 * request-by-request path, so that nothing is added that must be taken back.
 */
export class VistasClaves {
  private readonly vistas = new Map<string, Fila>();

  recordar(clave: string, f: Fila): void {
    if (this.vistas.size >= 20_000) this.vistas.clear();
    this.vistas.set(clave, f);
  }

  /**
   * Each key's total of the turn, when the turn can be counted in one go: no distinct-things
   * counts, one limit per key, and no key that this process last saw too full for it.
   */
  totalesSiCaben(lote: PeticionTurno[], ahora: number): TotalesTurno | undefined {
    const porClave: TotalesTurno = new Map();
    for (const p of lote)
      for (const c of p.cuentas) {
        if (c.marcas) return undefined;
        const previa = porClave.get(c.clave);
        if (!previa) porClave.set(c.clave, { n: c.cantidad ?? 1, limite: c.limite });
        else if (previa.limite.maximo !== c.limite.maximo || previa.limite.ventanaMs !== c.limite.ventanaMs)
          return undefined;
        else previa.n += c.cantidad ?? 1;
      }
    if (porClave.size === 0) return undefined;
    for (const [clave, { n, limite }] of porClave) {
      const vista = this.vistas.get(clave);
      const actual = vista && vista.desde > ahora - limite.ventanaMs ? vista.n : 0;
      if (actual + n > limite.maximo) return undefined;
    }
    return porClave;
  }

  /** The answers of a turn counted in one go, from each key's count after it. */
  resultadosDe(
    lote: PeticionTurno[],
    porClave: TotalesTurno,
    finales: Map<string, Fila>,
    ahora: number,
  ): ResultadoConteo[] {
    for (const [clave, f] of finales) this.recordar(clave, f);
    const vistos = new Map<string, number>();
    return lote.map((p) => {
      const n = p.cuentas.map((c) => {
        const suma = (vistos.get(c.clave) ?? 0) + (c.cantidad ?? 1);
        vistos.set(c.clave, suma);
        return (finales.get(c.clave) as Fila).n - (porClave.get(c.clave) as { n: number }).n + suma;
      });
      const primera = p.cuentas[0];
      const f = primera ? (finales.get(primera.clave) as Fila) : { desde: ahora, n: 0 };
      return {
        aceptada: true,
        llena: -1,
        n,
        restaMs: primera ? f.desde + primera.limite.ventanaMs - ahora : 0,
      };
    });
  }
}
