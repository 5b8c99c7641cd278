import { Accelerometer, Gyroscope } from 'expo-sensors';
import { G, type MuestraImu } from '@tambra/detector';

import { SensoresFondo } from './modulosNativos';

export const INTERVALO_SENSORES_MS = 20;
/** A gyroscope reading is paired with an accelerometer reading only when closer than this. */
export const PAREO_GIROSCOPIO_MS = 100;
/** The sensor clock is re-anchored to the wall clock when it drifts further than this. */
export const DERIVA_MAXIMA_MS = 2000;

export const ERROR_SIN_ACELEROMETRO_FONDO = 'Este celular no tiene acelerómetro.';
export const ERROR_SIN_ACELEROMETRO =
  'Este dispositivo no tiene acelerómetro (el simulador de iPhone tampoco). Usa "Simular" o un celular real.';

export interface SuscripcionSensores {
  tieneGiroscopio: boolean;
  segundoPlano: boolean;
  detener: () => void | Promise<void>;
}

export interface DiagnosticoSensores {
  muestras: number;
  msDesdeUltimaMuestra: number;
  reinicios: number;
  wakeLock?: boolean;
}

/** Maps the sensors' own time base (seconds) onto epoch milliseconds. */
export class Reloj {
  desfase: number | undefined = undefined;

  aEpoca(segundos: number | undefined): number {
    const ahora = Date.now();
    if (typeof segundos !== 'number' || !Number.isFinite(segundos)) return ahora;
    const ms = segundos * 1000;
    if (this.desfase === undefined || Math.abs(ms + this.desfase - ahora) > DERIVA_MAXIMA_MS) {
      this.desfase = ahora - ms;
    }
    return ms + this.desfase;
  }
}

export async function pedirPermisoSensores(): Promise<boolean> {
  try {
    const r = await Accelerometer.requestPermissionsAsync();
    return r.granted === true;
  } catch {
    return false;
  }
}

/** One background tuple as a sample; the gyroscope only when all three values are finite. */
export function aMuestra(tupla: ArrayLike<number>): MuestraImu {
  const gx = tupla[4];
  const gy = tupla[5];
  const gz = tupla[6];
  if (Number.isFinite(gx) && Number.isFinite(gy) && Number.isFinite(gz)) {
    return { t: tupla[0], ax: tupla[1], ay: tupla[2], az: tupla[3], gx, gy, gz };
  }
  return { t: tupla[0], ax: tupla[1], ay: tupla[2], az: tupla[3] };
}

async function escucharFondo(
  modulo: NonNullable<typeof SensoresFondo>,
  recibir: (m: MuestraImu) => void,
): Promise<SuscripcionSensores> {
  const disponible = await modulo.disponible();
  if (!disponible?.acelerometro) throw new Error(ERROR_SIN_ACELEROMETRO_FONDO);
  const suscripcion = modulo.addListener('onMuestras', (evento) => {
    const muestras = evento?.muestras;
    if (!muestras) return;
    for (let i = 0; i < muestras.length; i++) recibir(aMuestra(muestras[i]));
  });
  try {
    await modulo.iniciar(INTERVALO_SENSORES_MS);
  } catch (e) {
    suscripcion.remove();
    throw e;
  }
  return {
    tieneGiroscopio: disponible.giroscopio === true,
    segundoPlano: true,
    detener: async () => {
      suscripcion.remove();
      await modulo.detener();
    },
  };
}

async function escucharPrimerPlano(recibir: (m: MuestraImu) => void): Promise<SuscripcionSensores> {
  if (!(await Accelerometer.isAvailableAsync())) throw new Error(ERROR_SIN_ACELEROMETRO);
  let tieneGiroscopio = false;
  try {
    tieneGiroscopio = (await Gyroscope.isAvailableAsync()) === true;
  } catch {
    tieneGiroscopio = false;
  }
  const reloj = new Reloj();
  // The single most recent gyroscope reading, overwritten in place.
  const giro = { t: 0, x: 0, y: 0, z: 0, hay: false };

  Accelerometer.setUpdateInterval(INTERVALO_SENSORES_MS);
  const acelerometro = Accelerometer.addListener((a) => {
    const t = reloj.aEpoca(a.timestamp);
    if (giro.hay && Math.abs(giro.t - t) < PAREO_GIROSCOPIO_MS) {
      recibir({ t, ax: a.x * G, ay: a.y * G, az: a.z * G, gx: giro.x, gy: giro.y, gz: giro.z });
    } else {
      recibir({ t, ax: a.x * G, ay: a.y * G, az: a.z * G });
    }
  });
  let giroscopio: { remove(): void } | undefined;
  if (tieneGiroscopio) {
    try {
      Gyroscope.setUpdateInterval(INTERVALO_SENSORES_MS);
      giroscopio = Gyroscope.addListener((g) => {
        giro.t = reloj.aEpoca(g.timestamp);
        giro.x = g.x;
        giro.y = g.y;
        giro.z = g.z;
        giro.hay = true;
      });
    } catch (e) {
      acelerometro.remove();
      throw e;
    }
  }
  return {
    tieneGiroscopio,
    segundoPlano: false,
    detener: () => {
      acelerometro.remove();
      giroscopio?.remove();
    },
  };
}

/** Starts the motion feed: the background sampler when present, else the ordinary listeners. */
export function escucharSensores(recibir: (m: MuestraImu) => void): Promise<SuscripcionSensores> {
  return SensoresFondo ? escucharFondo(SensoresFondo, recibir) : escucharPrimerPlano(recibir);
}

export function diagnosticoSensores(): DiagnosticoSensores | undefined {
  if (!SensoresFondo) return undefined;
  try {
    return SensoresFondo.diagnostico() ?? undefined;
  } catch {
    return undefined;
  }
}

/** Whether the application is exempt from battery optimisation; undefined when unknown here. */
export async function sinOptimizacionBateria(): Promise<boolean | undefined> {
  if (!SensoresFondo) return undefined;
  try {
    return (await SensoresFondo.sinOptimizacionBateria()) === true;
  } catch {
    return undefined;
  }
}

/** The diagnostic line of the tools screen. */
export function describirDiagnosticoSensores(d: DiagnosticoSensores): string {
  const wake = d.wakeLock === undefined ? '—' : d.wakeLock ? 'sí' : 'no';
  return `Sensores: ${d.muestras} muestras, última hace ${d.msDesdeUltimaMuestra} ms, ${d.reinicios} reinicios, wake lock ${wake}`;
}
