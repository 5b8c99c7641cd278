// A laid-out trace plot as a standalone SVG document (no scripts, no outside references).

import type { ClavePanel, DibujoTraza, TipoMarca } from './grafica';

/** Night colours of the app, so a plot looks the same in a file and on the phone. */
export const COLORES_GRAFICA = Object.freeze({
  fondo: '#0d0c0b',
  superficie: '#171513',
  linea: '#302b26',
  texto: '#f2ece3',
  textoSuave: '#a59d92',
  aceleracion: '#8ee3c0',
  giro: '#6fa8ff',
  velocidad: '#f2b544',
  jalon: '#f2b544',
  descarte: '#a59d92',
  alerta: '#ff7a66',
});

/**
 * The Record type makes the compiler demand a colour for every ClavePanel, which matters because
 * svgDeTraza looks colours up with no fallback.
 */
export const COLOR_SERIE: Readonly<Record<ClavePanel, string>> = Object.freeze({
  aceleracion: COLORES_GRAFICA.aceleracion,
  giro: COLORES_GRAFICA.giro,
  velocidad: COLORES_GRAFICA.velocidad,
});

/**
 * Keyed by TipoMarca in the same way: a new kind of mark fails to compile until it gets a colour
 * here.
 */
export const COLOR_MARCA: Readonly<Record<TipoMarca, string>> = Object.freeze({
  jalon: COLORES_GRAFICA.jalon,
  descarte: COLORES_GRAFICA.descarte,
  alerta: COLORES_GRAFICA.alerta,
});

