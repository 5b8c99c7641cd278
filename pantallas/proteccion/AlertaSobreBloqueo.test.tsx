/*
 * Checks which published changes redraw the PIN pad. The service hook is replaced by a fake whose
 * state is changed with publicar, and dibujarContando hands back a function that reads the number
 * of draws so far. Comparing two readings tells whether a change reached the pad.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

jest.mock('expo-secure-store', () => jest.requireActual('../../proteccion/pruebas/almacenFalso').modulo);
jest.mock('../../proteccion/useProteccion', () => ({
  useProteccion: jest.requireActual('../pruebas/servicioFalso').useProteccionFalso,
}));

import { alertaEsperando, publicar, reiniciarServicioFalso } from '../pruebas/servicioFalso';
import { AlertaSobreBloqueo } from './AlertaSobreBloqueo';
import { dibujarContando } from '../pruebas/dibujos';

beforeEach(() => reiniciarServicioFalso());

test('over the lock screen the detector ticks do not redraw the pad; the countdown does, keeping her digits', async () => {
  publicar({ activa: true, alerta: alertaEsperando(10, { sobreBloqueo: true }) });
  const dibujos = await dibujarContando(<AlertaSobreBloqueo />);
  for (const t of '12') await fireEvent.press(screen.getByRole('button', { name: t }));
  // Taken after the two key presses, since those redraw the pad themselves and would blur the
  // count.
  const antes = dibujos();

  await act(async () => publicar({ telemetria: { t: 250, estado: 'reposo', aceleracionLinealG: 0.03 } }));
  await act(async () => publicar({ telemetria: { t: 500, estado: 'reposo', aceleracionLinealG: 0.05 } }));
  expect(dibujos()).toBe(antes);

  await act(async () => publicar({ alerta: alertaEsperando(9, { sobreBloqueo: true }) }));
  // Only a lower bound is checked: the countdown must redraw, however many draws it takes.
  expect(dibujos()).toBeGreaterThan(antes);
  expect(screen.getByText('avisaremos en 0:09')).toBeOnTheScreen();
  expect(screen.getByLabelText('2 números escritos')).toBeOnTheScreen();
});
