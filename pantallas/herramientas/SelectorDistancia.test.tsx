/*
 * Checks the distance control in two ways: through the rendered component, with presses, touch
 * events and accessibility actions, and through its two pure conversions between pixels and
 * metres. The component tests share a mount helper and a 190 px track, a width that must be sent
 * as a layout event before any touch.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Entorno } from '../../ui/pruebas-utiles';
import { SelectorDistancia, distanciaEn, izquierdaPerilla } from './SelectorDistancia';

/**
 * The mock never feeds a new `valor` back, so the control stays at the value it was mounted with
 * after each report.
 */
async function mostrar(valor: number) {
  const onCambiar = jest.fn();
  await render(<SelectorDistancia valor={valor} onCambiar={onCambiar} />, { wrapper: Entorno });
  return onCambiar;
}

const pista = () => screen.getByTestId('pista-distancia');
const toque = (x: number) => ({ nativeEvent: { locationX: x, locationY: 10 } });

// At either end the button still reports, with the value held at the limit: 2 − 1 gives 2 and 40 +
// 1 gives 40.
test.each([
  [2, 'Un metro menos', 2],
  [40, 'Un metro más', 40],
  [25, 'Un metro menos', 24],
  [25, 'Un metro más', 26],
])('at %p m, "%s" calls onCambiar with %p', async (valor, nombre, esperado) => {
  const onCambiar = await mostrar(valor);
  await fireEvent.press(screen.getByRole('button', { name: nombre }));
  expect(onCambiar).toHaveBeenCalledWith(esperado);
});

test('the track maps the touch onto 2–40 m, follows the finger and reports once on release', async () => {
  const onCambiar = await mostrar(25);
  // Without this the width stays 0 and any touch would read as 2 m.
  await fireEvent(pista(), 'layout', { nativeEvent: { layout: { width: 190, height: 48, x: 0, y: 0 } } });
  await fireEvent(pista(), 'responderGrant', toque(95));
  // 95 of 190 px: halfway, 21 m
  expect(screen.getByText('21 m')).toBeOnTheScreen();
  // 500 px lies beyond the 190 px track, so the value is held at 40.
  await fireEvent(pista(), 'responderMove', toque(500));
  // the value line and the end of the range
  expect(screen.getAllByText('40 m')).toHaveLength(2);
  expect(onCambiar).not.toHaveBeenCalled();
  await fireEvent(pista(), 'responderRelease', toque(500));
  expect(onCambiar).toHaveBeenCalledTimes(1);
  expect(onCambiar).toHaveBeenCalledWith(40);
  expect(pista().props.onResponderTerminationRequest()).toBe(false);
});

test('an interrupted drag ends without a change; the track is one adjustable element', async () => {
  const onCambiar = await mostrar(10);
  await fireEvent(pista(), 'layout', { nativeEvent: { layout: { width: 190, height: 48, x: 0, y: 0 } } });
  // A touch at 0 px sets the dragged value to 2 m, which a release would have reported.
  await fireEvent(pista(), 'responderGrant', toque(0));
  await fireEvent(pista(), 'responderTerminate', toque(0));
  expect(onCambiar).not.toHaveBeenCalled();
  expect(pista().props).toMatchObject({
    accessibilityRole: 'adjustable',
    accessibilityLabel: 'Distancia de huida',
    'aria-valuemin': 2,
    'aria-valuemax': 40,
    'aria-valuenow': 10,
    'aria-valuetext': '10 metros',
  });
  // Both steps start from the mounted 10, so the second gives 9 and not 10.
  await fireEvent(pista(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
  expect(onCambiar).toHaveBeenLastCalledWith(11);
  await fireEvent(pista(), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
  expect(onCambiar).toHaveBeenLastCalledWith(9);
  expect(screen.getByText(/Con menos de 25 m se usa el ajuste de sala chica/)).toBeOnTheScreen();
});

// Full width gives 2 + 1 × 38 = 40. At −5 px the sum is 2 − 1 = 1, raised to 2. Width 0 counts as
// the start of the track.
test.each([
  [0, 0, 2],
  [50, 0, 2],
  [190, 190, 40],
  [-5, 190, 2],
])('a touch at %p px on a %p px track gives %p m', (x, ancho, metros) => {
  expect(distanciaEn(x, ancho)).toBe(metros);
});

// At 40 m the centred knob would start at 190 − 12 = 178, so it is held at 190 − 24 = 166. On a 10
// px track, narrower than the knob, it stays at 0.
test.each([
  [2, 190, 0],
  [40, 190, 166],
  [21, 190, 83],
  [40, 10, 0],
])('the knob at %p m on %p px starts at %p px', (metros, ancho, izquierda) => {
  expect(izquierdaPerilla(metros, ancho)).toBeCloseTo(izquierda);
});
