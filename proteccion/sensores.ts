/*
 * Delivers accelerometer samples, with gyroscope values when they are usable, to one callback. If
 * the native module was found at load, its batches are unpacked in order through `aMuestra`;
 * otherwise two expo-sensors listeners run side by side and each accelerometer reading is joined
 * to the latest turn. Both routes return the same kind of subscription, whose `detener` the caller
 * must call to end the feed. A missing accelerometer rejects the start, while the permission and
 * diagnostic queries turn failures into false or undefined.
 */
import { Accelerometer, Gyroscope } from 'expo-sensors';
import { G, type MuestraImu } from '@tambra/detector';

import { SensoresFondo } from './modulosNativos';
import {
  ERROR_SIN_ACELEROMETRO,
  ERROR_SIN_ACELEROMETRO_FONDO,
  INTERVALO_SENSORES_MS,
  PAREO_GIROSCOPIO_MS,
  Reloj,
  aMuestra,
  type DiagnosticoSensores,
  type SuscripcionSensores,
} from './sensoresComun';

export * from './sensoresComun';

export async function pedirPermisoSensores(): Promise<boolean> {
  try {
    const r = await Accelerometer.requestPermissionsAsync();
    return r.granted === true;
  } catch {
    return false;
  }
}

async function escucharFondo(
  modulo: NonNullable<typeof SensoresFondo>,
  recibir: (m: MuestraImu) => void,
): Promise<SuscripcionSensores> {
  const disponible = await modulo.disponible();
  if (!disponible?.acelerometro) throw new Error(ERROR_SIN_ACELEROMETRO_FONDO);
  // Listening begins before sampling, so the first batch cannot slip past.
  const suscripcion = modulo.addListener('onMuestras', (evento) => {
    const muestras = evento?.muestras;
    if (!muestras) return;
    for (let i = 0; i < muestras.length; i++) recibir(aMuestra(muestras[i]));
  });
  try {
    await modulo.iniciar(INTERVALO_SENSORES_MS);
  } catch (e) {
    // The caller gets no subscription when the start fails, so the listener has to be dropped
    // here.
    suscripcion.remove();
    throw e;
  }
  return {
    tieneGiroscopio: disponible.giroscopio === true,
    segundoPlano: true,
    detener: async () => {
      // The listener goes first, so no batch reaches the callback while the native side is still
      // stopping.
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
  // One clock serves both sensors, which puts their times on the same scale and makes the pairing
  // difference meaningful.
  const reloj = new Reloj();
  // The single most recent gyroscope reading, overwritten in place.
  const giro = { t: 0, x: 0, y: 0, z: 0, hay: false };

  Accelerometer.setUpdateInterval(INTERVALO_SENSORES_MS);
  const acelerometro = Accelerometer.addListener((a) => {
    const t = reloj.aEpoca(a.timestamp);
    // `hay` keeps the zeros of the initial object from passing as a real reading. The gap is taken
    // as an absolute value because either sensor may be ahead. One turn may serve several samples
    // while it is recent enough.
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
      // Without this the accelerometer would go on feeding a caller whose start was rejected and
      // who has nothing to stop it with.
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
