// What the phone's motion adapter and the browser's share: constants, records, the sensor clock
// and the conversions that do not depend on where the samples come from.
import type { MuestraImu } from '@tambra/detector';

export const INTERVALO_SENSORES_MS = 20;
/** A gyroscope reading is paired with an accelerometer reading only when closer than this. */
export const PAREO_GIROSCOPIO_MS = 100;
/** The sensor clock is re-anchored to the wall clock when it drifts further than this. */
export const DERIVA_MAXIMA_MS = 2000;

export const ERROR_SIN_ACELEROMETRO_FONDO = 'Este celular no tiene acelerómetro.';
export { ERROR_SIN_ACELEROMETRO } from './textosPlataforma';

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

/** The diagnostic line of the tools screen. */
export function describirDiagnosticoSensores(d: DiagnosticoSensores): string {
  const wake = d.wakeLock === undefined ? '—' : d.wakeLock ? 'sí' : 'no';
  return `Sensores: ${d.muestras} muestras, última hace ${d.msDesdeUltimaMuestra} ms, ${d.reinicios} reinicios, wake lock ${wake}`;
}
