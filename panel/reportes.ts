/*
 * Looks up, lists and files reports through `pedir`, and never lets a raw reply out. A call goes
 * from `llamar` to `resultadoDe`, which reduces the outcome to data or a reason, and the body is
 * then checked with the guards of `respuestas`. Lists drop the entries that fail a check, while a
 * single report that fails one turns the whole call into a failure.
 */
import type {
  Grabacion,
  Reporte,
  RespuestaGrabaciones,
  RespuestaReporte,
  RespuestaReportes,
  TipoReporte,
  TipoReporteUsuaria,
} from '@tambra/contrato';
import { idDispositivo } from './panel';
import {
  ESPERA_REPORTES_MS,
  exito,
  pedir,
  type Intento,
  type Leida,
  type OpcionesPeticion,
} from './peticion';
import { esGrabacion, esReporte } from './respuestas';

/** Either the call's data or a short lower-case reason that callers insert into their own text. */
export type Resultado<T> = { ok: true; datos: T } | { ok: false; motivo: string };

/**
 * Typed by `TipoReporte`, so a type added to the contract does not compile until it has an entry
 * here. The keys are also the runtime list that `esTipo` reads.
 */
export const TIPOS: Record<TipoReporte, { nombre: string; categoria: 'arrebato' | 'robo' | 'aviso' }> = {
  arrebato_moto: { nombre: 'Arrebato desde moto', categoria: 'arrebato' },
  arrebato_a_pie: { nombre: 'Arrebato a pie', categoria: 'arrebato' },
  intento: { nombre: 'Intento de arrebato', categoria: 'arrebato' },
  robo: { nombre: 'Robo', categoria: 'robo' },
  sospechoso: { nombre: 'Moto o persona sospechosa', categoria: 'aviso' },
  zona_oscura: { nombre: 'Zona oscura o sin vigilancia', categoria: 'aviso' },
  grabacion: { nombre: 'Grabación de un vecino', categoria: 'aviso' },
};

/** A report whose type the app knows (others are dropped on reading). */
export type ReporteConocido = Reporte & { tipo: TipoReporte };

export const MAX_NOTA = 140;

export const SIN_SERVIDOR = 'la app no está conectada al servidor';
export const SIN_CONEXION = 'sin conexión con el servidor';
export const RESPUESTA_INESPERADA = 'el servidor respondió algo que no entendemos';

/** The common reading of a reports request: the body on success, or why it failed. */
export function resultadoDe<T extends object>(r: Intento<T>): Resultado<Leida<T>> {
  switch (r.tipo) {
    case 'sin_backend':
      return { ok: false, motivo: SIN_SERVIDOR };
    case 'respuesta':
      if (exito(r.estado)) return { ok: true, datos: r.datos };
      return {
        ok: false,
        motivo: typeof r.datos.detalle === 'string' ? r.datos.detalle : `el servidor respondió ${r.estado}`,
      };
    // A time-out and a network failure share this text.
    default:
      return { ok: false, motivo: SIN_CONEXION };
  }
}

async function llamar<T extends object>(ruta: string, opciones: Partial<OpcionesPeticion> = {}) {
  return resultadoDe(await pedir<T>(ruta, { esperaMs: ESPERA_REPORTES_MS, ...opciones }));
}

/**
 * `hasOwn` looks at the table's own keys, so a type such as "toString", which any object inherits,
 * is refused.
 */
const esTipo = (t: unknown): t is TipoReporte => typeof t === 'string' && Object.hasOwn(TIPOS, t);
/**
 * `esReporte` accepts any text as the type; the second check narrows it to the types with a label.
 */
const esConocido = (r: unknown): r is ReporteConocido => esReporte(r) && esTipo(r.tipo);

export async function buscarReportes(
  lat: number,
  lon: number,
  radioKm: number,
): Promise<Resultado<ReporteConocido[]>> {
  // Four decimals are about 11 m of latitude: -12.04637 is sent as -12.0464.
  const r = await llamar<RespuestaReportes>(
    `/api/reportes?lat=${lat.toFixed(4)}&lon=${lon.toFixed(4)}&radioKm=${radioKm}`,
    {
      sinCache: true,
    },
  );
  if (!r.ok) return r;
  // A success without a usable list, including a body that was not JSON and was read as {}, counts
  // as no reports rather than as a failure.
  const lista: unknown[] = Array.isArray(r.datos.reportes) ? r.datos.reportes : [];
  return { ok: true, datos: lista.filter(esConocido) };
}

export async function grabacionesDe(id: string): Promise<Resultado<Grabacion[]>> {
  const r = await llamar<RespuestaGrabaciones>(`/api/reportes/${encodeURIComponent(id)}/evidencias`, {
    sinCache: true,
  });
  if (!r.ok) return r;
  const lista: unknown[] = Array.isArray(r.datos.evidencias) ? r.datos.evidencias : [];
  return { ok: true, datos: lista.filter(esGrabacion) };
}

export async function reportar(
  tipo: TipoReporteUsuaria,
  nota: string,
  posicion: { lat: number; lon: number },
): Promise<Resultado<ReporteConocido>> {
  // A note of blanks trims to '', which is falsy, so the field is left out instead of being sent
  // empty.
  const limpia = nota.trim();
  const cuerpo = {
    dispositivo: idDispositivo(),
    tipo,
    ...(limpia ? { nota: limpia } : {}),
    lat: posicion.lat,
    lon: posicion.lon,
  };
  // No method is given: having a body makes `pedir` choose POST.
  const r = await llamar<RespuestaReporte>('/api/reportes', { cuerpo });
  if (!r.ok) return r;
  if (!esConocido(r.datos.reporte)) return { ok: false, motivo: RESPUESTA_INESPERADA };
  return { ok: true, datos: r.datos.reporte };
}
