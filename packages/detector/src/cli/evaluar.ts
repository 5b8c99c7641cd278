// `tambra-detector evaluar`: detection and false-alarm rates over the whole catalogue.

import { ESCENARIOS } from '../escenarios';
import {
  evaluarEscenarioDetallado,
  resumir,
  type EvaluacionEscenario,
  type ResumenEvaluacion,
} from '../evaluacion';
import { informeHtml } from '../informeHtml';
import {
  AYUDA_DEMO,
  ErrorDeUso,
  escribir,
  guardarArchivo,
  leerArgumentos,
  leerDemo,
  pideAyuda,
  type Subcomando,
} from './opciones';
import { leerEntero, textoEsperado } from './simular';

const USO = 'tambra-detector evaluar [--corridas N] [--demo ESPACIO[:METROS]] [--json] [--html INFORME.html]';
const CORRIDAS_POR_DEFECTO = 20;

const AYUDA = `Uso: ${USO}

Simula cada escenario del catálogo con las semillas 1 a N, reproduce cada traza en un
detector nuevo y muestra por escenario cuántas corridas alertaron, la latencia desde el jalón,
cómo se confirmó la huida y por qué se descartaron los jalones; al final, la tasa de detección
(escenarios de arrebato) y la de falsas alarmas (escenarios cotidianos). Los escenarios fuera
de alcance del modo evaluado no cuentan en ninguna de las dos.

Opciones:
  --corridas N             semillas por escenario (por defecto ${CORRIDAS_POR_DEFECTO})
${AYUDA_DEMO}
                           (el modo demostración usa también lo esperado en demostración)
  --json                   imprime {filas, resumen} en JSON
  --html INFORME.html      escribe además un informe en una sola página HTML, sin nada externo:
                           el resumen, una barra por escenario con su tasa de alerta frente a lo
                           esperado, la distribución de las latencias de los arrebatos y los
                           motivos de descarte de cada escenario (se escribe completo o no se escribe)
  -h, --help               muestra esta ayuda
`;

/** "12,5 %" */
export function porcentaje(fraccion: number): string {
  // Takes a fraction from 0 to 1 and rounds to one decimal, so 0.9996 prints as "100,0 %" although
  // not every run counted.
  return `${(fraccion * 100).toFixed(1).replace('.', ',')} %`;
}

/**
 * A dash stands for a latency that does not exist, which keeps it apart from a real "0,00 s".
 */
function latencia(s: number | undefined): string {
  return s === undefined ? '—' : `${s.toFixed(2).replace('.', ',')} s`;
}

/**
 * Joins the counts in the map's own key order, such as "quieto_despues 2, sin_huida 1". A key that
 * is present but undefined prints as 0, and a map without keys prints as a dash so that the column
 * is never blank.
 */
function conteos(mapa: Readonly<Record<string, number | undefined>>): string {
  const partes = Object.entries(mapa).map(([clave, n]) => `${clave} ${n ?? 0}`);
  return partes.length === 0 ? '—' : partes.join(', ');
}

/** The report as a table a person can read, then the two summary figures. */
export function tablaDeEvaluacion(filas: readonly EvaluacionEscenario[], resumen: ResumenEvaluacion): string {
  // The order here is shared by three places: these titles, the cells built below and the column
  // indexes in derecha. Adding or moving a column means changing all of them.
  const cabecera = [
    'Escenario',
    'Esperado',
    'Corridas',
    'Alertas',
    'Tasa',
    'Mediana',
    'P90',
    'Vías',
    'Descartes',
  ];
  const celdas = filas.map((f) => [
    f.escenario,
    textoEsperado(f.esperado),
    String(f.corridas),
    String(f.alertas),
    porcentaje(f.tasaAlerta),
    latencia(f.latenciaMedianaS),
    latencia(f.latenciaP90S),
    conteos(f.vias),
    conteos(f.motivosDescarte),
  ]);
  // Each column is as wide as its longest cell or its title, whichever is longer. With no rows the
  // spread adds nothing and the title alone sets the width.
  const anchos = cabecera.map((c, i) => Math.max(c.length, ...celdas.map((fila) => fila[i].length)));
  // numbers right-aligned, text left-aligned; the last column is not padded
  const derecha = new Set([2, 3, 4, 5, 6]);
  const linea = (fila: string[]) =>
    fila
      .map((c, i) =>
        i === fila.length - 1 ? c : derecha.has(i) ? c.padStart(anchos[i]) : c.padEnd(anchos[i]),
      )
      .join('  ');
  return [
    linea(cabecera),
    linea(anchos.map((a) => '-'.repeat(a))),
    ...celdas.map(linea),
    '',
    `Detección: ${porcentaje(resumen.deteccion)} (corridas con alerta en los escenarios de arrebato)`,
    `Falsas alarmas: ${porcentaje(resumen.falsasAlarmas)} (corridas con alerta en los escenarios cotidianos)`,
  ].join('\n');
}

