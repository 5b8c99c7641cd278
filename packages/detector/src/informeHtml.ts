// The evaluation of the catalogue as one self-contained HTML page: styles inline, pictures as
// inline SVG, no scripts and no outside requests, so it opens the same from a file or an e-mail.

import type { MotivoDescarte } from './configuracion';
import type { ViaAlerta } from './detector';
import type { ResultadoEsperado } from './escenarios';
import { percentilCercano, type EvaluacionEscenario, type ResumenEvaluacion } from './evaluacion';
import { escaparXml } from './graficaSvg';

/**
 * Counts, rates and percentiles arrive already computed in the rows and the summary; the raw
 * latencies are needed for the histogram, the dots and the extremes. Their keys must match the
 * scenario names of the rows, and a missing name is treated as an empty list.
 */
export interface DatosInforme {
  /** For people: "normal" or the demo space and distance. */
  configuracion: string;
  /**
   * Runs per scenario. The page header presents them as seeds 1 to this number.
   */
  corridas: number;
  /**
   * The order is kept: bars and tables list the scenarios as they come here.
   */
  filas: readonly EvaluacionEscenario[];
  resumen: ResumenEvaluacion;
  /** Latency of every alerted run, by scenario name (seconds). */
  latenciasS: Readonly<Record<string, readonly number[]>>;
}

/**
 * Fixes the column order of the discard table. The array type does not force completeness, so a
 * new reason gets no column until it is added here.
 */
export const MOTIVOS_DESCARTE: readonly MotivoDescarte[] = [
  'ya_en_vehiculo',
  'quieto_despues',
  'sin_huida',
  'ritmo_de_pasos',
  'arranque_gradual',
  'cancelado',
];

/**
 * Columns for the alert routes, placed after the discard reasons in the same table. A new route
 * must be added by hand here too.
 */
const VIAS: readonly ViaAlerta[] = ['velocidad_gps', 'desplazamiento_gps', 'solo_sensores'];

const e = escaparXml;

/**
 * Takes a fraction, not a percentage, and writes it with a decimal comma: 0.9375 gives "93,8 %".
 */
function porcentaje(fraccion: number): string {
  return `${(fraccion * 100).toFixed(1).replace('.', ',')} %`;
}

/**
 * Undefined means there is no latency to show and prints a dash, while a real zero prints "0,00
 * s".
 */
function segundos(s: number | undefined): string {
  return s === undefined ? '—' : `${s.toFixed(2).replace('.', ',')} s`;
}

/**
 * The global flag matters because these identifiers can hold several underscores: "ya_en_vehiculo"
 * becomes "ya en vehiculo".
 */
function sinGuiones(texto: string): string {
  return texto.replace(/_/g, ' ');
}

/**
 * Wording for readers of the page. The keys themselves double as CSS class names in filaTasa.
 */
const TEXTO_ESPERADO: Readonly<Record<ResultadoEsperado, string>> = {
  alerta: 'debe alertar',
  sin_alerta: 'no debe alertar',
  fuera_de_alcance: 'fuera de alcance',
};

/** Whether a row did what its scenario expects; out-of-scope rows are neither. */
export function cumpleLoEsperado(fila: EvaluacionEscenario): boolean | undefined {
  // One missed run is enough to fail: 19 alerts in 20 runs is not what the scenario expects,
  // whatever the rate looks like after rounding.
  if (fila.esperado === 'alerta') return fila.alertas === fila.corridas;
  // Equally strict the other way: a single alert in any run breaks the expectation.
  if (fila.esperado === 'sin_alerta') return fila.alertas === 0;
  return undefined;
}

/**
 * The rules for .esperado and .barra use the ResultadoEsperado values as class names, so renaming
 * a value there without changing it here loses its colour. Green goes to scenarios that should
 * alert and red to those that should not, since a long bar is good in the first case and bad in
 * the second. The inline SVG drawings repeat some of these colours as literals, so a palette
 * change has to touch both.
 */
