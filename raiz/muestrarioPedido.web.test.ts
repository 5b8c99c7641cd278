/*
 * Checks the web variants through the page's own language and address, which each test changes
 * step by step without restoring them.
 */
import { declararIdioma } from './declararIdioma';
import { muestrarioPedido } from './muestrarioPedido';

test('the page is declared Peruvian Spanish unless it already says Spanish', () => {
  document.documentElement.lang = 'en';
  declararIdioma();
  expect(document.documentElement.lang).toBe('es-PE');
  document.documentElement.lang = 'es';
  declararIdioma();
  expect(document.documentElement.lang).toBe('es');
});

test('the showcase is asked for in the address', () => {
  expect(muestrarioPedido()).toBeUndefined();
  window.history.pushState({}, '', '/?muestrario=iconos');
  expect(muestrarioPedido()).toBe('iconos');
  // A bare parameter must give an empty string, still distinct from undefined, which means not
  // asked.
  window.history.pushState({}, '', '/?muestrario');
  expect(muestrarioPedido()).toBe('');
});
