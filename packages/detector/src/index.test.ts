/*
 * Checks that the package index exposes a handful of public names at run time, and that G keeps
 * its exact value.
 */
import * as detector from './index';

test('la librería expone sus nombres públicos', () => {
  for (const nombre of [
    'G',
    'distanciaM',
    'desplazarLatLon',
    'CONFIG_POR_DEFECTO',
    'CONFIG_DEMO',
    'configDemo',
  ]) {
    expect(detector).toHaveProperty(nombre);
  }
  expect(detector.G).toBe(9.80665);
});
