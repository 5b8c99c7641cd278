/*
 * Checks the horizontal scale against its width cap, and that children of the map backdrop are
 * rendered.
 */
import { render, renderHook, screen } from '@testing-library/react-native';

import { Entorno } from '../../ui/pruebas-utiles';
import { T } from '../../ui/T';
import { MapaFondo } from './MapaFondo';
import { useEscalaX } from './useEscalaX';

describe('MapaFondo and useEscalaX', () => {
  test('design x maps to the window width, capped at 560', async () => {
    const { result } = await renderHook(() => useEscalaX());
    // The test window is 750 points wide.
    expect(result.current(390)).toBeCloseTo(560);
    // Half the design width lands at half the capped width: 195 / 390 × 560 = 280.
    expect(result.current(195)).toBeCloseTo(280);
  });

  test('children are laid over the drawing', async () => {
    await render(
      <MapaFondo alto={260}>
        <T>encima</T>
      </MapaFondo>,
      { wrapper: Entorno },
    );
    expect(screen.getByText('encima')).toBeOnTheScreen();
  });
});
