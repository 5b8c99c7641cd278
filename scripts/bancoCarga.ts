// Benchmark (not a test): how the panel delivers the web app. Starts `npm start` on a free port,
// opens an alert, and runs Lighthouse's mobile profile (slow 4G, 4× CPU) on the contact's link and
// on the app's own page; then, with protection on and the phone lying still, measures how busy the
// home screen keeps Chromium's main thread under a 4× CPU slowdown (what a protected phone's
// battery pays while the page stays open).
//
//   npm run banco:carga [-- --veces 3] [--solo-contacto | --solo-bateria]
//                       [--pantalla tu | --pantalla herramientas]
//
// Nothing leaves this machine: map tiles come from a stand-in tile server on 127.0.0.1 (reached
// through a made-up host name that Chromium maps to it), every other outside name fails.
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { detener, iniciar, puertoLibre } from '../pruebas-navegador/arranque';
import { RAIZ, abrirChromium, buscarChromium, teselaDePrueba } from '../pruebas-navegador/entorno';
import { contextoDeTelefono, emularSensores, pasarPrimeraVez } from '../pruebas-navegador/telefono';

import { abrirAlertaEnPanel } from './alertaEnPanel';

// A name under localhost: the browser counts it as this machine (a secure origin, like 127.0.0.1).
const HOST_TESELAS = 'teselas.localhost';
const VECES = Number(process.argv[process.argv.indexOf('--veces') + 1]) || 1;
const SEGUNDOS_BATERIA = 10;
// `--solo-bateria`: only the home screen's main-thread figure, without Lighthouse;
// `--solo-contacto`: only Lighthouse on the contact's link.
const SOLO_BATERIA = process.argv.includes('--solo-bateria');
const SOLO_CONTACTO = process.argv.includes('--solo-contacto');
// `--pantalla tu` or `--pantalla herramientas`: the battery figure on the "Tú" tab or on the team
// tools (reached from it) instead of the home screen.
const NOMBRES_PANTALLA: Record<string, string> = {
  inicio: 'Inicio',
  tu: 'Tú',
  herramientas: 'Herramientas del equipo',
};
const iPantalla = process.argv.indexOf('--pantalla');
const PANTALLA = iPantalla >= 0 ? process.argv[iPantalla + 1] : 'inicio';
if (!(PANTALLA in NOMBRES_PANTALLA))
  throw new Error(`--pantalla: inicio, tu o herramientas, no "${PANTALLA}"`);

interface Fila {
  pagina: string;
  puntaje: number;
  accesibilidad: number;
  buenasPracticas: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  bytes: number;
  bytesSinTeselas: number;
  bytesJs: number;
  pedidosJs: number;
}

interface Auditoria {
  numericValue?: number;
  details?: { items?: Record<string, unknown>[] };
}
interface InformeLighthouse {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, Auditoria>;
}

/** Serves the stand-in tile for any path, on 127.0.0.1. */
function servidorTeselas(): Promise<{ puerto: number; cerrar: () => void }> {
  const tesela = teselaDePrueba();
  const s = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'public, max-age=86400' });
    res.end(tesela);
  });
  return new Promise((ok) =>
    s.listen(0, '127.0.0.1', () => {
      const d = s.address();
      ok({ puerto: typeof d === 'object' && d ? d.port : 0, cerrar: () => s.close() });
    }),
  );
}

function banderasChromium(puertoTeselas: number): string[] {
  return [
    '--headless=new',
    '--no-sandbox',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    // Quoted: Lighthouse reads its Chromium switches as one command line.
    `--host-resolver-rules="MAP ${HOST_TESELAS} 127.0.0.1:${puertoTeselas}, MAP * ~NOTFOUND, EXCLUDE 127.0.0.1"`,
  ];
}

