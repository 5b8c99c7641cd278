// Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` into the bundle when each one is
// written out literally, so every setting is read through its own literal member access; the
// getters also let tests change the environment between cases.
import { origenDeLaPagina } from './origen';

/** Name of the build setting that holds the full events address. */
export const AJUSTE_URL_EVENTOS = 'EXPO_PUBLIC_URL_EVENTOS';
export const RUTA_EVENTOS = '/api/eventos';

function texto(valor: string | undefined): string {
  return (valor ?? '').trim();
}

/** Public base address of the deployed backend (scheme and host, no path), or "". */
export function urlPublica(): string {
  return texto(process.env.EXPO_PUBLIC_URL_PUBLICA).replace(/\/+$/, '');
}

/**
 * Whether the web build is served by its own panel (`npm start`): the panel is then the page's
 * origin, whatever port it listens on, so one build serves every address.
 */
export function panelEnOrigen(): boolean {
  const valor = texto(process.env.EXPO_PUBLIC_PANEL_EN_ORIGEN).toLowerCase();
  return valor === '1' || valor === 'true';
}

/**
 * Full events address: the build setting, else the page's origin for a build served by its panel,
 * else the public address; each followed by the events path.
 */
export function urlEventos(): string {
  const propia = texto(process.env.EXPO_PUBLIC_URL_EVENTOS);
  if (propia) return propia;
  const origen = panelEnOrigen() ? origenDeLaPagina() : '';
  if (origen) return origen + RUTA_EVENTOS;
  const publica = urlPublica();
  return publica ? publica + RUTA_EVENTOS : '';
}

/** Keyword that the backend's lock SMS carries; must match the backend's own setting (same default). */
export function palabraBloqueoAtajos(): string {
  return texto(process.env.EXPO_PUBLIC_PALABRA_BLOQUEO_ATAJOS) || 'TAMBRA-BLOQUEO';
}

/** Whether onboarding offers the iPhone automation step. */
export function conAtajos(): boolean {
  const valor = texto(process.env.EXPO_PUBLIC_CON_ATAJOS).toLowerCase();
  return valor === '1' || valor === 'true' || valor === 'si' || valor === 'sí';
}

/** OpenStreetMap's own tile servers: fine to try the app; their usage policy does not allow an app's users at scale. */
export const TESELAS_POR_DEFECTO = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const ATRIBUCION_MAPA_POR_DEFECTO = '© OpenStreetMap';

/**
 * Street map tile address, with `{z}`, `{x}` and `{y}` in it: a provider's, or a path on the
 * panel's own host. The panel reads the same setting to let the page load images from there.
 */
export function plantillaTeselas(): string {
  return texto(process.env.EXPO_PUBLIC_TESELAS) || TESELAS_POR_DEFECTO;
}

/** The credit the map shows for its tiles (the provider's own terms say what it must read). */
export function atribucionMapa(): string {
  return texto(process.env.EXPO_PUBLIC_ATRIBUCION_MAPA) || ATRIBUCION_MAPA_POR_DEFECTO;
}

// The same settings as constants, read once when the bundle loads (their values are fixed at build time).
export const URL_PUBLICA = urlPublica();
export const PALABRA_BLOQUEO_ATAJOS = palabraBloqueoAtajos();
export const CON_ATAJOS = conAtajos();

/** Whether a backend is configured: every call checks it first. */
export function hayBackend(): boolean {
  const url = urlEventos();
  return url.startsWith('https://') || url.startsWith('http://');
}

/** Base address of the other endpoints: the events address without its final "/api/eventos". */
export function urlBackend(): string {
  const url = urlEventos();
  return url.endsWith(RUTA_EVENTOS) ? url.slice(0, -RUTA_EVENTOS.length) : url;
}
