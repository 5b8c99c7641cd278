import type { CamposMensaje, MensajeEventos, RespuestaEventos, RespuestaSalud } from '@tambra/contrato';

import { hayBackend, urlBackend, urlEventos } from './configuracion';
import { ESPERA_CORTA_MS, ESPERA_LARGA_MS, exito, numero, pedir, textoNoVacio, type Leida } from './peticion';

export { hayBackend, urlBackend, ESPERA_CORTA_MS, ESPERA_LARGA_MS };

// The device's identity lives with the application's preferences, which hand the clients their
// reader when they load (the clients do not import the application).
let leerDispositivo: () => string = () => '';

export function usarIdDispositivo(leer: () => string): void {
  leerDispositivo = leer;
}

/** The identity every request to the panel carries. */
export function idDispositivo(): string {
  return leerDispositivo();
}

export interface ResultadoEnvio {
  enviado: boolean;
  detalle: string;
  enlace?: string;
  avisados?: number;
  total?: number;
}

export interface SaludPanel {
  base: boolean;
  mensajes: boolean;
}

/**
 * A message as the app builds it, before the identity and the departure time are added: the
 * contract's own description of each kind (`CamposMensaje`), so a field the panel does not take,
 * or one it requires and the app left out, is a type error here.
 */
export type MensajePanel = CamposMensaje;
export type TipoMensaje = MensajePanel['tipo'];

export function esperaPara(tipo: TipoMensaje): number {
  return tipo === 'notificar_familia' || tipo === 'prueba' || tipo === 'probar_bloqueo'
    ? ESPERA_LARGA_MS
    : ESPERA_CORTA_MS;
}

export const DETALLE_SIN_PANEL = 'falta conectar el panel; quedó solo en este celular';
export const DETALLE_TARDO = 'el servidor tardó en responder (puede que sí haya salido)';
export const DETALLE_SIN_CONEXION = 'sin conexión con el servidor';

/** The request body: identity, departure time, then the message's fields (absent ones left out). */
export function cuerpoMensaje(mensaje: MensajePanel, ahora: number = Date.now()): string {
  const cuerpo: MensajeEventos = { dispositivo: idDispositivo(), enviadoEn: ahora, ...mensaje };
  return JSON.stringify(cuerpo);
}

/** What a reply of the events endpoint means for the app. */
export function resultadoEnvio(
  tipo: TipoMensaje,
  estado: number,
  datos: Leida<RespuestaEventos>,
): ResultadoEnvio {
  const detalle = textoNoVacio(datos.detalle);
  if (!exito(estado)) return { enviado: false, detalle: detalle ?? `el servidor respondió ${estado}` };
  const resultado: ResultadoEnvio = { enviado: true, detalle: detalle ?? 'enviado' };
  const enlace = textoNoVacio(datos.enlace);
  const avisados = numero(datos.avisados);
  const total = numero(datos.total);
  if (enlace !== undefined) resultado.enlace = enlace;
  if (avisados !== undefined) resultado.avisados = avisados;
  if (total !== undefined) resultado.total = total;
  if ((tipo === 'notificar_familia' || tipo === 'prueba') && total) {
    resultado.enviado = (avisados ?? 0) > 0;
  }
  return resultado;
}

/** One attempt at a message: its result, and whether trying again later may still get it through. */
export interface IntentoEnvio {
  resultado: ResultadoEnvio;
  /**
   * The panel could not be reached or could not take it now (no connection, time-out, 408, 429,
   * 5xx): the same message may go through later. Any other answer is final.
   */
  reintentar: boolean;
  /** How long the panel asked to wait (`Retry-After`), in ms. */
  esperarMs?: number;
}

/** Whether an HTTP status means "not now" rather than "no". */
export function estadoReintentable(estado: number): boolean {
  return estado === 408 || estado === 429 || estado >= 500;
}

/** Sends one message to the events endpoint and says whether a failure is worth retrying. Never raises. */
export async function intentarEnvio(mensaje: MensajePanel): Promise<IntentoEnvio> {
  if (!hayBackend()) return { resultado: { enviado: false, detalle: DETALLE_SIN_PANEL }, reintentar: false };
  const r = await pedir<RespuestaEventos>(urlEventos(), {
    cuerpo: cuerpoMensaje(mensaje),
    esperaMs: esperaPara(mensaje.tipo),
    sinCache: true,
  });
  switch (r.tipo) {
    case 'respuesta': {
      const intento: IntentoEnvio = {
        resultado: resultadoEnvio(mensaje.tipo, r.estado, r.datos),
        reintentar: estadoReintentable(r.estado),
      };
      if (r.reintentarEnS !== undefined) intento.esperarMs = r.reintentarEnS * 1000;
      return intento;
    }
    case 'sin_backend':
      return { resultado: { enviado: false, detalle: DETALLE_SIN_PANEL }, reintentar: false };
    case 'tiempo':
      return { resultado: { enviado: false, detalle: DETALLE_TARDO }, reintentar: true };
    default:
      return { resultado: { enviado: false, detalle: DETALLE_SIN_CONEXION }, reintentar: true };
  }
}

/** Sends one message to the events endpoint. Never raises: every failure is an answer. */
export async function enviar(mensaje: MensajePanel): Promise<ResultadoEnvio> {
  return (await intentarEnvio(mensaje)).resultado;
}

/**
 * Whether the backend's messages reach the contacts by WhatsApp. The reply names its provider; a
 * local log ("registro local") keeps them in the panel, so it does not count, nor does "sin proveedor".
 */
function conWhatsApp(v: unknown): boolean {
  return typeof v === 'string' ? /whatsapp/i.test(v) : !!v;
}

/** The backend's health, or undefined without a backend or on any failure. */
export async function revisarBackend(): Promise<SaludPanel | undefined> {
  const r = await pedir<RespuestaSalud>('/api/salud', { esperaMs: ESPERA_CORTA_MS, sinCache: true });
  if (r.tipo !== 'respuesta') return undefined;
  return {
    base: !!r.datos.base,
    mensajes: conWhatsApp(r.datos.mensajes),
  };
}
