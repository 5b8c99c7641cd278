import type { RespuestaError } from '@tambra/contrato';

import { hayBackend, urlBackend } from './configuracion';

/** Time limits by kind of exchange; each one covers the whole exchange, reading of the reply included. */
export const ESPERA_CORTA_MS = 5000;
export const ESPERA_LARGA_MS = 20000;
export const ESPERA_REPORTES_MS = 8000;
/** A recording of up to 50 MB over a phone's uplink. */
export const ESPERA_SUBIDA_MS = 120000;

export type Json = Record<string, unknown>;

/**
 * A reply as read, before anything is checked: the fields the contract names for it (and the
 * `detalle` of a refusal), each of unknown value until the client checks it.
 */
export type Leida<T extends object> = { readonly [K in keyof (T & RespuestaError)]?: unknown };

/** What came of one request; the clients turn it into their own result records and texts. */
export type Intento<T extends object = Json> =
  | {
      tipo: 'respuesta';
      estado: number;
      /** The reply as a JSON object; {} when it was not one (see `esJson`). */
      datos: Leida<T>;
      esJson: boolean;
      /** The reply's `Retry-After` in seconds, when it gave one as a number. */
      reintentarEnS?: number;
    }
  | { tipo: 'sin_backend' }
  | { tipo: 'tiempo' }
  | { tipo: 'red' };

export interface OpcionesPeticion {
  metodo?: 'GET' | 'POST';
  /** A JSON body (object), or raw bytes sent as they are. */
  cuerpo?: unknown;
  cabeceras?: Record<string, string>;
  esperaMs: number;
  /** Reads must not be answered by any cache on the way. */
  sinCache?: boolean;
}

class TiempoAgotado extends Error {}

/**
 * Runs one exchange under a time-out. Racing a timer as well as aborting covers fetch
 * implementations that ignore the signal while the body is read.
 */
async function conEspera<T>(ms: number, tarea: (senal: AbortSignal) => Promise<T>): Promise<T> {
  const control = new AbortController();
  let temporizador: ReturnType<typeof setTimeout> | undefined;
  const vencer = new Promise<never>((_, rechazar) => {
    temporizador = setTimeout(() => {
      rechazar(new TiempoAgotado());
      control.abort();
    }, ms);
  });
  const trabajo = tarea(control.signal);
  trabajo.catch(() => {});
  try {
    return await Promise.race([trabajo, vencer]);
  } finally {
    clearTimeout(temporizador);
  }
}

function leerObjeto(texto: string): { datos: Json; esJson: boolean } {
  try {
    const v: unknown = JSON.parse(texto);
    if (v && typeof v === 'object' && !Array.isArray(v)) return { datos: v as Json, esJson: true };
    return { datos: {}, esJson: true };
  } catch {
    return { datos: {}, esJson: false };
  }
}

function segundosDe(v: string | null | undefined): number | undefined {
  if (!v || !/^\s*\d+\s*$/.test(v)) return undefined;
  return Number(v);
}

function esBytes(v: unknown): v is Uint8Array | Blob {
  return v instanceof Uint8Array || (typeof Blob !== 'undefined' && v instanceof Blob);
}

/**
 * One request to the panel at `ruta` (from "/api/…", or a full address), whose reply the contract
 * describes as `T`. Never raises.
 */
export async function pedir<T extends object = Json>(
  ruta: string,
  opciones: OpcionesPeticion,
): Promise<Intento<T>> {
  if (!hayBackend()) return { tipo: 'sin_backend' };
  const url = /^https?:\/\//.test(ruta) ? ruta : `${urlBackend()}${ruta}`;
  const cabeceras: Record<string, string> = { Accept: 'application/json', ...opciones.cabeceras };
  let cuerpo: BodyInit | undefined;
  if (opciones.cuerpo !== undefined) {
    if (esBytes(opciones.cuerpo)) cuerpo = opciones.cuerpo as BodyInit;
    else {
      cuerpo = typeof opciones.cuerpo === 'string' ? opciones.cuerpo : JSON.stringify(opciones.cuerpo);
      cabeceras['Content-Type'] ??= 'application/json';
    }
  }
  if (opciones.sinCache) cabeceras['Cache-Control'] = 'no-store';
  try {
    return await conEspera(opciones.esperaMs, async (signal) => {
      const respuesta = await fetch(url, {
        method: opciones.metodo ?? (cuerpo === undefined ? 'GET' : 'POST'),
        headers: cabeceras,
        body: cuerpo,
        ...(opciones.sinCache ? { cache: 'no-store' as const } : {}),
        signal,
      });
      let texto = '';
      try {
        texto = await respuesta.text();
      } catch (e) {
        if (signal.aborted) throw e;
      }
      const reintentarEnS = segundosDe(respuesta.headers?.get?.('retry-after'));
      return {
        tipo: 'respuesta' as const,
        estado: respuesta.status,
        ...leerObjeto(texto),
        ...(reintentarEnS !== undefined ? { reintentarEnS } : {}),
      };
    });
  } catch (e) {
    return e instanceof TiempoAgotado ? { tipo: 'tiempo' } : { tipo: 'red' };
  }
}

export function exito(estado: number): boolean {
  return estado >= 200 && estado <= 299;
}

export function textoNoVacio(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}

export function numero(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}
