import type { AlertaEnVivo, RespuestaBloqueo } from '@tambra/contrato';

import { ESPERA_LARGA_MS, exito, pedir, textoNoVacio } from './peticion';
import { esAlertaEnVivo } from './respuestas';

export const SIN_CONEXION_REINTENTANDO = 'Sin conexión, reintentando…';
export const SIN_CONEXION_ACCION = 'Sin conexión. Revisa tu internet e inténtalo otra vez.';
export const ALERTA_INEXISTENTE = 'Este enlace no corresponde a ninguna alerta.';
/** What a link shows once the panel no longer keeps its alert (HTTP 410). */
export const AVISO_TERMINADO = 'Este aviso ya terminó.';
export const ESTADO_TERMINADO = 410;

export type LecturaAlerta =
  | { ok: true; alerta: AlertaEnVivo }
  | { ok: false; sinConexion: false; error: string; terminado?: true }
  | { ok: false; sinConexion: true; error: typeof SIN_CONEXION_REINTENTANDO };

// The id goes into the address as it came: it is the panel's own URL-safe identifier.
const ruta = (id: string, accion = '') => `/api/alertas/${id}${accion}`;

/** One read of the alert, as the contact view polls it. */
export async function leerAlerta(id: string): Promise<LecturaAlerta> {
  const r = await pedir<AlertaEnVivo>(ruta(id), { esperaMs: ESPERA_LARGA_MS, sinCache: true });
  if (r.tipo === 'respuesta' && r.estado === ESTADO_TERMINADO) {
    return { ok: false, sinConexion: false, error: AVISO_TERMINADO, terminado: true };
  }
  // A body that is not JSON is as good as no answer.
  if (r.tipo !== 'respuesta' || !r.esJson) {
    return { ok: false, sinConexion: true, error: SIN_CONEXION_REINTENTANDO };
  }
  if (exito(r.estado)) {
    // A reply that is not an alert is as good as no answer too: the next poll asks again.
    if (esAlertaEnVivo(r.datos)) return { ok: true, alerta: r.datos };
    return { ok: false, sinConexion: true, error: SIN_CONEXION_REINTENTANDO };
  }
  if (r.estado === 404) return { ok: false, sinConexion: false, error: ALERTA_INEXISTENTE };
  return {
    ok: false,
    sinConexion: false,
    error: textoNoVacio(r.datos.detalle) ?? 'No pudimos cargar la alerta.',
  };
}

/**
 * Confirms the robbery, then reads the alert again at once so the kit shows without waiting for
 * the next poll. `alerta` is that second read when it worked.
 */
export async function confirmarRobo(
  id: string,
  contacto: string | null,
): Promise<{ error: string | null; alerta: AlertaEnVivo | null }> {
  const r = await pedir(ruta(id, '/robo'), { cuerpo: { contacto }, esperaMs: ESPERA_LARGA_MS });
  if (r.tipo !== 'respuesta') return { error: SIN_CONEXION_ACCION, alerta: null };
  if (!exito(r.estado)) {
    const detalle = textoNoVacio(r.datos.detalle);
    return {
      error: detalle ? `No se pudo confirmar: ${detalle}.` : 'No se pudo confirmar. Inténtalo otra vez.',
      alerta: null,
    };
  }
  const lectura = await pedir<AlertaEnVivo>(ruta(id), { esperaMs: ESPERA_LARGA_MS, sinCache: true });
  if (lectura.tipo !== 'respuesta') return { error: SIN_CONEXION_ACCION, alerta: null };
  const alerta = exito(lectura.estado) && esAlertaEnVivo(lectura.datos) ? lectura.datos : null;
  return { error: null, alerta };
}

/** Marks a kit step done or not done; `quien` is the name the panel recorded for this contact. */
export async function marcarPaso(
  id: string,
  paso: string,
  hecho: boolean,
  contacto: string | null,
): Promise<{ error: string | null; quien: string }> {
  const r = await pedir<RespuestaBloqueo>(ruta(id, '/bloqueo'), {
    cuerpo: { paso, hecho, contacto },
    esperaMs: ESPERA_LARGA_MS,
  });
  if (r.tipo !== 'respuesta') return { error: SIN_CONEXION_ACCION, quien: '' };
  if (exito(r.estado)) return { error: null, quien: textoNoVacio(r.datos.quien) ?? '' };
  const detalle = textoNoVacio(r.datos.detalle);
  return {
    error: detalle ? `No se pudo guardar: ${detalle}.` : 'No se pudo guardar tu marca. Inténtalo otra vez.',
    quien: '',
  };
}

/** Takes charge so the rest of the network knows; true when the panel accepted. */
export async function encargarme(id: string, contacto: string | null): Promise<boolean> {
  const r = await pedir(ruta(id, '/encargado'), { cuerpo: { contacto }, esperaMs: ESPERA_LARGA_MS });
  return r.tipo === 'respuesta' && exito(r.estado);
}
