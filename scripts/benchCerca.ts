// Benchmark (not a test): the nearby screen of the web build in Chromium with 300 reports within
// 1 km. Prints the time from the reports reply to the map and sheet drawn, the longest main-thread
// task in that span, and the web build's total JavaScript size after gzip.
//   npm run banco:cerca   (RONDAS=n rounds; CONSTRUCCION=dir reuses an exported build)
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { TIPOS_USUARIA, type TipoReporte } from '@tambra/contrato/valores';

import { abrirChromium, buscarChromium, servir } from '../pruebas-navegador/entorno';
import { construirWeb } from './construirWeb';

const AQUI = { lat: -12.1211, lon: -77.0297 };
/**
 * The script injected into the page repeats this count as a literal, in the awaited text and in
 * the pin threshold; change them together or the rounds time out.
 */
const N = 300;
const RONDAS = Number(process.env.RONDAS ?? 5);

/**
 * Places report i on a spiral around AQUI. The square root keeps the density even over the disc: i
 * = 0 lands about 39 m out, i = 299 about 949 m, so none reaches 1 km.
 */
function reportes(ahora: number) {
  const tipos: TipoReporte[] = [...TIPOS_USUARIA, 'grabacion'];
  return Array.from({ length: N }, (_, i) => {
    // Spread over the 1 km disc, deterministic.
    const r = 950 * Math.sqrt((i + 0.5) / N);
    const a = i * 2.399963;
    // The remainders vary the optional parts: report 0 has a note, a video and an audio with its
    // wave, report 1 has none of them. Ages run from 0 to 9 hours.
    return {
      id: `bench-${i}`,
      tipo: tipos[i % tipos.length],
      lat: AQUI.lat + (r * Math.cos(a)) / 110574,
      lon: AQUI.lon + (r * Math.sin(a)) / (111320 * Math.cos((AQUI.lat * Math.PI) / 180)),
      creado: ahora - (i % 10) * 3600000,
      nota: i % 3 === 0 ? 'moto roja, dos personas' : null,
      origen: i % 5 === 0 ? 'alerta' : 'vecina',
      videos: i % 4 === 0 ? 1 : 0,
      audios: i % 6 === 0 ? 1 : 0,
      miniatura: null,
      onda: i % 6 === 0 ? '0123456789876543210123456789' : null,
    };
  });
}

/**
 * Walks the folders recursively. Only names ending in ".js" count, so a source map such as
 * "a.js.map" stays out of the total.
 */
function archivosJs(dir: string): string[] {
  const salida: string[] = [];
  for (const n of readdirSync(dir)) {
    const ruta = join(dir, n);
    if (statSync(ruta).isDirectory()) salida.push(...archivosJs(ruta));
    else if (n.endsWith('.js')) salida.push(ruta);
  }
  return salida;
}

