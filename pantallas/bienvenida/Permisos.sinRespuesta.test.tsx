// The permissions step on the real service, with a prompt nobody answers: after 10 s the step stops
// waiting and shows what is missing, with "Volver a pedir" and the way on.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { prepararServicio } from '../../proteccion/pruebas/servicioEnPrueba';
import { ESPERA_PERMISO_MS } from '../../proteccion/permisos';
import { Entorno } from '../../ui/pruebas-utiles';
import { Permisos } from './Permisos';

prepararServicio();

test('an unanswered location prompt: "Pidiendo permisos…" for 10 s, then the missing state', async () => {
  const { expoLocation } = jest.requireActual('../../proteccion/pruebas/plataforma');
  expoLocation.requestForegroundPermissionsAsync.mockImplementationOnce(() => new Promise(() => undefined));
  const onSeguir = jest.fn();
  await render(<Permisos onSeguir={onSeguir} onFaltaSiempre={jest.fn()} onVolver={jest.fn()} />, {
    wrapper: Entorno,
  });
  await fireEvent.press(screen.getByRole('button', { name: 'Dar permisos' }));
  expect(screen.getByRole('button', { name: 'Pidiendo permisos…' })).toBeOnTheScreen();
  await act(() => jest.advanceTimersByTimeAsync(ESPERA_PERMISO_MS - 1));
  expect(screen.getByRole('button', { name: 'Pidiendo permisos…' })).toBeOnTheScreen();
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(screen.getByRole('button', { name: 'Volver a pedir' })).toBeOnTheScreen();
  expect(
    screen.getByText(
      'Falta: ubicación. Sin esto la protección queda limitada. Puedes darlo en los ajustes del celular.',
    ),
  ).toBeOnTheScreen();
  // The way on is still there, and asking again gets the answer this time.
  expect(screen.getByRole('button', { name: 'Ahora no' })).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Volver a pedir' }));
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(onSeguir).toHaveBeenCalledTimes(1);
});
