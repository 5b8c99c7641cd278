// Benchmark (not a test): the contact's live view in Chromium, following an alert whose route has
// 600 points while the phone adds one fix a second, for 30 s. Prints the main thread's long tasks
// and how long each reply takes from its arrival to the view showing it.
//
//   npm run banco:contacto [-- segundos]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { detener, iniciar, puertoLibre } from '../pruebas-navegador/arranque';
import { abrirChromium, buscarChromium } from '../pruebas-navegador/entorno';
import { contextoDeContacto } from '../pruebas-navegador/telefono';

import { abrirAlertaEnPanel, puntoDeRuta } from './alertaEnPanel';

const SEGUNDOS = Number(process.argv[2] ?? 30);
const PUNTOS = 600;
const DISPOSITIVO = 'android-rendimiento01';

function percentil(valores: number[], p: number): number {
  if (valores.length === 0) return NaN;
  const orden = [...valores].sort((a, b) => a - b);
  return orden[Math.min(orden.length - 1, Math.floor((p / 100) * orden.length))];
}

const ms = (v: number) => `${v.toFixed(2)} ms`;

async function principal(): Promise<void> {
  const chromium = buscarChromium();
  if (!chromium) throw new Error('no se encontró Chromium (paquete "chromium" o variable CHROMIUM)');
  const datos = mkdtempSync(join(tmpdir(), 'tambra-rendimiento-'));
  const arranque = await iniciar(await puertoLibre(), datos);
  const navegador = await abrirChromium(chromium);
  let posicion: ReturnType<typeof setInterval> | undefined;
  try {
    // Ten minutes of a route, one fix a second, winding north through the district.
    const { enlace, enviar } = await abrirAlertaEnPanel(arranque.url, {
      dispositivo: DISPOSITIVO,
      puntos: PUNTOS,
      velocidad: (i) => 6 + (i % 7),
    });

    const contexto = await contextoDeContacto(navegador, arranque.url);
    // Long tasks, and for each alert reply the time from its body arriving to the DOM change it
    // brings ("hace mm:ss" moves with every reply, so every reply changes the page).
    await contexto.addInitScript(() => {
      const m = {
        largas: [] as { inicio: number; duracion: number }[],
        aplicar: [] as number[],
        lecturas: 0,
      };
      (window as unknown as { __medidas: typeof m }).__medidas = m;
      new PerformanceObserver((lista) => {
        for (const e of lista.getEntries()) m.largas.push({ inicio: e.startTime, duracion: e.duration });
      }).observe({ type: 'longtask', buffered: true });
      let desde: number | undefined;
      const texto = Response.prototype.text;
      Response.prototype.text = async function (this: Response) {
        const cuerpo = await texto.call(this);
        if (/\/api\/alertas\/[^/]+$/.test(this.url)) {
          m.lecturas += 1;
          desde = performance.now();
        }
        return cuerpo;
      };
      new MutationObserver(() => {
        if (desde === undefined) return;
        const d = performance.now() - desde;
        desde = undefined;
        if (d < 1000) m.aplicar.push(d);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    const pagina = await contexto.newPage();
    await pagina.goto(enlace);
    await pagina.getByText('Le arrancharon el celular a Lucía', { exact: true }).waitFor({ timeout: 30_000 });
    const inicio = await pagina.evaluate(() => performance.now());

    let n = 0;
    posicion = setInterval(() => {
      n += 1;
      void enviar({
        tipo: 'ubicacion',
        lectura: {
          t: Date.now(),
          ...puntoDeRuta(PUNTOS + n),
          velocidad: 9,
          precision: 5,
        },
      }).catch(() => undefined);
    }, 1000);
    await pagina.waitForTimeout(SEGUNDOS * 1000);
    clearInterval(posicion);
    posicion = undefined;

    const medidas = await pagina.evaluate(
      () =>
        (
          window as unknown as {
            __medidas: {
              largas: { inicio: number; duracion: number }[];
              aplicar: number[];
              lecturas: number;
            };
          }
        ).__medidas,
    );
    const puntos = await pagina.evaluate(
      () =>
        (document.querySelector('[data-testid="recorrido"] polyline')?.getAttribute('points') ?? '').split(
          ' ',
        ).length,
    );
    const carga = medidas.largas.filter((l) => l.inicio < inicio);
    const durante = medidas.largas.filter((l) => l.inicio >= inicio);
    // The first reply mounts the whole view; the ones after it are the polling being measured.
    const [primera, ...resto] = medidas.aplicar;
    console.log(`Vista en vivo del contacto, ${SEGUNDOS} s, ruta de ${PUNTOS} puntos + 1 por segundo`);
    console.log(`  lecturas respondidas: ${medidas.lecturas}; puntos dibujados al final: ${puntos}`);
    console.log(
      `  tareas largas al cargar la página: ${carga.length} (máx. ${ms(Math.max(0, ...carga.map((l) => l.duracion)))})`,
    );
    console.log(
      `  tareas largas durante la consulta: ${durante.length} (máx. ${ms(Math.max(0, ...durante.map((l) => l.duracion)))})`,
    );
    console.log(`  primera respuesta (montaje de la vista): ${ms(primera ?? NaN)}`);
    console.log(
      `  aplicar cada respuesta (${resto.length}): mediana ${ms(percentil(resto, 50))}, p90 ${ms(percentil(resto, 90))}, máx. ${ms(Math.max(...resto))}`,
    );
    const bien = durante.length === 0 && percentil(resto, 50) < 8;
    console.log(bien ? '  objetivo cumplido (sin tareas > 50 ms, mediana < 8 ms)' : '  OBJETIVO NO CUMPLIDO');
  } finally {
    if (posicion) clearInterval(posicion);
    await navegador.close();
    await detener(arranque);
    rmSync(datos, { recursive: true, force: true });
  }
}

principal().catch((e: Error) => {
  console.error(`El benchmark falló: ${e.message}`);
  process.exit(1);
});
