import { Type, type TUnsafe } from '@sinclair/typebox';

/**
 * A number written in decimal inside a text (query strings, headers): "-12.0464", never "0x10",
 * "1e3", " 5" or "". Validated and turned into a number by the `numeroDecimal` keyword.
 */
export const NUMERO_DECIMAL = /^-?\d{1,12}(\.\d{1,15})?$/;

export interface RangoDecimal {
  minimo: number;
  maximo: number;
  /** Whole numbers only. */
  entero?: boolean;
}

export function NumeroEnTexto(rango: RangoDecimal, detalle?: string): TUnsafe<number> {
  return Type.Unsafe<number>({ numeroDecimal: rango, ...(detalle ? { detalle } : {}) });
}

/** Reads a decimal text inside the range, or undefined. */
export function leerDecimal(v: unknown, rango: RangoDecimal): number | undefined {
  if (typeof v !== 'string' || !NUMERO_DECIMAL.test(v)) return undefined;
  if (rango.entero && v.includes('.')) return undefined;
  const n = Number(v);
  return n >= rango.minimo && n <= rango.maximo ? n : undefined;
}