const ESTILO = `
:root { color-scheme: dark; --fondo:#0d0c0b; --superficie:#171513; --superficie2:#221f1b; --linea:#302b26;
  --texto:#f2ece3; --suave:#a59d92; --protegido:#8ee3c0; --alerta:#ff7a66; --aviso:#f2b544; --info:#6fa8ff; }
* { box-sizing: border-box; }
body { margin: 0; background: var(--fondo); color: var(--texto);
  font: 15px/1.45 system-ui, 'Segoe UI', Roboto, sans-serif; }
main { max-width: 1100px; margin: 0 auto; padding: 24px 20px 48px; }
h1 { font-size: 26px; margin: 0 0 4px; font-weight: 600; }
h2 { font-size: 18px; margin: 36px 0 6px; font-weight: 600; }
p.suave, .suave { color: var(--suave); }
.cifras { display: flex; gap: 16px; flex-wrap: wrap; margin-top: 18px; }
.cifra { background: var(--superficie); border-top: 1px solid rgba(255,236,214,0.16); border-radius: 14px;
  padding: 14px 18px; min-width: 220px; }
.cifra b { display: block; font-size: 32px; font-weight: 600; font-variant-numeric: tabular-nums; }
.cifra.bien b { color: var(--protegido); } .cifra.mal b { color: var(--alerta); }
.leyenda { display: flex; gap: 18px; flex-wrap: wrap; font-size: 13px; color: var(--suave); margin: 8px 0 12px; }
.muestra { display: inline-block; width: 12px; height: 12px; border-radius: 3px; vertical-align: -1px; margin-right: 6px; }
.escenarios { display: grid; grid-template-columns: minmax(190px, 260px) 130px 1fr 210px; gap: 6px 12px; align-items: center; }
.escenarios .nombre { font-family: ui-monospace, 'IBM Plex Mono', monospace; font-size: 13px; overflow-wrap: anywhere; }
.esperado { font-size: 12px; border-radius: 99px; padding: 2px 9px; justify-self: start; }
.esperado.alerta { background: #14271f; color: var(--protegido); }
.esperado.sin_alerta { background: #361a15; color: var(--alerta); }
.esperado.fuera_de_alcance { background: var(--superficie2); color: var(--suave); }
.pista { position: relative; height: 18px; background: var(--superficie2); border-radius: 4px; }
.barra { position: absolute; left: 0; top: 0; bottom: 0; border-radius: 4px; min-width: 2px; }
.barra.alerta { background: var(--protegido); } .barra.sin_alerta { background: var(--alerta); }
.barra.fuera_de_alcance { background: var(--suave); }
.meta { position: absolute; top: -3px; bottom: -3px; width: 2px; background: var(--texto); }
.numeros { font-size: 13px; font-variant-numeric: tabular-nums; }
.numeros .no { color: var(--alerta); font-weight: 600; }
table { border-collapse: collapse; width: 100%; font-size: 13px; font-variant-numeric: tabular-nums; }
th, td { text-align: left; padding: 6px 8px; border-bottom: 1px solid var(--linea); vertical-align: middle; }
th { color: var(--suave); font-weight: 500; }
td.n, th.n { text-align: right; }
td .nombre { font-family: ui-monospace, 'IBM Plex Mono', monospace; }
svg.histograma { max-width: 720px; display: block; margin: 8px 0 16px; }
svg text { font-family: system-ui, 'Segoe UI', Roboto, sans-serif; }
footer { margin-top: 40px; font-size: 12px; color: var(--suave); }
`;

function filaTasa(f: EvaluacionEscenario): string {
  const cumple = cumpleLoEsperado(f);
  // Percentage for the CSS width, rounded to one decimal: 0.9375 gives 937.5, then 938, then 93.8.
  // It keeps the decimal point because CSS would reject the comma that porcentaje writes. A rate
  // of 0 still shows a sliver, thanks to the min-width of .barra.
  const ancho = Math.round(f.tasaAlerta * 1000) / 10;
  // The target line is 2px wide, so at the 100 % end it is pulled back by that width to stay
  // inside the track. Out-of-scope rows have no target and get no line.
  const meta =
    f.esperado === 'alerta'
      ? '<span class="meta" style="left:calc(100% - 2px)" title="esperado: 100 %"></span>'
      : f.esperado === 'sin_alerta'
        ? '<span class="meta" style="left:0" title="esperado: 0 %"></span>'
        : '';
  // cumple has three states, and undefined must be tested first; otherwise an out-of-scope row
  // would be reported as a failure.
  const veredicto =
    cumple === undefined ? '' : cumple ? ' · como se espera' : ' · <span class="no">NO es lo esperado</span>';
  // Returns four sibling blocks with no wrapper, one for each column of the .escenarios grid.
  // Adding or dropping one would shift all the following rows.
  return [
    `<div class="nombre" title="${e(f.descripcion)}">${e(f.escenario)}</div>`,
    `<div class="esperado ${f.esperado}">${TEXTO_ESPERADO[f.esperado]}</div>`,
    `<div class="pista" role="img" aria-label="${e(`${f.escenario}: alertó en ${f.alertas} de ${f.corridas} corridas`)}">` +
      `<span class="barra ${f.esperado}" data-escenario="${e(f.escenario)}" style="width:${ancho}%"></span>${meta}</div>`,
    `<div class="numeros">${f.alertas}/${f.corridas} · ${porcentaje(f.tasaAlerta)}${veredicto}</div>`,
  ].join('');
}

