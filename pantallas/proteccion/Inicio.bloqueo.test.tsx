/*
 * Renders the home tab over a fake native lock module whose status would stop the phone from
 * locking, then follows the warning to where it leads. The order of the statements matters: the
 * hook and storage mocks come first, then the fake module, and only then is the tab loaded with
 * require, because a hoisted import would run before the fake was in place.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

jest.mock('expo-secure-store', () => jest.requireActual('../../proteccion/pruebas/almacenFalso').modulo);
jest.mock('../../proteccion/useProteccion', () => ({
  useProteccion: jest.requireActual('../pruebas/servicioFalso').useProteccionFalso,
}));

import { nativosFalsos } from '../../proteccion/pruebas/nativos';

// The lock module is looked up when its layer loads: it has to be in place before that.
nativosFalsos().BloqueoPantalla = {
  // Everything needed to lock is granted except pantallaCompleta, so the warning can only be about
  // showing over the lock screen.
  consultarEstado: () => ({
    disponible: true,
    administradorActivo: true,
    bloqueoSeguro: true,
    bloqueado: false,
    pantallaCompleta: false,
  }),
};

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { Inicio } = require('./Inicio') as typeof import('./Inicio');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { Entorno } = require('../../ui/pruebas-utiles') as typeof import('../../ui/pruebas-utiles');

test('a phone that would not lock shows the warning, which leads to the settings tab', async () => {
  const onPestana = jest.fn();
  await render(<Inicio onPestana={onPestana} onCerca={jest.fn()} />, { wrapper: Entorno });
  // The button's spoken label carries title, missing permission and action in one sentence; the
  // visible title is worded differently and is checked apart.
  const aviso = screen.getByRole('button', {
    name: 'El celular no se bloqueará si te lo roban. Falta permitir el "¿Todo bien?" sobre la pantalla de bloqueo. Arreglar',
  });
  expect(screen.getByText('Tu celular no se bloqueará si te lo roban')).toBeOnTheScreen();
  await fireEvent.press(aviso);
  expect(onPestana).toHaveBeenCalledWith('tu');
});
