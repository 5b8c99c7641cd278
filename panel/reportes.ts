import type { Grabacion, Reporte, TipoReporte, TipoReporteUsuaria } from '@tambra/contrato';
import { idDispositivo } from './panel';
import { ESPERA_REPORTES_MS, exito, pedir, type Intento, type OpcionesPeticion } from './peticion';

/** Either the call's data or a short lower-case reason that callers insert into their own text. */
export type Resultado<T> = { ok: true; datos: T } | { ok: false; motivo: string };

export const TIPOS: Record<TipoReporte, { nombre: string; categoria: 'arrebato' | 'robo' | 'aviso' }> = {
  arrebato_moto: { nombre: 'Arrebato desde moto', categoria: 'arrebato' },
  arrebato_a_pie: { nombre: 'Arrebato a pie', categoria: 'arrebato' },
  intento: { nombre: 'Intento de arrebato', categoria: 'arrebato' },
  robo: { nombre: 'Robo', categoria: 'robo' },
  sospechoso: { nombre: 'Moto o persona sospechosa', categoria: 'aviso' },
  zona_oscura: { nombre: 'Zona oscura o sin vigilancia', categoria: 'aviso' },
  grabacion: { nombre: 'Grabación de un vecino', categoria: 'aviso' },
};

export const MAX_NOTA = 140;

export const SIN_SERVIDOR = 'la app no está conectada al servidor';
export const SIN_CONEXION = 'sin conexión con el servidor';

/** The common reading of a reports request: the body on success, or why it failed. */
export function resultadoDe(r: Intento): Resultado<Record<string, unknown>> {
  switch (r.tipo) {
    case 'sin_backend':
      return { ok: false, motivo: SIN_SERVIDOR };
    case 'respuesta':
      if (exito(r.estado)) return { ok: true, datos: r.datos };
      return {
        ok: false,
        motivo: typeof r.datos.detalle === 'string' ? r.datos.detalle : `el servidor respondió ${r.estado}`,
      };
    default:
      return { ok: false, motivo: SIN_CONEXION };
  }
}

async function llamar(ruta: string, opciones: Partial<OpcionesPeticion> = {}) {
  return resultadoDe(await pedir(ruta, { esperaMs: ESPERA_REPORTES_MS, ...opciones }));
}

const esTipo = (t: unknown): t is TipoReporte => typeof t === 'string' && Object.hasOwn(TIPOS, t);

export async function buscarReportes(
  lat: number,
  lon: number,
  radioKm: number,
): Promise<Resultado<Reporte[]>> {
  const r = await llamar(`/api/reportes?lat=${lat.toFixed(4)}&lon=${lon.toFixed(4)}&radioKm=${radioKm}`, {
    sinCache: true,
  });
  if (!r.ok) return r;
  const lista = Array.isArray(r.datos.reportes) ? (r.datos.reportes as Reporte[]) : [];
  return { ok: true, datos: lista.filter((x) => esTipo(x?.tipo)) };
}

export async function grabacionesDe(id: string): Promise<Resultado<Grabacion[]>> {
  const r = await llamar(`/api/reportes/${encodeURIComponent(id)}/evidencias`, { sinCache: true });
  if (!r.ok) return r;
  const lista = Array.isArray(r.datos.evidencias) ? (r.datos.evidencias as Grabacion[]) : [];
  return { ok: true, datos: lista.filter((g) => g?.tipo === 'video' || g?.tipo === 'audio') };
}

export async function reportar(
  tipo: TipoReporteUsuaria,
  nota: string,
  posicion: { lat: number; lon: number },
): Promise<Resultado<Reporte>> {
  const limpia = nota.trim();
  const cuerpo = {
    dispositivo: idDispositivo(),
    tipo,
    ...(limpia ? { nota: limpia } : {}),
    lat: posicion.lat,
    lon: posicion.lon,
  };
  const r = await llamar('/api/reportes', { cuerpo });
  if (!r.ok) return r;
  return { ok: true, datos: r.datos.reporte as Reporte };
}