/** Histogram of latencies in half-second bins, as inline SVG. */
export function histogramaLatencias(latencias: readonly number[], ancho = 720, alto = 200): string {
  // Must come before the calculations: Math.max of an empty list is -Infinity, which would ruin
  // the axis, and the percentiles further down need at least one value.
  if (latencias.length === 0) {
    return '<p class="suave">Ningún arrebato alertó: no hay latencias que mostrar.</p>';
  }
  const paso = 0.5;
  const maximo = Math.max(...latencias);
  // The extra bin gives a home to a maximum that falls right on an edge: with 2.0 s, 2.0 / 0.5 is
  // 4, so there are 5 bins and the last one covers 2.0 to 2.5 s.
  const cajas = Math.max(1, Math.floor(maximo / paso) + 1);
  const cuentas = new Array<number>(cajas).fill(0);
  // Each bin includes its lower edge and excludes its upper one: 0.74 s falls in bin 1 and 1.0 s
  // in bin 2. The clamp puts a negative latency into bin 0 instead of writing outside the array.
  for (const l of latencias) cuentas[Math.min(cajas - 1, Math.max(0, Math.floor(l / paso)))]++;
  // At least 1, because every latency was counted in some bin, so the division in y cannot be by
  // zero.
  const mayor = Math.max(...cuentas);
  const izq = 36;
  const abajo = alto - 28;
  const util = ancho - izq - 8;
  // Width of one bin after leaving 36 units on the left for the count labels and 8 on the right.
  // Bars, axis labels and percentile lines all use this scale.
  const anchoCaja = util / cajas;
  // SVG y grows downwards, so larger counts give smaller values. With the default height the base
  // is 172: a count of 0 stays there, the largest reaches 12, and half of the largest gives 92.
  const y = (n: number) => abajo - (n / mayor) * (abajo - 12);
  const partes: string[] = [
    `<svg class="histograma" xmlns="http://www.w3.org/2000/svg" width="${ancho}" height="${alto}" viewBox="0 0 ${ancho} ${alto}" role="img" aria-label="${e(`Histograma de ${latencias.length} latencias, de 0 a ${segundos(maximo)}`)}">`,
    `<line x1="${izq}" x2="${ancho - 8}" y1="${abajo}" y2="${abajo}" stroke="#302b26"/>`,
    `<text x="${izq - 6}" y="${y(mayor) + 4}" fill="#a59d92" font-size="11" text-anchor="end">${mayor}</text>`,
    `<text x="${izq - 6}" y="${abajo + 4}" fill="#a59d92" font-size="11" text-anchor="end">0</text>`,
  ];
  // The index is the bin number, so bin 3 starts at 1.5 s. Empty bins draw nothing. Bars are 2
  // units narrower than their bin to leave a gap, but never under 1 unit, so many bins still show.
  cuentas.forEach((n, i) => {
    if (n === 0) return;
    const x = izq + i * anchoCaja;
    partes.push(
      `<rect class="caja" x="${x.toFixed(1)}" y="${y(n).toFixed(1)}" width="${Math.max(1, anchoCaja - 2).toFixed(1)}" height="${(abajo - y(n)).toFixed(1)}" fill="#8ee3c0"><title>${e(`${(i * paso).toFixed(1).replace('.', ',')}–${((i + 1) * paso).toFixed(1).replace('.', ',')} s: ${n}`)}</title></rect>`,
    );
  });
  // Thins out the axis labels so they don't overlap: up to 12 bins each edge is labelled, while 30
  // bins give a step of 3, one label every 1.5 s.
  const cadaCuanto = Math.max(1, Math.ceil(cajas / 12));
  // Runs up to cajas inclusive because labels sit on bin edges, and there is one more edge than
  // there are bins.
  for (let i = 0; i <= cajas; i += cadaCuanto) {
    const x = izq + i * anchoCaja;
    partes.push(
      `<text x="${x.toFixed(1)}" y="${abajo + 16}" fill="#a59d92" font-size="11" text-anchor="middle">${String(i * paso).replace('.', ',')} s</text>`,
    );
  }
  // The casts rely on the early return for an empty list: by here there is at least one latency.
  const mediana = percentilCercano(latencias, 0.5) as number;
  const p90 = percentilCercano(latencias, 0.9) as number;
  for (const [valor, nombre] of [
    [mediana, 'mediana'],
    [p90, 'p90'],
  ] as const) {
    // The division is not floored, so the line falls at its true place inside a bin: 1.3 s lies
    // 2.6 bins from the origin.
    const x = izq + (valor / paso) * anchoCaja;
    // The two labels sit at different heights so they stay readable when the median and the p90
    // are close or equal.
    partes.push(
      `<line x1="${x.toFixed(1)}" x2="${x.toFixed(1)}" y1="8" y2="${abajo}" stroke="#f2ece3" stroke-dasharray="4 3"/>`,
      `<text x="${(x + 4).toFixed(1)}" y="${nombre === 'mediana' ? 18 : 32}" fill="#f2ece3" font-size="11">${nombre} ${segundos(valor)}</text>`,
    );
  }
  partes.push('</svg>');
  return partes.join('');
}

