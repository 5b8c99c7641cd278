/*
 * Renders the guide for the first hour after a robbery and checks it through what a user can
 * perceive: checkboxes, visible details, the counter and the highlighted background. The small
 * helpers look a step up again on each call, so they read the state after the latest press.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Entorno } from '../../ui/pruebas-utiles';
import { COLORES } from '../../ui/tema';
import { MeRobaron, PASOS_PRIMERA_HORA } from './MeRobaron';

const paso = (i: number) => screen.getByRole('checkbox', { name: PASOS_PRIMERA_HORA[i].titulo });
/**
 * Reads the native accessibility state; the web branch of the component sets aria-checked instead.
 */
const marcado = (i: number) => paso(i).props.accessibilityState?.checked === true;
const detalleVisible = (i: number) => screen.queryByText(PASOS_PRIMERA_HORA[i].detalle) !== null;
/**
 * Undefined when the step is not the current one, because the highlight is the step's sole
 * background.
 */
const fondo = (i: number) => StyleSheet.flatten(paso(i).props.style).backgroundColor;

// The blank name is two spaces, so the title has to depend on the trimmed name. Without onCerrar
// there must be no close button.
test.each([
  ['Lucía', 'Hola, Lucía. Vamos paso a paso.'],
  ['  ', 'Te robaron el celular. Vamos paso a paso.'],
])('the name %j gives the title %j', async (nombre, titulo) => {
  await render(<MeRobaron nombre={nombre} />, { wrapper: Entorno });
  expect(screen.getByRole('header')).toHaveTextContent(titulo);
  expect(screen.queryByRole('button', { name: 'Cerrar' })).toBeNull();
});

test('the guide is drawn in the day palette', async () => {
  await render(<MeRobaron nombre="" />, { wrapper: Entorno });
  expect(fondo(0)).toBe(COLORES.dia.avisoFondo);
});

test('ticking steps moves the current step, its detail and the counter; unticking brings it back', async () => {
  const onCerrar = jest.fn();
  await render(<MeRobaron nombre="Lucía" onCerrar={onCerrar} />, { wrapper: Entorno });
  expect(screen.getByText('0 de 4')).toBeOnTheScreen();
  expect(detalleVisible(0)).toBe(true);

  await fireEvent.press(paso(0));
  await fireEvent.press(paso(1));
  expect(screen.getByText('2 de 4')).toBeOnTheScreen();
  expect([marcado(0), marcado(1), marcado(2)]).toEqual([true, true, false]);
  expect([detalleVisible(0), detalleVisible(1), detalleVisible(2)]).toEqual([false, false, true]);
  expect(fondo(2)).toBe(COLORES.dia.avisoFondo);
  expect(fondo(0)).toBeUndefined();

  await fireEvent.press(paso(2));
  await fireEvent.press(paso(3));
  expect(screen.getByText('4 de 4')).toBeOnTheScreen();
  expect([0, 1, 2, 3].some(detalleVisible)).toBe(false);
  expect([0, 1, 2, 3].map(fondo)).toEqual([undefined, undefined, undefined, undefined]);

  // Steps 1 to 3 stay ticked, so the count drops to 3 and the first step, now the one unticked,
  // becomes current again.
  await fireEvent.press(paso(0));
  expect(screen.getByText('3 de 4')).toBeOnTheScreen();
  expect(detalleVisible(0)).toBe(true);

  await fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
  expect(onCerrar).toHaveBeenCalledTimes(1);
});

test('opened again, the guide starts with no step done', async () => {
  const { unmount } = await render(<MeRobaron nombre="" />, { wrapper: Entorno });
  await fireEvent.press(paso(0));
  expect(marcado(0)).toBe(true);
  // Unmounting discards the component's state; rendering again without it would not prove a fresh
  // start.
  await unmount();
  await render(<MeRobaron nombre="" />, { wrapper: Entorno });
  expect(marcado(0)).toBe(false);
  expect(screen.getByText('0 de 4')).toBeOnTheScreen();
});
