/*
 * Puts a guarded layer between the app and the phone's screen-lock module, so that an exception
 * from the module comes back as a plain failure value. Queries turn the module's answer into
 * strict flags plus a text for the user, while orders and requests return a result, a boolean or
 * nothing. Each call asks the module afresh, as no lock state is kept here.
 */
import { BLOQUEO_SIN_MODULO, DETALLE_SIN_MODULO } from './bloqueoSinModulo';
import { BloqueoPantalla, type ResultadoBloqueo } from './modulosNativos';

export type { ResultadoBloqueo };
export { DETALLE_SIN_MODULO };

// The module, or the stand-in that answers as a missing module does.
const modulo = BloqueoPantalla ?? BLOQUEO_SIN_MODULO;

export interface EstadoBloqueo {
  disponible: boolean;
  administradorActivo: boolean;
  bloqueoSeguro: boolean;
  bloqueado: boolean;
  pantallaCompleta: boolean;
  detalle: string;
}

export const DETALLE_CONSULTA_FALLIDA =
  'No pudimos consultar el bloqueo del sistema. La detección y las alertas continúan.';
export const DETALLE_ORDEN_FALLIDA = 'Falló la orden de bloqueo. El envío de la alerta continúa.';

export const TITULO_SOBRE_BLOQUEO = '¿Todo bien?';
export const INTERVALO_CONSULTA_BLOQUEO_MS = 500;

const SIN_BANDERAS = {
  disponible: false,
  administradorActivo: false,
  bloqueoSeguro: false,
  bloqueado: false,
  pantallaCompleta: false,
};

/**
 * The order of the tests ranks the obstacles and only the first unmet one is explained: with
 * neither a PIN nor the administrator permission, the text speaks of the PIN alone.
 * `faltaParaBloqueo` uses the same order, so keep the two in step.
 */
function explicar(e: Omit<EstadoBloqueo, 'detalle'>): string {
  if (!e.disponible) return 'Este Android no admite bloqueo mediante administración.';
  if (!e.bloqueoSeguro) return 'Primero configura un PIN, patrón o contraseña de Android.';
  if (!e.administradorActivo) return 'Autoriza el bloqueo automático al confirmar un arrebato.';
  if (!e.pantallaCompleta) {
    return 'Autorizado, pero Android no deja mostrar el "¿Todo bien?" sobre la pantalla de bloqueo: tendrías que desbloquear para cancelar.';
  }
  return 'Autorizado: al confirmar un arrebato bloquearemos Android y te preguntaremos "¿Todo bien?" sobre la pantalla de bloqueo.';
}

export function consultarBloqueo(): EstadoBloqueo {
  try {
    const r = modulo.consultarEstado();
    const banderas = {
      disponible: r.disponible === true,
      administradorActivo: r.administradorActivo === true,
      bloqueoSeguro: r.bloqueoSeguro === true,
      bloqueado: r.bloqueado === true,
      pantallaCompleta: r.pantallaCompleta === true,
    };
    return { ...banderas, detalle: r.detalle ?? explicar(banderas) };
  } catch {
    return { ...SIN_BANDERAS, detalle: DETALLE_CONSULTA_FALLIDA };
  }
}

export function pantallaBloqueada(): boolean {
  try {
    return modulo.consultarEstado().bloqueado === true;
  } catch {
    // A failed query reads the same as an unlocked screen, so a caller that must tell them apart
    // needs `consultarBloqueo` and its `detalle`.
    return false;
  }
}

/** Asks for the lock at once; never raises, so a failing module cannot hold an alert back. */
export function bloquearAlDetectar(): ResultadoBloqueo {
  try {
    const r = modulo.bloquearAhora();
    // An answer without a text `estado` becomes the error result, so callers can use both fields
    // as strings without checking them.
    if (!r || typeof r.estado !== 'string') return { estado: 'error', detalle: DETALLE_ORDEN_FALLIDA };
    return { estado: r.estado, detalle: typeof r.detalle === 'string' ? r.detalle : '' };
  } catch {
    return { estado: 'error', detalle: DETALLE_ORDEN_FALLIDA };
  }
}

/**
 * Rounds to whole seconds, never below zero, and pads to two digits: 7.4 gives "07" and -3 gives
 * "00".
 */
function dosCifras(segundos: number): string {
  return String(Math.max(0, Math.round(segundos))).padStart(2, '0');
}

export function textoSobreBloqueo(segundos: number): string {
  return `Notamos un movimiento brusco y luego velocidad. Si fue tuyo, confírmalo con tu PIN. Avisaremos en 0:${dosCifras(segundos)}.`;
}

export function mostrarSobreBloqueo(segundos: number): boolean {
  try {
    return modulo.mostrarSobreBloqueo(TITULO_SOBRE_BLOQUEO, textoSobreBloqueo(segundos)) === true;
  } catch {
    return false;
  }
}

export function ocultarSobreBloqueo(): void {
  try {
    modulo.ocultarSobreBloqueo();
  } catch {
    // Nothing to do: the prompt goes away with the next unlock.
  }
}

export function quitarBloqueoApps(): void {
  try {
    // Builds of the module before the app cover lack these two.
    modulo.quitarBloqueoApps?.();
  } catch {
    // The cover is the module's own; a failure leaves it to the system.
  }
}

export function appsBloqueadas(): boolean {
  try {
    // Where the module lacks this method the optional call gives undefined, which the strict
    // comparison turns into false.
    return modulo.appsBloqueadas?.() === true;
  } catch {
    return false;
  }
}

/**
 * Shared path of the three asynchronous requests. The call is made inside the `try` and awaited
 * there, so a synchronous throw and a rejected promise both end as false; returning the promise
 * without `await` would let the rejection escape.
 */
async function preguntar(llamada: (m: typeof modulo) => Promise<boolean>): Promise<boolean> {
  try {
    return (await llamada(modulo)) === true;
  } catch {
    return false;
  }
}

export function solicitarAutorizacionBloqueo(): Promise<boolean> {
  return preguntar((m) => m.solicitarAutorizacion());
}

export function abrirBloqueoSeguro(): Promise<boolean> {
  return preguntar((m) => m.abrirBloqueoSeguro());
}

export function abrirPermisoPantallaCompleta(): Promise<boolean> {
  return preguntar((m) => m.abrirPermisoPantallaCompleta());
}

/** What is still missing for the lock to work, or undefined when ready or impossible here. */
export function faltaParaBloqueo(estado: EstadoBloqueo): string | undefined {
  if (!estado.disponible) return undefined;
  if (!estado.bloqueoSeguro) return 'Falta poner un PIN, patrón o contraseña en Android.';
  if (!estado.administradorActivo) return 'Falta autorizar a la app para bloquear el celular.';
  if (estado.pantallaCompleta) return undefined;
  return 'Falta permitir el "¿Todo bien?" sobre la pantalla de bloqueo.';
}
