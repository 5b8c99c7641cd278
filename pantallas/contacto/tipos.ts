// What the server answers for an alert a contact follows, as it reaches the application.
import type { PuntoGeo } from './mapa';

export interface PuntoRuta {
  t: number;
  lat: number;
  lon: number;
  /** m/s; null (or negative) when the phone did not measure it. */
  velocidad?: number | null;
}

export interface PasoKit {
  paso: string;
  titulo: string;
  detalle: string;
  telefono: string | null;
  enlace: string | null;
  piden: string[];
  hecho: boolean;
  quien: string | null;
  hechoEn: number | null;
}

export interface DatosKit {
  linea: string | null;
  imei: string | null;
  dni: string | null;
}

export interface Kit {
  pasos: PasoKit[];
  datos: DatosKit | null;
}

export type EstadoAlertaEnVivo = 'avisada' | 'cancelada' | 'robo_confirmado';

export interface AlertaEnVivo {
  nombre: string;
  /** One of `EstadoAlertaEnVivo`, or anything a newer server may add. */
  estado: string;
  ruta: PuntoRuta[];
  jalon: PuntoGeo | null;
  tJalon?: number;
  ahora: number;
  velocidadMs?: number | null;
  cancelada?: number;
  roboConfirmado?: number;
  roboConfirmadoPor?: string | null;
  encargado?: string | null;
  kit?: Kit | null;
  detalle?: string;
}