/** One dot per alerted run on a shared seconds axis. */
function puntosLatencia(latencias: readonly number[], maximo: number): string {
  const ancho = 260;
  const alto = 18;
  // Maps seconds onto the 252 units left between two margins of 4: with a maximum of 4 s, 1 s
  // lands at 67. A maximum of 0 sends every dot to the left margin and avoids dividing by zero.
  const x = (s: number) => 4 + (maximo > 0 ? s / maximo : 0) * (ancho - 8);
  // Partly transparent dots, so runs with similar latencies build up a stronger colour where they
  // overlap.
  const puntos = latencias
    .map((l) => `<circle cx="${x(l).toFixed(1)}" cy="9" r="3" fill="#8ee3c0" fill-opacity="0.6"/>`)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${ancho}" height="${alto}" viewBox="0 0 ${ancho} ${alto}" aria-hidden="true"><line x1="4" x2="${ancho - 4}" y1="9" y2="9" stroke="#302b26"/>${puntos}</svg>`;
}

/**
 * A reason that is absent from the row and one counted zero times both show as a faint dash, which
 * leaves the real counts easy to spot.
 */
function conteo(n: number | undefined): string {
  return n === undefined || n === 0 ? '<span class="suave">—</span>' : String(n);
}

/** The whole report page. */
export function informeHtml(datos: DatosInforme): string {
  const { filas, resumen } = datos;
  // Rows expected to alert feed the detection figure and the whole latency section; rows expected
  // not to alert feed the false alarm figure. Out-of-scope rows belong to neither group but still
  // appear in the rate bars and the discard table.
  const arrebatos = filas.filter((f) => f.esperado === 'alerta');
  const cotidianos = filas.filter((f) => f.esperado === 'sin_alerta');
  const suma = (lista: readonly EvaluacionEscenario[], campo: 'alertas' | 'corridas') =>
    lista.reduce((s, f) => s + f[campo], 0);
  // Takes latencies from the snatching rows alone, even if the data also holds some for other
  // scenarios, so a false alarm never enters the histogram.
  const latenciasArrebato = arrebatos.flatMap((f) => datos.latenciasS[f.escenario] ?? []);
  // One maximum for all the rows, so the dots of different scenarios can be compared by eye. It is
  // 0 when nothing alerted, since Math.max of nothing would be -Infinity.
  const maximoLatencia = latenciasArrebato.length > 0 ? Math.max(...latenciasArrebato) : 0;
  // Compared with false on purpose: a plain negation would also count out-of-scope rows, for which
  // cumpleLoEsperado returns undefined.
  const fallan = filas.filter((f) => cumpleLoEsperado(f) === false).map((f) => f.escenario);
  const titulo = `Evaluación del detector · configuración ${datos.configuracion}`;

  // The page is a flat list of fragments joined at the end. Table rows are spread into it, so each
  // fragment must sit between the tags that open and close its section.
  const html: string[] = [
    '<!DOCTYPE html>',
    '<html lang="es-PE">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    // nothing may be fetched: no scripts, no outside styles, fonts or images
    `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'; img-src data:">`,
    `<title>${e(titulo)}</title>`,
    `<style>${ESTILO}</style>`,
    '</head>',
    '<body>',
    '<main>',
    `<h1>Evaluación del detector</h1>`,
    `<p class="suave">Configuración ${e(datos.configuracion)} · ${filas.length} escenarios × ${datos.corridas} ${datos.corridas === 1 ? 'semilla' : 'semillas'} (1 a ${datos.corridas}) · lo esperado en modo ${datos.configuracion === 'normal' ? 'normal' : 'demostración'}</p>`,
    '<section aria-labelledby="resumen">',
    '<h2 id="resumen">Resumen</h2>',
    '<div class="cifras">',
    `<div class="cifra ${resumen.deteccion === 1 ? 'bien' : 'mal'}"><span class="suave">Detección</span><b>${porcentaje(resumen.deteccion)}</b><span class="suave">${suma(arrebatos, 'alertas')} de ${suma(arrebatos, 'corridas')} corridas de arrebato alertaron</span></div>`,
    `<div class="cifra ${resumen.falsasAlarmas === 0 ? 'bien' : 'mal'}"><span class="suave">Falsas alarmas</span><b>${porcentaje(resumen.falsasAlarmas)}</b><span class="suave">${suma(cotidianos, 'alertas')} de ${suma(cotidianos, 'corridas')} corridas cotidianas alertaron</span></div>`,
    `<div class="cifra ${fallan.length === 0 ? 'bien' : 'mal'}"><span class="suave">Escenarios fuera de lo esperado</span><b>${fallan.length}</b><span class="suave">${fallan.length === 0 ? 'todos cumplen' : e(fallan.join(', '))}</span></div>`,
    '</div>',
    '</section>',
    '<section aria-labelledby="tasas">',
    '<h2 id="tasas">Tasa de alerta por escenario</h2>',
    '<div class="leyenda">',
    '<span><span class="muestra" style="background:var(--protegido)"></span>arrebato: debería alertar siempre (la raya marca el 100 %)</span>',
    '<span><span class="muestra" style="background:var(--alerta)"></span>cotidiano: cada alerta es una falsa alarma (la raya marca el 0 %)</span>',
    '<span><span class="muestra" style="background:var(--suave)"></span>fuera de alcance en este modo: no cuenta</span>',
    '</div>',
    `<div class="escenarios">${filas.map(filaTasa).join('')}</div>`,
    '</section>',
    '<section aria-labelledby="latencias">',
    '<h2 id="latencias">Latencia de los arrebatos</h2>',
    `<p class="suave">Segundos desde el jalón simulado hasta la alerta, en las ${latenciasArrebato.length} corridas de arrebato que alertaron.</p>`,
    histogramaLatencias(latenciasArrebato),
    '<table>',
    '<thead><tr><th scope="col">Escenario</th><th scope="col" class="n">Alertas</th><th scope="col" class="n">Mínima</th><th scope="col" class="n">Mediana</th><th scope="col" class="n">P90</th><th scope="col" class="n">Máxima</th><th scope="col">Cada corrida</th></tr></thead>',
    '<tbody>',
    ...arrebatos.map((f) => {
      // The minimum and maximum come from the raw list, while the median and p90 are taken
      // ready-made from the row. With no alerts the extremes are passed as undefined to print a
      // dash; Math.min of an empty list would give Infinity.
      const l = datos.latenciasS[f.escenario] ?? [];
      return `<tr class="latencia"><td><span class="nombre">${e(f.escenario)}</span></td><td class="n">${f.alertas}/${f.corridas}</td><td class="n">${segundos(l.length > 0 ? Math.min(...l) : undefined)}</td><td class="n">${segundos(f.latenciaMedianaS)}</td><td class="n">${segundos(f.latenciaP90S)}</td><td class="n">${segundos(l.length > 0 ? Math.max(...l) : undefined)}</td><td>${puntosLatencia(l, maximoLatencia)}</td></tr>`;
    }),
    '</tbody>',
    '</table>',
    '</section>',
    '<section aria-labelledby="descartes">',
    '<h2 id="descartes">Motivos de descarte y vías de alerta</h2>',
    '<p class="suave">Descartes: todos los eventos "descartado" de todas las corridas. Vías: cómo se confirmó la huida en la primera alerta de cada corrida.</p>',
    '<table>',
    `<thead><tr><th scope="col">Escenario</th>${MOTIVOS_DESCARTE.map((m) => `<th scope="col" class="n">${sinGuiones(m)}</th>`).join('')}${VIAS.map((v) => `<th scope="col" class="n">${sinGuiones(v)}</th>`).join('')}</tr></thead>`,
    '<tbody>',
    ...filas.map(
      (f) =>
        `<tr class="descartes"><td><span class="nombre">${e(f.escenario)}</span></td>${MOTIVOS_DESCARTE.map((m) => `<td class="n">${conteo(f.motivosDescarte[m])}</td>`).join('')}${VIAS.map((v) => `<td class="n">${conteo(f.vias[v])}</td>`).join('')}</tr>`,
    ),
    '</tbody>',
    '</table>',
    '</section>',
    `<footer>Generado por tambra-detector evaluar. Las semillas son 1 a N: con los mismos argumentos el informe sale igual.</footer>`,
    '</main>',
    '</body>',
    '</html>',
  ];
  return html.join('\n') + '\n';
}