function ejecutar(args: string[]): number {
  if (pideAyuda(args)) {
    escribir(AYUDA);
    return 0;
  }
  const leidos = leerArgumentos(args, {
    '--corridas': 'valor',
    '--demo': 'valor',
    '--json': 'bandera',
    '--html': 'valor',
  });
  if (leidos.posicionales.length > 0) {
    throw new ErrorDeUso(`Argumento de más: "${leidos.posicionales[0]}". Uso: ${USO}`);
  }
  // The last argument is the lowest value accepted, so 0 runs are refused and no rate is computed
  // over an empty set of runs.
  const corridas = leerEntero(leidos.valores.get('--corridas'), '--corridas', CORRIDAS_POR_DEFECTO, 1);
  const demoPedida = leidos.valores.get('--demo');
  const elegida = leerDemo(demoPedida);
  // Demo mode follows from the option being given, not from the resulting settings, since it also
  // changes which outcome is expected of each scenario.
  const modoDemo = demoPedida !== undefined;

  // Progress goes to standard error, and only when that is a terminal; redirected output would
  // otherwise collect the control codes.
  const progreso = process.stderr.isTTY === true;
  const filas: EvaluacionEscenario[] = [];
  // Keyed by scenario name, so two scenarios with the same name would overwrite each other's
  // latencies while both kept their rows.
  const latenciasS: Record<string, number[]> = {};
  for (const [i, escenario] of ESCENARIOS.entries()) {
    if (progreso)
      process.stderr.write(`\r\x1b[KEvaluando ${i + 1}/${ESCENARIOS.length}: ${escenario.nombre}`);
    // The detailed form returns the individual latencies besides the row; the rows hold just the
    // median and P90, while the HTML report needs the values themselves to draw their
    // distribution.
    const detalle = evaluarEscenarioDetallado(escenario, elegida.config, corridas, modoDemo);
    filas.push(detalle.fila);
    latenciasS[escenario.nombre] = detalle.latenciasS;
  }
  // Returns to the start of the line and erases it, so the last progress message does not end up
  // mixed with the report.
  if (progreso) process.stderr.write('\r\x1b[K');
  const resumen = resumir(filas);
  const rutaHtml = leidos.valores.get('--html');
  // Saved before anything is printed, so a failed write leaves standard output empty rather than
  // showing a report that looks complete.
  if (rutaHtml !== undefined) {
    guardarArchivo(
      rutaHtml,
      informeHtml({ configuracion: elegida.descripcion, corridas, filas, resumen, latenciasS }),
    );
  }
  const avisoHtml = rutaHtml === undefined ? '' : `Informe guardado en ${rutaHtml}.`;

  if (leidos.banderas.has('--json')) {
    // The latencies gathered for the page are left out here; the JSON carries the rows and the
    // summary only.
    escribir(JSON.stringify({ filas, resumen }, null, 2));
    // standard output stays plain JSON
    if (avisoHtml !== '') process.stderr.write(avisoHtml + '\n');
    return 0;
  }
  escribir(
    `Evaluación del catálogo: ${ESCENARIOS.length} escenarios × ${corridas} ${corridas === 1 ? 'semilla' : 'semillas'}, configuración ${elegida.descripcion}\n\n` +
      tablaDeEvaluacion(filas, resumen) +
      (avisoHtml !== '' ? `\n\n${avisoHtml}` : ''),
  );
  return 0;
}

export const subcomando: Subcomando = {
  nombre: 'evaluar',
  resumen: 'evalúa el detector sobre todo el catálogo de escenarios',
  ayuda: AYUDA,
  ejecutar,
};
