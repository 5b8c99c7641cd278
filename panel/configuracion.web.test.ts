/*
 * Checks, with a page present, how the environment settings choose the panel address, and clears
 * those settings after the case.
 */
import { hayBackend, urlBackend, urlEventos } from './configuracion';

afterEach(() => {
  delete process.env.EXPO_PUBLIC_URL_EVENTOS;
  delete process.env.EXPO_PUBLIC_PANEL_EN_ORIGEN;
  delete process.env.EXPO_PUBLIC_URL_PUBLICA;
});

test('a build served by its panel finds the panel at the page origin; a set address wins', () => {
  const origen = window.location.origin;
  expect(origen).toMatch(/^https?:\/\//);
  expect(hayBackend()).toBe(false);
  process.env.EXPO_PUBLIC_PANEL_EN_ORIGEN = '1';
  expect(urlEventos()).toBe(`${origen}/api/eventos`);
  expect(urlBackend()).toBe(origen);
  expect(hayBackend()).toBe(true);
  // The origin setting is still on, yet urlEventos returns this address before looking at the
  // page.
  process.env.EXPO_PUBLIC_URL_EVENTOS = 'https://panel.example/api/eventos';
  expect(urlBackend()).toBe('https://panel.example');
});