function lighthouse(url: string, chromium: string, banderas: string[]): Promise<InformeLighthouse> {
  const salida = join(mkdtempSync(join(tmpdir(), 'tambra-lighthouse-')), 'informe.json');
  const cli = join(RAIZ, 'node_modules', 'lighthouse', 'cli', 'index.js');
  const args = [
    cli,
    url,
    '--output=json',
    `--output-path=${salida}`,
    '--quiet',
    // With the reports kept, the trace too: the layout shifts and tasks behind a figure.
    ...(process.env.BANCO_INFORMES ? ['--save-assets'] : []),
    '--only-categories=performance,accessibility,best-practices',
    `--chrome-flags=${banderas.join(' ')}`,
  ];
  return new Promise((ok, mal) => {
    const hijo = spawn(process.execPath, args, {
      env: { ...process.env, CHROME_PATH: chromium },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let error = '';
    hijo.stderr.on('data', (d) => (error += d));
    hijo.once('exit', (codigo) => {
      if (codigo !== 0) return mal(new Error(`Lighthouse terminó con ${codigo}:\n${error.slice(-2000)}`));
      const informe = JSON.parse(readFileSync(salida, 'utf8')) as InformeLighthouse;
      // BANCO_INFORMES=carpeta keeps each full report (and its trace) there, to look into an audit.
      const guardar = process.env.BANCO_INFORMES;
      if (guardar) {
        const nombre = `lighthouse-${new URL(url).pathname.replace(/\W+/g, '_')}-${Date.now()}`;
        copyFileSync(salida, join(guardar, `${nombre}.json`));
        const traza = salida.replace(/\.json$/, '-0.trace.json');
        if (existsSync(traza)) copyFileSync(traza, join(guardar, `${nombre}.trace`));
      }
      rmSync(join(salida, '..'), { recursive: true, force: true });
      ok(informe);
    });
  });
}

function fila(pagina: string, i: InformeLighthouse): Fila {
  const puntaje = (c: string) => Math.round((i.categories[c]?.score ?? 0) * 100);
  const valor = (a: string) => i.audits[a]?.numericValue ?? NaN;
  const pedidos = (i.audits['network-requests']?.details?.items ?? []) as {
    url: string;
    transferSize?: number;
    resourceType?: string;
  }[];
  const suma = (ps: typeof pedidos) => ps.reduce((s, p) => s + (p.transferSize ?? 0), 0);
  const js = pedidos.filter((p) => p.resourceType === 'Script');
  return {
    pagina,
    puntaje: puntaje('performance'),
    accesibilidad: puntaje('accessibility'),
    buenasPracticas: puntaje('best-practices'),
    fcpMs: valor('first-contentful-paint'),
    lcpMs: valor('largest-contentful-paint'),
    tbtMs: valor('total-blocking-time'),
    cls: valor('cumulative-layout-shift'),
    bytes: suma(pedidos),
    bytesSinTeselas: suma(pedidos.filter((p) => !p.url.includes(HOST_TESELAS))),
    bytesJs: suma(js),
    pedidosJs: js.length,
  };
}

const mediana = (vs: number[]) => [...vs].sort((a, b) => a - b)[Math.floor(vs.length / 2)];

/** The median of each figure over the runs of one page. */
function medianaDe(filas: Fila[]): Fila {
  const m = (k: keyof Omit<Fila, 'pagina'>) => mediana(filas.map((f) => f[k]));
  return {
    pagina: filas[0].pagina,
    puntaje: m('puntaje'),
    accesibilidad: m('accesibilidad'),
    buenasPracticas: m('buenasPracticas'),
    fcpMs: m('fcpMs'),
    lcpMs: m('lcpMs'),
    tbtMs: m('tbtMs'),
    cls: m('cls'),
    bytes: m('bytes'),
    bytesSinTeselas: m('bytesSinTeselas'),
    bytesJs: m('bytesJs'),
    pedidosJs: m('pedidosJs'),
  };
}

/**
 * The home screen (or the one `--pantalla` names) with protection on and the phone still: the
 * share of wall time the page's main thread spent in tasks (CDP `Performance.getMetrics`
 * TaskDuration) over `segundos`, CPU 4× slower.
 */
async function ocupacionInicio(chromium: string, url: string, segundos: number): Promise<number> {
  const navegador = await abrirChromium(chromium);
  try {
    const contexto = await contextoDeTelefono(navegador, url);
    const pagina = await contexto.newPage();
    const sensores = await emularSensores(contexto, pagina);
    await pagina.goto(url);
    await pasarPrimeraVez(pagina, { nombre: 'Lucía', permisos: 'Dar permisos', pin: '1234' });
    await pagina.getByText('Protección limitada', { exact: true }).waitFor({ timeout: 20_000 });
    await sensores.quieto();
    if (PANTALLA !== 'inicio') {
      await pagina.getByRole('tab', { name: 'Tú' }).click();
      await pagina.getByRole('heading', { name: 'Tú' }).waitFor();
    }
    if (PANTALLA === 'herramientas') {
      await pagina.getByRole('button', { name: /^Herramientas del equipo/ }).click();
      await pagina.getByRole('heading', { name: 'Herramientas del equipo' }).waitFor();
    }
    const cdp = await contexto.newCDPSession(pagina);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Performance.enable');
    // Let the first render after switching on settle before measuring.
    await pagina.waitForTimeout(2000);
    const leer = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as {
        metrics: { name: string; value: number }[];
      };
      const de = (n: string) => metrics.find((m) => m.name === n)?.value ?? NaN;
      return { tarea: de('TaskDuration'), t: de('Timestamp') };
    };
    // BANCO_INFORMES=carpeta also keeps a trace of the measured seconds (the main thread's tasks,
    // for DevTools' Performance panel): what keeps the thread busy, not only how much.
    const guardar = process.env.BANCO_INFORMES;
    const eventos: unknown[] = [];
    if (guardar) {
      cdp.on('Tracing.dataCollected', (d: { value: unknown[] }) => eventos.push(...d.value));
      await cdp.send('Tracing.start', {
        transferMode: 'ReportEvents',
        traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] },
      } as never);
    }
    const a = await leer();
    await pagina.waitForTimeout(segundos * 1000);
    const b = await leer();
    if (guardar) {
      const fin = new Promise((ok) => cdp.once('Tracing.tracingComplete', ok));
      await cdp.send('Tracing.end');
      await fin;
      writeFileSync(
        join(guardar, `bateria-${PANTALLA}-${Date.now()}.trace`),
        JSON.stringify({ traceEvents: eventos }),
      );
    }
    return (b.tarea - a.tarea) / (b.t - a.t);
  } finally {
    await navegador.close();
  }
}

