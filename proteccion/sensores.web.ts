// Motion for the web build. A browser gives the phone's motion through the page's "devicemotion"
// events, only while the page is open and at the browser's own rate (about every 16 ms): there is
// no background sampler and no way to ask for 20 ms. A desktop computer sends no such events, and
// is then told that there is no accelerometer.
import type { MuestraImu } from '@tambra/detector';

import type * as Nativo from './sensores';
import {
  DERIVA_MAXIMA_MS,
  ERROR_SIN_ACELEROMETRO,
  ERROR_SIN_ACELEROMETRO_FONDO,
  INTERVALO_SENSORES_MS,
  PAREO_GIROSCOPIO_MS,
  Reloj,
  aMuestra,
  describirDiagnosticoSensores,
  type DiagnosticoSensores,
  type SuscripcionSensores,
} from './sensoresComun';

export * from './sensoresComun';

/** How long the first motion event may take before the page counts as having no accelerometer. */
export const ESPERA_PRIMER_MOVIMIENTO_MS = 1000;

type ConPermiso = { requestPermission?: () => Promise<string> };

function claseMovimiento(): (typeof DeviceMotionEvent & ConPermiso) | undefined {
  return typeof DeviceMotionEvent === 'undefined'
    ? undefined
    : (DeviceMotionEvent as typeof DeviceMotionEvent & ConPermiso);
}

/** Browsers that guard motion (iPhone's Safari, recent Chromium) ask; the others just give it. */
export async function pedirPermisoSensores(): Promise<boolean> {
  const clase = claseMovimiento();
  if (!clase) return false;
  if (typeof clase.requestPermission !== 'function') return true;
  try {
    return (await clase.requestPermission()) === 'granted';
  } catch {
    return false;
  }
}

const RAD = Math.PI / 180;
const finito = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v);

/** One motion event as a sample: acceleration with gravity in m/s², turn in rad/s (given in °/s). */
export function desdeEvento(e: DeviceMotionEvent, reloj: Reloj): MuestraImu | undefined {
  const a = e.accelerationIncludingGravity;
  if (!a || !finito(a.x) || !finito(a.y) || !finito(a.z)) return undefined;
  const t = reloj.aEpoca(e.timeStamp / 1000);
  const r = e.rotationRate;
  // Chromium reports the turn about the device's x axis as alpha, y as beta and z as gamma.
  if (r && finito(r.alpha) && finito(r.beta) && finito(r.gamma)) {
    return { t, ax: a.x, ay: a.y, az: a.z, gx: r.alpha * RAD, gy: r.beta * RAD, gz: r.gamma * RAD };
  }
  return { t, ax: a.x, ay: a.y, az: a.z };
}

function primerEvento(): Promise<DeviceMotionEvent | undefined> {
  return new Promise((ok) => {
    if (typeof window === 'undefined' || !claseMovimiento()) {
      ok(undefined);
      return;
    }
    const oyente = (e: DeviceMotionEvent) => {
      if (!desdeEvento(e, new Reloj())) return;
      clearTimeout(espera);
      window.removeEventListener('devicemotion', oyente);
      ok(e);
    };
    const espera = setTimeout(() => {
      window.removeEventListener('devicemotion', oyente);
      ok(undefined);
    }, ESPERA_PRIMER_MOVIMIENTO_MS);
    window.addEventListener('devicemotion', oyente);
  });
}

export async function escucharSensores(recibir: (m: MuestraImu) => void): Promise<SuscripcionSensores> {
  const primero = await primerEvento();
  if (!primero) throw new Error(ERROR_SIN_ACELEROMETRO);
  const r = primero.rotationRate;
  const tieneGiroscopio = !!r && finito(r.alpha) && finito(r.beta) && finito(r.gamma);
  const reloj = new Reloj();
  const oyente = (e: DeviceMotionEvent) => {
    const m = desdeEvento(e, reloj);
    if (m) recibir(m);
  };
  window.addEventListener('devicemotion', oyente);
  return {
    tieneGiroscopio,
    segundoPlano: false,
    detener: () => window.removeEventListener('devicemotion', oyente),
  };
}

/** The background sampler does not exist in a browser. */
export function diagnosticoSensores(): DiagnosticoSensores | undefined {
  return undefined;
}

export async function sinOptimizacionBateria(): Promise<boolean | undefined> {
  return undefined;
}

// The phone's module and this one must stay interchangeable for every caller.
const _mismaInterfaz: typeof Nativo = {
  INTERVALO_SENSORES_MS,
  PAREO_GIROSCOPIO_MS,
  DERIVA_MAXIMA_MS,
  ERROR_SIN_ACELEROMETRO_FONDO,
  ERROR_SIN_ACELEROMETRO,
  Reloj,
  pedirPermisoSensores,
  aMuestra,
  escucharSensores,
  diagnosticoSensores,
  sinOptimizacionBateria,
  describirDiagnosticoSensores,
};
void _mismaInterfaz;
