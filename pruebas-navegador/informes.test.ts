// The detector tool's pictures in a real browser: the SVG plot of a capture and the evaluation
// report open without console errors and without a single request beyond the file itself.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Browser } from 'playwright-core';

import { principal } from '../packages/detector/src/cli';
import { comprobarAccesibilidad } from './accesibilidad';
import { RAIZ, SALIDA, abrirChromium, buscarChromium } from './entorno';

jest.setTimeout(120_000);

const CHROMIUM = buscarChromium();
const describir = CHROMIUM ? describe : describe.skip;

/** Runs the tool in-process with its output swallowed. */
async function herramienta(...args: string[]): Promise<void> {
  const out = jest.spyOn(process.stdout, 'write').mockImplementation(() => true);
  const err = jest.spyOn(process.stderr, 'write').mockImplementation(() => true);
  try {
    expect(await principal(args)).toBe(0);
  } finally {
    out.mockRestore();
    err.mockRestore();
  }
}

describir('the detector tool’s SVG and HTML in Chromium', () => {
  let navegador: Browser;
  const dir = mkdtempSync(join(tmpdir(), 'tambra-informes-'));

  beforeAll(async () => {
    mkdirSync(SALIDA, { recursive: true });
    navegador = await abrirChromium(CHROMIUM as string);
  });

  afterAll(async () => {
    await navegador?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  async function abrir(archivo: string, ancho: number) {
    // The report forbids every script by its own policy; the accessibility check injects one.
    const pagina = await navegador.newPage({ viewport: { width: ancho, height: 900 }, bypassCSP: true });
    const problemas: string[] = [];
    const pedidos: string[] = [];
    pagina.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') problemas.push(m.text());
    });
    pagina.on('pageerror', (e) => problemas.push(String(e)));
    pagina.on('request', (r) => pedidos.push(r.url()));
    const url = pathToFileURL(archivo).href;
    await pagina.goto(url);
    await pagina.waitForLoadState('load');
    return { pagina, problemas, pedidos: pedidos.filter((p) => p !== url) };
  }

  test('the plot of the committed motorbike capture', async () => {
    const svg = join(dir, 'arrebato-moto.svg');
    await herramienta(
      'grafica',
      join(RAIZ, 'packages', 'detector', 'datos', 'grabaciones', 'arrebato-moto.csv'),
      '--svg',
      svg,
    );
    const { pagina, problemas, pedidos } = await abrir(svg, 1000);
    expect(problemas).toEqual([]);
    expect(pedidos).toEqual([]);
    expect(await pagina.locator('.marca').count()).toBe(2);
    // the drawing has a size: the browser laid it out
    const caja = await pagina.locator('svg').first().boundingBox();
    expect(caja?.width).toBe(960);
    await pagina.screenshot({ path: join(SALIDA, 'grafica-arrebato-moto.png') });
    // axe reads HTML documents: the same drawing inline in a page, as a report would embed it
    const envuelta = await navegador.newPage({ viewport: { width: 1000, height: 900 } });
    await envuelta.setContent(
      `<!DOCTYPE html><html lang="es-PE"><head><title>Gráfica</title></head><body><main>${readFileSync(svg, 'utf8')}</main></body></html>`,
    );
    await comprobarAccesibilidad(envuelta, 'gráfica de una captura');
    await envuelta.close();
    await pagina.close();
  });

  test('the evaluation report of 4 runs per scenario', async () => {
    const html = join(dir, 'informe.html');
    await herramienta('evaluar', '--corridas', '4', '--html', html);
    const { pagina, problemas, pedidos } = await abrir(html, 1200);
    expect(problemas).toEqual([]);
    expect(pedidos).toEqual([]);
    await expect(pagina.title()).resolves.toBe('Evaluación del detector · configuración normal');
    expect(await pagina.locator('.barra').count()).toBe(26);
    // every bar is drawn at its rate of the track's width
    const medidas = await pagina.locator('.pista').evaluateAll((pistas) =>
      pistas.map((p) => {
        const barra = p.querySelector('.barra') as HTMLElement;
        return { pista: p.getBoundingClientRect().width, barra: barra.getBoundingClientRect().width };
      }),
    );
    expect(medidas[0].barra).toBeCloseTo(medidas[0].pista, 0);
    await comprobarAccesibilidad(pagina, 'informe de evaluación');
    await pagina.screenshot({ path: join(SALIDA, 'informe-evaluacion.png'), fullPage: true });
    await pagina.close();
  });
});
