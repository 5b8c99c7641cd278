// What `evaluar --html` adds to `evaluar`: `npm run bench:informe -w packages/detector`.
// Runs the real subcommand both ways (output swallowed) and prints the figures; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { subcomando } from '../src/cli/evaluar';
import { guardarArchivo } from '../src/cli/opciones';
import { CONFIG_POR_DEFECTO } from '../src/configuracion';
import { ESCENARIOS } from '../src/escenarios';
import { evaluarEscenarioDetallado, resumir } from '../src/evaluacion';
import { informeHtml } from '../src/informeHtml';

const CORRIDAS = '20';

function cronometrar(args: string[]): number {
  const escribir = process.stdout.write;
  process.stdout.write = () => true;
  try {
    // processor time of this process: a shared machine's other work does not count
    const inicio = process.cpuUsage();
    subcomando.ejecutar(args);
    const uso = process.cpuUsage(inicio);
    return (uso.user + uso.system) / 1e6;
  } finally {
    process.stdout.write = escribir;
  }
}

function principal(): void {
  const dir = mkdtempSync(join(tmpdir(), 'tambra-bench-informe-'));
  const html = join(dir, 'informe.html');
  try {
    // warm-up, then alternate the two so that a busy moment of the machine hits both alike
    cronometrar(['--corridas', '2', '--html', html]);
    const sin: number[] = [];
    const con: number[] = [];
    for (let i = 0; i < 5; i++) {
      sin.push(cronometrar(['--corridas', CORRIDAS]));
      con.push(cronometrar(['--corridas', CORRIDAS, '--html', html]));
    }
    const a = Math.min(...sin);
    const b = Math.min(...con);
    const extra = (b - a) / a;
    console.log(
      `evaluar --corridas ${CORRIDAS}:                 ${a.toFixed(2)} s (tiempo de procesador, mejor de 5)`,
    );
    console.log(
      `evaluar --corridas ${CORRIDAS} --html INFORME:  ${b.toFixed(2)} s (tiempo de procesador, mejor de 5)`,
    );
    console.log(
      `diferencia entre las dos: ${(extra * 100).toFixed(1)} % (meta < 10 %) ${extra < 0.1 ? 'ok' : 'NO CUMPLE'}`,
    );

    // The report's own work, timed alone: the difference above is within the machine's noise.
    const filas = [];
    const latenciasS: Record<string, number[]> = {};
    for (const e of ESCENARIOS) {
      const d = evaluarEscenarioDetallado(e, CONFIG_POR_DEFECTO, Number(CORRIDAS));
      filas.push(d.fila);
      latenciasS[e.nombre] = d.latenciasS;
    }
    let mejor = Infinity;
    let bytes = 0;
    for (let i = 0; i < 20; i++) {
      const inicio = performance.now();
      const texto = informeHtml({
        configuracion: 'normal',
        corridas: 20,
        filas,
        resumen: resumir(filas),
        latenciasS,
      });
      guardarArchivo(html, texto);
      mejor = Math.min(mejor, performance.now() - inicio);
      bytes = texto.length;
    }
    const propia = mejor / 1000 / a;
    console.log(
      `armar y escribir el informe (${Math.round(bytes / 1024)} KiB): ${mejor.toFixed(1)} ms = ${(propia * 100).toFixed(2)} % de evaluar (meta < 10 %) ${propia < 0.1 ? 'ok' : 'NO CUMPLE'}`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

principal();
