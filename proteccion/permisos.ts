// The permissions protection asks for: motion, location (also in the background) and
// notifications, each answered within ESPERA_PERMISO_MS or counted as refused.
import { pedirPermisoNotificaciones } from './avisos';
import { pedirPermisoSensores } from './sensores';
import { pedirPermisosUbicacion } from './ubicacion';

export const PERMISO_MOVIMIENTO = 'movimiento';
export const PERMISO_UBICACION = 'ubicación';
export const PERMISO_UBICACION_SIEMPRE = 'ubicación "Permitir siempre"';
export const PERMISO_NOTIFICACIONES = 'notificaciones';

/** How long a permission prompt may stay unanswered before it counts as refused. */
export const ESPERA_PERMISO_MS = 10000;

/**
 * Some browsers leave a permission prompt open without an answer for as long as the user ignores
 * it; activation and onboarding must not wait for it with no way on. An unanswered request counts
 * as refused, so the step shows what is missing and can ask again.
 */
export function sinRespuesta<T>(pedido: Promise<T>, siVence: T, ms = ESPERA_PERMISO_MS): Promise<T> {
  let temporizador: ReturnType<typeof setTimeout> | undefined;
  const vence = new Promise<T>((ok) => {
    temporizador = setTimeout(() => ok(siVence), ms);
  });
  return Promise.race([pedido, vence]).finally(() => clearTimeout(temporizador));
}

/** Without it protection would stop as soon as she switches apps or the screen goes off. */
export function permisoBloqueante(nombre: string): boolean {
  return (
    nombre === PERMISO_MOVIMIENTO ||
    nombre === PERMISO_UBICACION ||
    nombre.startsWith(`${PERMISO_UBICACION} "`)
  );
}

/** The names of the permissions still missing, in the order asked. */
export async function pedirPermisos(): Promise<string[]> {
  const faltan: string[] = [];
  if (!(await sinRespuesta(pedirPermisoSensores(), false))) faltan.push(PERMISO_MOVIMIENTO);
  const ubicacion = await sinRespuesta(pedirPermisosUbicacion(), {
    primerPlano: false,
    segundoPlano: false,
  });
  if (!ubicacion.primerPlano) faltan.push(PERMISO_UBICACION);
  else if (!ubicacion.segundoPlano) faltan.push(PERMISO_UBICACION_SIEMPRE);
  if (!(await sinRespuesta(pedirPermisoNotificaciones(), false))) faltan.push(PERMISO_NOTIFICACIONES);
  return faltan;
}
