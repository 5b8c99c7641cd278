// What the lock layer talks to where the application's lock module is missing (the web build,
// Expo's development client, tests): every operation answers as a missing module does.
import type { ModuloBloqueoPantalla } from './modulosNativos';
import { DETALLE_SIN_MODULO } from './textosPlataforma';

export { DETALLE_SIN_MODULO };

export const BLOQUEO_SIN_MODULO: ModuloBloqueoPantalla = {
  consultarEstado: () => ({
    disponible: false,
    administradorActivo: false,
    bloqueoSeguro: false,
    bloqueado: false,
    pantallaCompleta: false,
    detalle: DETALLE_SIN_MODULO,
  }),
  bloquearAhora: () => ({ estado: 'no_disponible', detalle: DETALLE_SIN_MODULO }),
  mostrarSobreBloqueo: () => false,
  ocultarSobreBloqueo: () => undefined,
  solicitarAutorizacion: async () => false,
  abrirBloqueoSeguro: async () => false,
  abrirPermisoPantallaCompleta: async () => false,
  appsBloqueadas: () => false,
  quitarBloqueoApps: () => undefined,
};
