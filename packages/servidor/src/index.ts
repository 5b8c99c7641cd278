export {
  cerrarAlTerminar,
  construirApp,
  crearServidor,
  type AppPanel,
  type OpcionesServidor,
  type Servidor,
} from './servidor';
export { LIMITES_POR_DEFECTO, type Limite, type LimitesPanel } from './limites';
export {
  leerAjustes,
  AJUSTES_POR_DEFECTO,
  ErrorAjustes,
  type Ajustes,
  type NombreProveedor,
} from './ajustes';
export type { MensajeRegistrado, MensajeSaliente, ProveedorMensajes, ResultadoProveedor } from './mensajeria';
export type { AlertaEnVivo } from './alertas/vista';
export type { Kit, PasoKit } from './alertas/kit';
export type { Reporte, Grabacion } from './reportes/almacen';
