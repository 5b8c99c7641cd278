import type { RespuestaCodigo } from '@tambra/contrato';
import { AVISO_TERMINADO, ESTADO_TERMINADO } from './alertas';
import { ESPERA_LARGA_MS, exito, pedir, textoNoVacio } from './peticion';

export type ResultadoCodigo =
  | { ok: true; id: string; contacto: RespuestaCodigo['contacto'] }
  | { ok: false; error: string; terminado?: true };

export const SIN_CONEXION_CODIGO = 'Sin conexión. Revisa tu internet e inténtalo otra vez.';
export const MAX_CODIGO_TECLEADO = 12;

/** What a person may type: lower case, spaces and hyphens are all the same code. */
export function normalizarCodigo(texto: string): string {
  return texto.replace(/[\s-]+/g, '').toUpperCase();
}

export function codigoValido(texto: string): boolean {
  return normalizarCodigo(texto).length >= 7;
}

/** Turns a code (already normalised) into its alert and the contact it was issued to. */
export async function buscarCodigo(codigo: string): Promise<ResultadoCodigo> {
  const r = await pedir<RespuestaCodigo>(`/api/codigo/${encodeURIComponent(codigo)}`, {
    esperaMs: ESPERA_LARGA_MS,
    sinCache: true,
  });
  if (r.tipo !== 'respuesta') return { ok: false, error: SIN_CONEXION_CODIGO };
  // The alert is over and its link has run out: nothing of it is shown any more.
  if (r.estado === ESTADO_TERMINADO) return { ok: false, error: AVISO_TERMINADO, terminado: true };
  const id = textoNoVacio(r.datos.id);
  if (exito(r.estado) && id) {
    const contacto = typeof r.datos.contacto === 'string' ? r.datos.contacto : null;
    return { ok: true, id, contacto };
  }
  const detalle = textoNoVacio(r.datos.detalle);
  return {
    ok: false,
    error: detalle ? `No se pudo abrir: ${detalle}.` : 'No se pudo abrir el aviso. Revisa el código.',
  };
}
