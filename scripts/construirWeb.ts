// The web build that `npm start` serves: exported with its panel at the page's origin, so the
// same build answers on any port and a warm build cache serves every start.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const RAIZ = path.resolve(__dirname, '..');
// A Metro cache of our own: the build settings are written into the bundle, and Metro's cache does
// not see them, so a cache shared with builds made with other settings would hand back their bundle.
const CACHE_WEB = path.join(RAIZ, '.expo', 'cache-web');
const SELLO = path.join(CACHE_WEB, 'ajustes.json');

/** The build settings of this build: the caller's `EXPO_PUBLIC_*` ones, the panel at the origin. */
function ajustesDeCompilacion(): Record<string, string> {
  const ajustes: Record<string, string> = {};
  for (const [nombre, valor] of Object.entries(process.env)) {
    if (nombre.startsWith('EXPO_PUBLIC_') && valor !== undefined) ajustes[nombre] = valor;
  }
  ajustes.EXPO_PUBLIC_URL_EVENTOS = '';
  ajustes.EXPO_PUBLIC_PANEL_EN_ORIGEN = '1';
  return ajustes;
}

/** Exports the web app into `carpetaWeb`. */
export function construirWeb(carpetaWeb: string): Promise<void> {
  const ajustes = ajustesDeCompilacion();
  const sello = JSON.stringify(ajustes, Object.keys(ajustes).sort());
  const anterior = fs.existsSync(SELLO) ? fs.readFileSync(SELLO, 'utf8') : undefined;
  if (anterior !== sello) fs.rmSync(CACHE_WEB, { recursive: true, force: true });
  fs.mkdirSync(CACHE_WEB, { recursive: true });
  return new Promise((resolve, reject) => {
    const hijo = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', carpetaWeb], {
      cwd: RAIZ,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...ajustes, EXPO_OFFLINE: '1', CI: '1', TMPDIR: CACHE_WEB },
    });
    let salida = '';
    hijo.stdout.on('data', (d) => (salida += d));
    hijo.stderr.on('data', (d) => (salida += d));
    hijo.once('error', reject);
    hijo.once('exit', (codigo) => {
      if (codigo === 0 && fs.existsSync(path.join(carpetaWeb, 'index.html'))) {
        fs.writeFileSync(SELLO, sello);
        resolve();
      } else {
        reject(new Error(`la construcción de la app web falló (código ${codigo}):\n${salida.slice(-4000)}`));
      }
    });
  });
}
