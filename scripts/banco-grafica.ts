// Benchmark of the trace plot in Chromium: `npm run banco:grafica`. A 30-minute simulated capture
// (90 000 motion samples) is replayed through the detector in Node; the page then reduces it to
// the screen's width and draws it with the app's component (react-native-web + react-native-svg,
// bundled here with esbuild). Prints the figures; asserts nothing.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { build } from 'esbuild';

import { trazaDelDia } from '../packages/detector/bench/simulacion';
import {
  CONFIG_POR_DEFECTO,
  datosDeTraza,
  dibujarTraza,
  reproducirConTraza,
  type PanelTraza,
} from '../packages/detector/src';
import { SALIDA, abrirChromium, buscarChromium } from '../pruebas-navegador/entorno';

const ANCHO = 326; // a 390 px phone minus the screen's and the card's margins
const VECES = 15;

/** The highest value the panel's line reaches, read back from its pixels. */
function picoDibujado(panel: PanelTraza): number {
  const ys = [...panel.trazo.matchAll(/[ML][\d.]+ ([\d.]+)/g)].map((m) => Number(m[1]));
  return ((panel.y + panel.alto - Math.min(...ys)) / panel.alto) * panel.maximo;
}

async function principal(): Promise<void> {
  const chromium = buscarChromium();
  if (!chromium)
    throw new Error('No se encontró Chromium (paquete "chromium" en el PATH o variable CHROMIUM).');
  const entradas = trazaDelDia(1, 30);
  const traza = reproducirConTraza(entradas, CONFIG_POR_DEFECTO);
  const delDetector = datosDeTraza(traza, CONFIG_POR_DEFECTO);
  // One sample of a 5 g yank in the middle of the half hour: the reduction must keep it.
  const medio = Math.floor(delDetector.tS.length / 2) + 7;
  const aceleracionG = Array.from(delDetector.aceleracionG);
  aceleracionG[medio] = 5;
  const datos = { ...delDetector, aceleracionG };
  const pico = picoDibujado(dibujarTraza(datos, { ancho: ANCHO, altoPanel: 80 }).paneles[0]);
  const dir = mkdtempSync(join(tmpdir(), 'tambra-banco-grafica-'));
  try {
    await build({
      entryPoints: [join(__dirname, 'banco-grafica', 'pagina.tsx')],
      bundle: true,
      outfile: join(dir, 'pagina.js'),
      platform: 'browser',
      format: 'iife',
      minify: true,
      jsx: 'automatic',
      alias: { 'react-native': 'react-native-web' },
      resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
      mainFields: ['browser', 'module', 'main'],
      loader: { '.js': 'jsx' },
      define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', global: 'window' },
      logLevel: 'error',
    });
    writeFileSync(
      join(dir, 'index.html'),
      '<!DOCTYPE html><html lang="es-PE"><head><meta charset="utf-8"><title>banco</title></head>' +
        '<body style="margin:0;background:#0d0c0b"><div id="raiz"></div><script src="pagina.js"></script></body></html>',
    );
    const navegador = await abrirChromium(chromium);
    try {
      const pagina = await navegador.newPage({ viewport: { width: 390, height: 844 } });
      const errores: string[] = [];
      pagina.on('pageerror', (e) => errores.push(String(e)));
      await pagina.goto(pathToFileURL(join(dir, 'index.html')).href);
      const tiempos = await pagina.evaluate(([d, ancho, veces]) => window.medirGrafica(d, ancho, veces), [
        datos,
        ANCHO,
        VECES,
      ] as const);
      if (errores.length > 0) throw new Error(errores.join('\n'));
      const series = await pagina.evaluate(() => document.querySelectorAll('path').length);
      mkdirSync(SALIDA, { recursive: true });
      await pagina.screenshot({ path: join(SALIDA, 'banco-grafica.png') });
      const orden = tiempos.slice(1).sort((a, b) => a - b);
      const mediana = orden[Math.floor(orden.length / 2)];
      const peor = orden[orden.length - 1];
      console.log(
        `Traza: 30 min, ${datos.tS.length.toLocaleString('es-PE')} muestras de movimiento, ${datos.gpsTS.length} lecturas GPS, ${datos.marcas.length} eventos`,
      );
      console.log(
        `Gráfica de ${ANCHO} px en Chromium (reducir + dibujar + pintar, ${VECES - 1} veces tras una de calentamiento):`,
      );
      console.log(
        `  mediana ${mediana.toFixed(1)} ms, peor ${peor.toFixed(1)} ms (meta < 100 ms) ${peor < 100 ? 'ok' : mediana < 100 ? 'ok en la mediana' : 'NO CUMPLE'}`,
      );
      console.log(
        `  jalón de 5 g en una sola muestra (a los ${datos.tS[medio].toFixed(2)} s): dibujado a ${pico.toFixed(2)} g ${pico > 4.9 ? 'ok' : 'SE PERDIÓ'}`,
      );
      console.log(`  series dibujadas: ${series}; captura en salida-pruebas/banco-grafica.png`);
    } finally {
      await navegador.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

principal().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
