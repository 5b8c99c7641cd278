import { ServicioProteccion } from './ServicioProteccion';

/** The one protection service of the application, created at start-up and never destroyed. */
export const servicio = new ServicioProteccion();
