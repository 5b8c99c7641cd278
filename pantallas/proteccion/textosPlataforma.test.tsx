// The Android build's texts where the lock module is missing: the lock card, the after-alert
// screen, the home line and the sensors' error, as its users read them.
import { render, screen } from '@testing-library/react-native';

import { bloquearAlDetectar } from '../../proteccion/bloqueoPantalla';
import { ERROR_SIN_ACELEROMETRO } from '../../proteccion/sensores';
import { TEXTO_SOLO_APP_ABIERTA } from '../../proteccion/textosPlataforma';
import { Entorno } from '../../ui/pruebas-utiles';
import { ConfiguracionBloqueo } from '../ajustes/ConfiguracionBloqueo';
import { alertaEsperando, publicar, reiniciarServicioFalso } from '../pruebas/servicioFalso';
import { FalsaAlarma } from './FalsaAlarma';

// Both mocks stand in for storage and for the service; the lock and sensor modules stay real,
// since their texts are what is being checked.
jest.mock('expo-secure-store', () => jest.requireActual('../../proteccion/pruebas/almacenFalso').modulo);
jest.mock('../../proteccion/useProteccion', () => ({
  useProteccion: jest.requireActual('../pruebas/servicioFalso').useProteccionFalso,
}));

/**
 * Written out here instead of imported, so a change to the text in the app makes the test fail.
 */
const SIN_MODULO =
  'Requiere recompilar la app Android con el módulo de bloqueo. No funciona en el cliente de desarrollo de Expo.';

test('the Android build keeps its own texts', async () => {
  reiniciarServicioFalso();
  const tarjeta = await render(<ConfiguracionBloqueo />, { wrapper: Entorno });
  expect(screen.getByText(SIN_MODULO)).toBeOnTheScreen();
  // Takes the card down before the second screen is drawn, so the next check can be met only by
  // the after-alert screen.
  await tarjeta.unmount();
  // The lock result comes from the real function and is placed in the fake alert, so the text
  // travels the same way as in use: from the lock module, through the alert, to the screen that
  // adds the "Bloqueo del sistema" prefix.
  publicar({ alerta: alertaEsperando(8, { bloqueo: bloquearAlDetectar() }) });
  await render(<FalsaAlarma onVerAviso={() => undefined} onCerrar={() => undefined} />, { wrapper: Entorno });
  expect(screen.getByText(`Bloqueo del sistema: ${SIN_MODULO}`)).toBeOnTheScreen();
  expect(TEXTO_SOLO_APP_ABIERTA).toBe('Solo con la app abierta (Expo Go): instala la app compilada');
  expect(ERROR_SIN_ACELEROMETRO).toBe(
    'Este dispositivo no tiene acelerómetro (el simulador de iPhone tampoco). Usa "Simular" o un celular real.',
  );
});
