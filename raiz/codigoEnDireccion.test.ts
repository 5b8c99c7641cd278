/*
 * Runs the web path parser over a table of paths, where '' means the bare door and undefined means
 * no contact link, and checks that the phone variant returns undefined.
 */
import { codigoEnDireccion as enTelefono } from './codigoEnDireccion';
import { codigoEnDireccion } from './codigoEnDireccion.web';

test.each<[string, string | undefined]>([
  ['/a/GKT5BBZD', 'GKT5BBZD'],
  ['/a/GKT5BBZD/', 'GKT5BBZD'],
  ['/a/gkt5-bbzd', 'gkt5-bbzd'],
  ['/a/GKT5%20BBZD', 'GKT5 BBZD'],
  ['/a/%E0%A4%A', '%E0%A4%A'],
  ['/', undefined],
  ['/a', ''],
  ['/a/', ''],
  ['/ab', undefined],
  ['/a/GKT5BBZD/otra', undefined],
  ['/b/GKT5BBZD', undefined],
])('the page at %s', (ruta, codigo) => {
  expect(codigoEnDireccion(ruta)).toBe(codigo);
});

test('the phone never has a page address', () => {
  expect(enTelefono()).toBeUndefined();
});
