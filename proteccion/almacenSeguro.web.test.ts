/*
 * Follows one key through the page's localStorage: a key never written or already erased reads as
 * null, and a second write replaces the first.
 */
import { almacenSeguro } from './almacenSeguro';

afterEach(() => localStorage.clear());

test('the web build keeps its values in the page storage: read, overwrite, erase', async () => {
  expect(await almacenSeguro.leer('pin')).toBeNull();
  await almacenSeguro.escribir('pin', 'a');
  await almacenSeguro.escribir('pin', 'b');
  expect(localStorage.getItem('pin')).toBe('b');
  expect(await almacenSeguro.leer('pin')).toBe('b');
  await almacenSeguro.borrar('pin');
  expect(await almacenSeguro.leer('pin')).toBeNull();
});
