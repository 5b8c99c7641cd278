// Global set-up of the browser phase. Building the web app takes longer than most browser tests,
// so it happens once here, two builds side by side: one with no panel, which every test file that
// serves the files itself shares, and the build `npm start` makes, which leaves its cache warm so
// each test file's own `npm start` builds in seconds.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { construirWeb as construirWebDelPanel } from '../scripts/construirWeb';
import { AJUSTE_WEB_COMPARTIDA, exportarWeb } from './entorno';

export default async function preparar(): Promise<void> {
  if (process.env[AJUSTE_WEB_COMPARTIDA]) return;
  const delPanel = mkdtempSync(join(tmpdir(), 'tambra-web-panel-'));
  const [sinPanel] = await Promise.all([exportarWeb(), construirWebDelPanel(delPanel)]);
  process.env[AJUSTE_WEB_COMPARTIDA] = sinPanel;
  // Read by the tear-down: only builds made here are removed there.
  (globalThis as { websDePrueba?: string[] }).websDePrueba = [sinPanel, delPanel];
}
