// The user's texts that depend on where the app runs. This is the phone's; the browser's says
// what a web page can and cannot do (textosPlataforma.web.ts).

/** The lock's explanation where the application's own lock module is missing. */
export const DETALLE_SIN_MODULO: string =
  'Requiere recompilar la app Android con el módulo de bloqueo. No funciona en el cliente de desarrollo de Expo.';

/** Raised when the platform reports no accelerometer. */
export const ERROR_SIN_ACELEROMETRO: string =
  'Este dispositivo no tiene acelerómetro (el simulador de iPhone tampoco). Usa "Simular" o un celular real.';

/** The home screen's line when the sampling stops with the screen off. */
export const TEXTO_SOLO_APP_ABIERTA: string = 'Solo con la app abierta (Expo Go): instala la app compilada';

/** The settings row "Con la pantalla apagada" when it does not go on with the screen off. */
export const DETALLE_SOLO_APP_ABIERTA: string = 'Solo con la app abierta';

/** The log's warning when protection runs only with the application open. */
export const REGISTRO_SOLO_APP_ABIERTA: string =
  'Protección activa SOLO con la app abierta (pasa en la versión web o en el cliente de desarrollo): si apagas la pantalla o cambias de app, deja de cuidarte.';
