/*
 * Checks what the flow header renders for given props: the filled and pending segments, the value
 * told to screen readers, and which of brand, title or back button stands on the left. Each case
 * renders inside Entorno, whose default night palette is the one the colour check expects.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Pasos } from './Pasos';
import { Entorno } from './pruebas-utiles';
import { COLORES } from './tema';

describe('Pasos', () => {
  test.each([
    [1, 5, 1],
    [3, 5, 3],
    [5, 5, 5],
  ])('step %i of %i fills %i segments', async (paso, total, llenos) => {
    await render(<Pasos paso={paso} total={total} />, { wrapper: Entorno });
    const barra = screen.getByRole('progressbar', { name: `Paso ${paso} de ${total}` });
    expect(barra).toHaveAccessibilityValue({ min: 1, max: total, now: paso });
    // Both kinds of segment are counted, so a missing or extra one shows up: step 3 of 5 must give
    // three done and two pending.
    const hechos = screen.queryAllByTestId('segmento-hecho');
    expect(hechos).toHaveLength(llenos);
    expect(screen.queryAllByTestId('segmento-pendiente')).toHaveLength(total - llenos);
    for (const s of hechos) expect(s).toHaveStyle({ backgroundColor: COLORES.noche.protegido });
  });

  test('one step only: no progress bar; no back and no title: the mark and "Tambra"', async () => {
    await render(<Pasos paso={1} total={1} />, { wrapper: Entorno });
    // The bar's label begins with "Paso", so finding none means no bar was drawn.
    expect(screen.queryByLabelText(/^Paso/)).toBeNull();
    expect(screen.getByRole('image', { name: 'Tambra' })).toBeOnTheScreen();
    expect(screen.getByText('Tambra')).toBeOnTheScreen();
  });

  test('a title replaces the mark and the name', async () => {
    await render(<Pasos paso={2} total={5} titulo="Tu red" />, { wrapper: Entorno });
    expect(screen.getByText('Tu red')).toBeOnTheScreen();
    expect(screen.queryByRole('image', { name: 'Tambra' })).toBeNull();
  });

  test('with onVolver a "Volver" button replaces the brand and calls back', async () => {
    const onVolver = jest.fn();
    await render(<Pasos paso={2} total={5} onVolver={onVolver} />, { wrapper: Entorno });
    // Without a title the name would stand here, so its absence shows that the button took its
    // place.
    expect(screen.queryByText('Tambra')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(onVolver).toHaveBeenCalledTimes(1);
  });
});
