import type { EventoDetector, LecturaGps } from '@tambra/detector';

import { idDispositivo } from '../proteccion/preferencias';
import type { ContactoRed, PerfilBloqueo } from '../proteccion/preferencias';
import { RUTA_EVENTOS, urlEventos } from './configuracion';

export { idDispositivo };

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

type Perfil = Partial<PerfilBloqueo>;

export type MensajePanel =
  | {
      tipo: 'alerta';
      evento: EventoDetector;
      ruta: LecturaGps[];
      nombre: string;
      contactos: ContactoRed[];
      esperaS: number;
      bloqueo?: Perfil;
      numeroPropio?: string;
    }
  | { tipo: 'ubicacion'; lectura: LecturaGps }
  | {
      tipo: 'notificar_familia';
      evento: EventoDetector;
      nombre: string;
      contactos: ContactoRed[];
      bloqueo?: Perfil;
      numeroPropio?: string;
    }
  | { tipo: 'cancelada'; evento: EventoDetector }
  | { tipo: 'motivo_falsa_alarma'; motivo: string }
  | { tipo: 'prueba'; nombre: string; contactos: ContactoRed[] }
  | { tipo: 'probar_bloqueo'; numeroPropio: string };

export type TipoMensaje = MensajePanel['tipo'];

// Field order of each message on the wire, after `tipo`.
const CAMPOS: { [K in TipoMensaje]: string[] } = {
  alerta: ['evento', 'ruta', 'nombre', 'contactos', 'esperaS', 'bloqueo', 'numeroPropio'],
  ubicacion: ['lectura'],
  notificar_familia: ['evento', 'nombre', 'contactos', 'bloqueo', 'numeroPropio'],
  cancelada: ['evento'],
  motivo_falsa_alarma: ['motivo'],
  prueba: ['nombre', 'contactos'],
  probar_bloqueo: ['numeroPropio'],
};

export const ESPERA_LARGA_MS = 20000;
export const ESPERA_CORTA_MS = 5000;

export function esperaPara(tipo: TipoMensaje): number {
  return tipo === 'notificar_familia' || tipo === 'prueba' || tipo === 'probar_bloqueo'
    ? ESPERA_LARGA_MS
    : ESPERA_CORTA_MS;
}

export const DETALLE_SIN_PANEL = 'falta conectar el panel; quedó solo en este celular';
export const DETALLE_TARDO = 'el servidor tardó en responder (puede que sí haya salido)';
export const DETALLE_SIN_CONEXION = 'sin conexión con el servidor';

export function hayBackend(): boolean {
  const url = urlEventos();
  return url.startsWith('https://') || url.startsWith('http://');
}

export function urlBackend(): string {
  const url = urlEventos();
  return url.endsWith(RUTA_EVENTOS) ? url.slice(0, -RUTA_EVENTOS.length) : url;
}

/** The request body: identity, departure time, then the message's fields in wire order. */
export function cuerpoMensaje(mensaje: MensajePanel, ahora: number = Date.now()): string {
  const m = mensaje as unknown as Record<string, unknown>;
  const cuerpo: Record<string, unknown> = {
    dispositivo: idDispositivo(),
    enviadoEn: ahora,
    tipo: mensaje.tipo,
  };
  for (const campo of CAMPOS[mensaje.tipo]) if (m[campo] !== undefined) cuerpo[campo] = m[campo];
  return JSON.stringify(cuerpo);
}

class TiempoAgotado extends Error {}

/**
 * Runs one exchange (request and reading of the reply) under a time-out. Racing a timer as well
 * as aborting covers fetch implementations that ignore the signal while the body is read.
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

function objetoDe(texto: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(texto);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function numero(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

function textoNoVacio(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/** Sends one message to the events endpoint. Never raises: every failure is an answer. */
export async function enviar(mensaje: MensajePanel): Promise<ResultadoEnvio> {
  if (!hayBackend()) return { enviado: false, detalle: DETALLE_SIN_PANEL };
  try {
    const cuerpo = cuerpoMensaje(mensaje);
    const { estado, datos } = await conEspera(esperaPara(mensaje.tipo), async (signal) => {
      const respuesta = await fetch(urlEventos(), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' },
        body: cuerpo,
        cache: 'no-store',
        signal,
      });
      let texto = '';
      try {
        texto = await respuesta.text();
      } catch (e) {
        if (signal.aborted) throw e;
      }
      return { estado: respuesta.status, datos: objetoDe(texto) };
    });
    const detalle = textoNoVacio(datos.detalle);
    if (estado >= 200 && estado <= 299) {
      const resultado: ResultadoEnvio = { enviado: true, detalle: detalle ?? 'enviado' };
      const enlace = textoNoVacio(datos.enlace);
      const avisados = numero(datos.avisados);
      const total = numero(datos.total);
      if (enlace !== undefined) resultado.enlace = enlace;
      if (avisados !== undefined) resultado.avisados = avisados;
      if (total !== undefined) resultado.total = total;
      if ((mensaje.tipo === 'notificar_familia' || mensaje.tipo === 'prueba') && total) {
        resultado.enviado = (avisados ?? 0) > 0;
      }
      return resultado;
    }
    return { enviado: false, detalle: detalle ?? `el servidor respondió ${estado}` };
  } catch (e) {
    if (e instanceof TiempoAgotado) return { enviado: false, detalle: DETALLE_TARDO };
    return { enviado: false, detalle: DETALLE_SIN_CONEXION };
  }
}

function verdadero(v: unknown): boolean {
  return !!v;
}

/** The backend's health, or undefined without a backend or on any failure. */
export async function revisarBackend(): Promise<SaludPanel | undefined> {
  if (!hayBackend()) return undefined;
  try {
    const datos = await conEspera(ESPERA_CORTA_MS, async (signal) => {
      const respuesta = await fetch(`${urlBackend()}/api/salud`, {
        method: 'GET',
        headers: { Accept: 'application/json', 'Cache-Control': 'no-store' },
        cache: 'no-store',
        signal,
      });
      return objetoDe(await respuesta.text());
    });
    return {
      base: verdadero(datos.base),
      mensajes: verdadero(datos.mensajes) && datos.mensajes !== 'sin proveedor',
    };
  } catch {
    return undefined;
  }
}