const kib = (b: number) => `${(b / 1024).toFixed(0)} KiB`;
const seg = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function principal(): Promise<void> {
  const chromium = process.env.CHROME_PATH || buscarChromium();
  if (!chromium) throw new Error('no se encontró Chromium (paquete "chromium", o CHROME_PATH / CHROMIUM)');
  const teselas = await servidorTeselas();
  const datos = mkdtempSync(join(tmpdir(), 'tambra-banco-carga-'));
  // The stand-in tile host; a build that has no tile setting ignores it (and its tiles fail).
  process.env.EXPO_PUBLIC_TESELAS ??= `http://${HOST_TESELAS}/{z}/{x}/{y}.png`;
  const arranque = await iniciar(await puertoLibre(), datos);
  try {
    const { enlace } = await abrirAlertaEnPanel(arranque.url, {
      dispositivo: 'android-bancocarga01',
      puntos: 60,
      velocidad: () => 9,
    });
    const banderas = banderasChromium(teselas.puerto);
    const filas: Fila[] = [];
    for (const [nombre, url] of SOLO_BATERIA
      ? []
      : ([['/a/{código}', enlace], ...(SOLO_CONTACTO ? [] : [['/', `${arranque.url}/`]])] as const)) {
      const corridas: Fila[] = [];
      for (let v = 0; v < VECES; v++) {
        corridas.push(fila(nombre, await lighthouse(url, chromium, banderas)));
        const f = corridas[v];
        console.log(
          `${nombre}, corrida ${v + 1}: rendimiento ${f.puntaje}, FCP ${seg(f.fcpMs)}, LCP ${seg(f.lcpMs)}, TBT ${f.tbtMs.toFixed(0)} ms, CLS ${f.cls.toFixed(3)}, ${kib(f.bytesSinTeselas)} sin teselas`,
        );
      }
      filas.push(medianaDe(corridas));
    }
    const ocupaciones: number[] = [];
    for (let v = 0; v < (SOLO_CONTACTO ? 0 : VECES); v++)
      ocupaciones.push(await ocupacionInicio(chromium, arranque.url, SEGUNDOS_BATERIA));

    if (filas.length > 0) {
      console.log(`Lighthouse 12, perfil móvil (4G lenta, CPU 4×), mediana de ${VECES} corrida(s)`);
      console.log(
        '| página | rendimiento | FCP | LCP | TBT | CLS | transferido | sin teselas | JS (archivos) | accesibilidad | buenas prácticas |',
      );
      console.log('|---|---|---|---|---|---|---|---|---|---|---|');
      for (const f of filas) {
        console.log(
          `| ${f.pagina} | ${f.puntaje} | ${seg(f.fcpMs)} | ${seg(f.lcpMs)} | ${f.tbtMs.toFixed(0)} ms | ${f.cls.toFixed(3)} | ${kib(f.bytes)} | ${kib(f.bytesSinTeselas)} | ${kib(f.bytesJs)} (${f.pedidosJs}) | ${f.accesibilidad} | ${f.buenasPracticas} |`,
        );
      }
    }
    if (ocupaciones.length > 0)
      console.log(
        `${NOMBRES_PANTALLA[PANTALLA]} con la protección encendida y el celular quieto, CPU 4×, ${SEGUNDOS_BATERIA} s: hilo principal ocupado ${ocupaciones
          .map((o) => `${(o * 100).toFixed(1)} %`)
          .join(', ')} (mediana ${(mediana(ocupaciones) * 100).toFixed(1)} %)`,
      );
  } finally {
    await detener(arranque);
    teselas.cerrar();
    rmSync(datos, { recursive: true, force: true });
  }
}

principal().catch((e: Error) => {
  console.error(`El benchmark falló: ${e.stack ?? e.message}`);
  process.exit(1);
});