/** Text safe inside XML content and attribute values. */
export function escaparXml(texto: string): string {
  // The ampersand has to be replaced first. Done later, it would escape the entities made by the
  // other steps, turning "<" into "&amp;lt;" instead of "&lt;".
  return texto
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Rounds a coordinate to one decimal to keep the markup short: 12.34 becomes 123.4, then 123, then
 * "12.3". Whole numbers come out without a decimal part, and tiny values such as -0.04 collapse to
 * "0".
 */
function n(v: number): string {
  const r = Math.round(v * 10) / 10;
  return r === 0 ? '0' : String(r);
}

export interface TextosSvg {
  titulo: string;
  subtitulo?: string;
}

/**
 * Height of the title band in SVG units. It is added to the total height and also used to shift
 * the drawing, so both uses must keep the same value or the bottom of the plot gets cut.
 */
const ALTO_CABECERA = 44;
/**
 * Set once on the root element and inherited by each text below it. The single quotes around the
 * font name are needed because the attribute itself uses double quotes.
 */
const LETRA = 'font-family="system-ui, \'Segoe UI\', Roboto, sans-serif"';

/** The plot as SVG text; the drawing is moved down to leave room for the title lines. */
export function svgDeTraza(dibujo: DibujoTraza, textos: TextosSvg): string {
  const c = COLORES_GRAFICA;
  const alto = dibujo.alto + ALTO_CABECERA;
  // Lower end of the mark lines, in the drawing's own coordinates. The axis ticks start at this
  // same height, so marks stop where the ticks begin.
  const abajo = dibujo.tiempo.y - 4;
  const partes: string[] = [];
  partes.push(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${dibujo.ancho}" height="${alto}" viewBox="0 0 ${dibujo.ancho} ${alto}" role="img" aria-labelledby="titulo-grafica" ${LETRA}>`,
    `<title id="titulo-grafica">${escaparXml(textos.titulo)}</title>`,
    `<rect width="100%" height="100%" fill="${c.fondo}"/>`,
    `<text x="${dibujo.izquierda}" y="18" fill="${c.texto}" font-size="14" font-weight="600">${escaparXml(textos.titulo)}</text>`,
  );
  // Only an undefined subtitle is left out; an empty string still produces an empty text element.
  if (textos.subtitulo !== undefined) {
    partes.push(
      `<text x="${dibujo.izquierda}" y="35" fill="${c.textoSuave}" font-size="11">${escaparXml(textos.subtitulo)}</text>`,
    );
  }
  // From here on, coordinates are those of the laid-out drawing: its y = 0 lands at 44 in the
  // document. The title lines at 18 and 35 stay outside this group, so they are not shifted.
  partes.push(`<g transform="translate(0 ${ALTO_CABECERA})">`);
  for (const p of dibujo.paneles) {
    const color = COLOR_SERIE[p.clave];
    partes.push(
      `<g class="panel" data-panel="${p.clave}">`,
      `<rect x="${dibujo.izquierda}" y="${n(p.y)}" width="${n(dibujo.derecha - dibujo.izquierda)}" height="${n(p.alto)}" fill="${c.superficie}"/>`,
      `<text x="${dibujo.izquierda + 4}" y="${n(p.y + 12)}" fill="${color}" font-size="11">${escaparXml(p.titulo)}</text>`,
    );
    for (const d of p.divisiones) {
      partes.push(
        `<line x1="${dibujo.izquierda}" x2="${n(dibujo.derecha)}" y1="${n(d.y)}" y2="${n(d.y)}" stroke="${c.linea}" stroke-width="1"/>`,
        `<text x="${dibujo.izquierda - 4}" y="${n(d.y + 3)}" fill="${c.textoSuave}" font-size="9" text-anchor="end">${escaparXml(d.texto)}</text>`,
      );
    }
    // An empty trace falls back to the panel's no-data message. With neither, the panel shows just
    // its background, title, divisions and thresholds.
    if (p.trazo !== '') {
      partes.push(
        `<path class="serie" d="${p.trazo}" fill="none" stroke="${color}" stroke-width="1.2" stroke-linejoin="round"/>`,
      );
    } else if (p.sinDatos !== undefined) {
      partes.push(
        `<text x="${n((dibujo.izquierda + dibujo.derecha) / 2)}" y="${n(p.y + p.alto / 2 + 4)}" fill="${c.textoSuave}" font-size="11" text-anchor="middle">${escaparXml(p.sinDatos)}</text>`,
      );
    }
    // SVG paints in document order, so thresholds pushed after the trace stay visible on top of
    // it.
    for (const u of p.umbrales) {
      partes.push(
        `<line class="umbral" x1="${dibujo.izquierda}" x2="${n(dibujo.derecha)}" y1="${n(u.y)}" y2="${n(u.y)}" stroke="${c.texto}" stroke-width="1" stroke-dasharray="4 3" opacity="0.7"/>`,
        `<text x="${n(dibujo.derecha - 4)}" y="${n(u.y - 3)}" fill="${c.texto}" font-size="9" text-anchor="end" opacity="0.8">${escaparXml(u.texto)}</text>`,
      );
    }
    partes.push('</g>');
  }
  // The marks come after all the panels because their lines run down across them; drawn earlier,
  // the panel backgrounds would cover them.
  partes.push('<g class="marcas">');
  for (const m of dibujo.marcas) {
    const color = COLOR_MARCA[m.tipo];
    // Label rows are 14 units apart so that labels in different rows do not collide: row 0 has its
    // baseline at 11, row 1 at 25, row 2 at 39. The line starts 3 units under its own label.
    const yTexto = 11 + m.fila * 14;
    // A mark whose label is hidden keeps its text as a title element, which browsers show as a
    // tooltip, so the information is not lost.
    partes.push(
      `<g class="marca marca-${m.tipo}" data-segundo="${m.segundo.toFixed(3)}">`,
      `<line x1="${n(m.x)}" x2="${n(m.x)}" y1="${n(yTexto + 3)}" y2="${n(abajo)}" stroke="${color}" stroke-width="1.5"${m.tipo === 'descarte' ? ' stroke-dasharray="3 2"' : ''}/>`,
      m.etiquetaVisible
        ? `<text x="${n(m.alinear === 'inicio' ? m.x + 3 : m.x - 3)}" y="${n(yTexto)}" fill="${color}" font-size="10"${m.alinear === 'fin' ? ' text-anchor="end"' : ''}>${escaparXml(m.texto)}</text>`
        : `<title>${escaparXml(m.texto)}</title>`,
      '</g>',
    );
  }
  partes.push('</g>', '<g class="eje-tiempo">');
  for (const t of dibujo.tiempo.marcas) {
    partes.push(
      `<line x1="${n(t.x)}" x2="${n(t.x)}" y1="${n(dibujo.tiempo.y - 4)}" y2="${n(dibujo.tiempo.y)}" stroke="${c.textoSuave}" stroke-width="1"/>`,
      `<text x="${n(t.x)}" y="${n(dibujo.tiempo.y + 11)}" fill="${c.textoSuave}" font-size="9" text-anchor="middle">${escaparXml(t.texto)}</text>`,
    );
  }
  // Closes the time axis, then the shifted group opened after the header, then the document.
  partes.push('</g>', '</g>', '</svg>');
  return partes.join('\n') + '\n';
}
