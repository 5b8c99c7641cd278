// The alert as the server answers it comes from the shared contract; the view also draws the
// user's own route, whose fixes may lack a speed.
export type { AlertaEnVivo, DatosKit, Kit, PasoKit } from '@tambra/contrato';

export interface PuntoRuta {
  t: number;
  lat: number;
  lon: number;
  /** m/s; null, negative or absent when the phone did not measure it. */
  velocidad?: number | null;
}

/** What the server answered to one mark of a kit step. */
export interface ResultadoMarca {
  /** Absent on success. */
  error?: string;
  /** The name under which the server recorded this contact's mark. */
  quien?: string;
}
