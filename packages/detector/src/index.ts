// Public face of the detection engine and the simulator.
export * from './senal';
export * from './configuracion';
export * from './detector';
export * from './captura';
export { Azar, type Direccion } from './azar';
export {
  Mundo,
  ORIGEN_LIMA,
  type AjustesGps,
  type EstadoHistorial,
  type Matriz3,
  type OpcionesMundo,
} from './mundo';
export * as generadores from './generadores';
export * from './escenarios';
export * from './dia';
export * from './evaluacion';
export * from './grafica';
