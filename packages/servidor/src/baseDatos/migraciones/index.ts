import * as tablas from './001_tablas';
import * as contadoresYTareas from './002_contadores_y_tareas';
import * as contadoresSinRegistro from './003_contadores_sin_registro';
import * as salientesYPlazo from './004_salientes_y_plazo';
import * as numeroBloqueo from './005_numero_bloqueo';
import type { Migracion } from './migracion';

/**
 * Every step in order: a database at version n has had the first n. The position is what stored
 * databases record, so a step is only ever added at the end.
 */
export const MIGRACIONES: readonly Migracion[] = [
  tablas,
  contadoresYTareas,
  contadoresSinRegistro,
  salientesYPlazo,
  numeroBloqueo,
];
