import type { EventoAlerta, TelemetriaDetector } from '@tambra/detector';

import type { ResultadoEnvio } from '../panel/panel';
import type { ResultadoBloqueo } from './modulosNativos';

export type TipoRegistro = 'info' | 'aviso' | 'error' | 'alerta';

/** One activity-log entry. */
export interface Registro {
  id: number;
  t: number;
  texto: string;
  tipo: TipoRegistro;
}

/** One step of an alert's timeline. */
export interface PasoAlerta {
  t: number;
  texto: string;
  clave: boolean;
}

export type EstadoFamilia = 'esperando' | 'enviando' | 'avisada' | 'no_avisada';

/** The alert in progress; replaced, never changed in place. */
export interface EstadoAlerta {
  evento: EventoAlerta;
  bloqueo: ResultadoBloqueo;
  sobreBloqueo: boolean;
  panel?: ResultadoEnvio;
  familia: EstadoFamilia;
  detalleFamilia: string;
  segundosParaFamilia: number;
  tFamilia?: number;
  enlace?: string;
  /** The notice to the network did not go through yet and waits in the queue to be sent again. */
  enCola?: boolean;
  pasos: PasoAlerta[];
}

/** The messages of an alert waiting on the phone for the panel (see `ColaEnvios`). */
export interface EstadoEnvios {
  pendientes: number;
  /** When the next attempt is due (ms since the epoch), while one is scheduled. */
  reintentoEn?: number;
  /** Why the last attempt did not go through. */
  detalle?: string;
}

/** The service's published state; replaced, never changed in place. */
export interface EstadoProteccion {
  activa: boolean;
  segundoPlano?: boolean;
  activaDesde?: number;
  pausadaHasta?: number;
  permisosFaltantes: string[];
  modoDemo: boolean;
  espacioDemo: string;
  distanciaDemoM: number;
  telemetria?: TelemetriaDetector;
  tieneGiroscopio?: boolean;
  tieneGps?: true;
  alerta?: EstadoAlerta;
  /** Newest first, at most 40. */
  registros: Registro[];
  grabando: boolean;
  filasGrabadas: number;
  /** The alert's messages still waiting for the panel. */
  envios: EstadoEnvios;
}

/** Answer of the end-to-end test. */
export interface ResultadoPrueba {
  jalonS?: number;
  huidaS?: number;
  envio: ResultadoEnvio;
}
