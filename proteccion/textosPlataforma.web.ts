// The browser's texts: what a web page can and cannot do, in the user's words.
import type * as Nativo from './textosPlataforma';

/**
 * The type is taken from the phone's constant, so removing or renaming it there stops this one
 * compiling; it is a plain string there, so the wording may differ.
 */
export const DETALLE_SIN_MODULO: typeof Nativo.DETALLE_SIN_MODULO =
  'Desde el navegador no podemos bloquear tu celular; eso lo hace la app de Android. Detectar el jalón y avisar a tu red sí funcionan.';

/**
 * In the web build escucharSensores rejects with this text when no usable motion event arrives
 * within ESPERA_PRIMER_MOVIMIENTO_MS.
 */
export const ERROR_SIN_ACELEROMETRO: typeof Nativo.ERROR_SIN_ACELEROMETRO =
  'Este navegador no nos deja leer el movimiento del celular. Abre Tambra en el navegador de tu celular.';

export const TEXTO_SOLO_APP_ABIERTA: typeof Nativo.TEXTO_SOLO_APP_ABIERTA =
  'Solo con esta página abierta y la pantalla prendida';

export const DETALLE_SOLO_APP_ABIERTA: typeof Nativo.DETALLE_SOLO_APP_ABIERTA =
  'Solo con esta página abierta';

export const REGISTRO_SOLO_APP_ABIERTA: typeof Nativo.REGISTRO_SOLO_APP_ABIERTA =
  'Protección activa SOLO con esta página abierta: si apagas la pantalla o cambias de pestaña o de app, deja de cuidarte.';
