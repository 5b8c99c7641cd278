/** One of Android's screens, by action, and by package and class for a maker's own screens. */
export interface PantallaAndroid {
  accion: string;
  paquete?: string;
  clase?: string;
  /** An address such as "package:pe.nodrix.zarvel". */
  datos?: string;
}