async function principal(): Promise<void> {
  const chromium = buscarChromium();
  if (!chromium) throw new Error('No se encontró Chromium (paquete "chromium" o variable CHROMIUM).');
  // The build npm start serves: the panel at the page's origin, answered here by the page's route.
  let web = process.env.CONSTRUCCION;
  if (!web) {
    web = mkdtempSync(join(tmpdir(), 'tambra-banco-cerca-'));
    await construirWeb(web);
  }
  const js = archivosJs(web);
  // Each file is compressed by itself and the sizes are added, whether or not the nearby screen
  // loads that file.
  const gzip = js.reduce((t, f) => t + gzipSync(readFileSync(f), { level: 9 }).length, 0);
  const sitio = await servir(web);
  const navegador = await abrirChromium(chromium);
  const tiempos: number[] = [];
  const tareas: number[] = [];
  try {
    for (let ronda = 0; ronda < RONDAS; ronda++) {
      // A new context each round starts with empty storage and cache, so no round profits from the
      // one before.
      const contexto = await navegador.newContext({
        viewport: { width: 390, height: 844 },
        geolocation: { latitude: AQUI.lat, longitude: AQUI.lon, accuracy: 8 },
        permissions: ['geolocation'],
      });
      // Runs in the page before the app's own scripts, so the stored preferences and both
      // observers are ready when the app starts. It is serialized into the browser and cannot use
      // this module's constants.
      await contexto.addInitScript(() => {
        localStorage.setItem(
          'zarvel-preferencias',
          JSON.stringify({
            bienvenidaHecha: true,
            nombre: 'Rosa',
            dispositivo: 'android-bench0000000000000000',
          }),
        );
        // Flat list of pairs, start then duration, which the final reading walks two by two.
        const w = window as unknown as { __tareas: number[] };
        w.__tareas = [];
        new PerformanceObserver((l) => {
          for (const e of l.getEntries()) w.__tareas.push(e.startTime, e.duration);
        }).observe({ type: 'longtask', buffered: true });
        // Drawn: two frames after the commit that completes the sheet's count and every pin.
        const m = window as unknown as { __dibujado?: number };
        new MutationObserver((_c, o) => {
          // The body may not exist yet when the first mutations arrive, hence the optional
          // chaining.
          if (!document.body?.textContent?.includes('300 cosas cerca')) return;
          const pins = document.querySelectorAll(
            '[aria-label^="arrebato: "],[aria-label^="aviso: "],[aria-label^="robo: "]',
          );
          if (pins.length < 300) return;
          o.disconnect();
          // A frame callback runs before its own frame is painted; the second one runs once the
          // first frame has had its turn.
          requestAnimationFrame(() => requestAnimationFrame(() => (m.__dibujado = performance.now())));
        }).observe(document, { subtree: true, childList: true, characterData: true });
      });
      // Built anew each round so the ages count from the current time. Every API path gets this
      // same body.
      const cuerpo = JSON.stringify({ reportes: reportes(Date.now()) });
      await contexto.route(`${sitio.url}/api/**`, (r) =>
        r.fulfill({ status: 200, contentType: 'application/json', body: cuerpo }),
      );
      const pagina = await contexto.newPage();
      await pagina.goto(sitio.url);
      await pagina.getByRole('tab', { name: 'Cerca', exact: true }).click({ timeout: 30_000 });
      // Waiting on a flag the page sets, polled rarely: the driver's own text searches would run on
      // the page's thread inside the span being measured.
      try {
        await pagina.waitForFunction(
          () => (window as unknown as { __dibujado?: number }).__dibujado !== undefined,
          undefined,
          { polling: 250, timeout: 30_000 },
        );
      } catch (e) {
        // Saved beside the build folder, not inside it, because the cleanup below may delete that
        // folder.
        await pagina.screenshot({ path: join(web, '..', 'bench-cerca-fallo.png') });
        console.error(await pagina.locator('body').innerText());
        throw e;
      }
      const r = await pagina.evaluate(async () => {
        // This mark and responseEnd both count from the page's time origin, so they can be
        // subtracted directly.
        const fin = (window as unknown as { __dibujado: number }).__dibujado;
        const respuesta = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('/api/reportes'))
          .pop() as PerformanceResourceTiming;
        const pins = document.querySelectorAll(
          '[aria-label^="arrebato: "],[aria-label^="aviso: "],[aria-label^="robo: "]',
        ).length;
        const t = (window as unknown as { __tareas: number[] }).__tareas;
        let mayor = 0;
        // A task counts whole if it ends at or after the reply. With the reply at 1000 ms, one
        // starting at 980 and lasting 60 counts as 60; one from 900 to 950 is ignored.
        for (let i = 0; i < t.length; i += 2) {
          if (t[i] + t[i + 1] >= respuesta.responseEnd) mayor = Math.max(mayor, t[i + 1]);
        }
        return { ms: fin - respuesta.responseEnd, mayor, pins };
      });
      // The wait accepts 300 pins or more; this demands the exact number, so duplicated pins stop
      // the benchmark.
      if (r.pins !== N) throw new Error(`se dibujaron ${r.pins} marcas en vez de ${N}`);
      tiempos.push(r.ms);
      tareas.push(r.mayor);
      await contexto.close();
    }
  } finally {
    await navegador.close();
    await sitio.cerrar();
    // Only a temporary build made by this run is deleted; a folder given in CONSTRUCCION is kept.
    if (!process.env.CONSTRUCCION) rmSync(web, { recursive: true, force: true });
  }
  // Sorts a copy, leaving the rounds in order. An even count takes the upper middle value: the
  // third of four.
  const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
  console.log(`Cerca con ${N} reportes a menos de 1 km, ${RONDAS} rondas en Chromium:`);
  console.log(
    `  respuesta → mapa y hoja dibujados: mediana ${mediana(tiempos).toFixed(0)} ms, máx ${Math.max(...tiempos).toFixed(0)} ms (meta < 200 ms)`,
  );
  console.log(
    `  tarea más larga en ese tramo: mediana ${mediana(tareas).toFixed(0)} ms, máx ${Math.max(...tareas).toFixed(0)} ms (meta ≤ 50 ms; 0 = ninguna pasó de 50 ms)`,
  );
  console.log(
    `JavaScript de la app web: ${js.length} archivo(s), ${(gzip / 1024).toFixed(1)} KiB con gzip (meta < 400 KiB)`,
  );
}

principal().catch((e: Error) => {
  console.error(e.message);
  process.exit(1);
});
