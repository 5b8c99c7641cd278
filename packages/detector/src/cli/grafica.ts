// `tambra-detector grafica`: a capture replayed through the detector, drawn as an SVG plot.

import { basename } from 'node:path';

import { leerCsv } from '../captura';
import { datosDeTraza, dibujarTraza, reproducirConTraza } from '../grafica';
import { svgDeTraza } from '../graficaSvg';
import {
  AYUDA_DEMO,
  ErrorCli,
  ErrorDeUso,
  escribir,
  guardarArchivo,
  leerArgumentos,
  unSoloArgumento,
  leerDemo,
  pideAyuda,
  type Subcomando,
} from './opciones';
import { leerArchivo, segundos } from './reproducir';
import { leerEntero } from './simular';

const USO = 'tambra-detector grafica ARCHIVO.csv [--demo ESPACIO[:METROS]] --svg SALIDA.svg [--ancho PX]';
const ANCHO_POR_DEFECTO = 960;

const AYUDA = `Uso: ${USO}

Pasa una captura de sensores por el detector de arrebatos desde cero y dibuja lo que vio: la
aceleración lineal (g) y el giro (rad/s) con los umbrales del jalón, la velocidad GPS con la
de huida, y una marca por evento (jalón, descarte con su motivo, alerta). Las trazas largas se
reducen al mínimo y al máximo de cada columna de píxeles, así que un pico nunca se pierde.
El archivo se escribe completo o no se escribe.

Opciones:
  --svg SALIDA.svg         archivo SVG que se escribe (obligatorio)
${AYUDA_DEMO}
  --ancho PX               ancho del dibujo en píxeles, de 320 a 4000 (por defecto ${ANCHO_POR_DEFECTO})
  -h, --help               muestra esta ayuda
`;

function ejecutar(args: string[]): number {
  if (pideAyuda(args)) {
    escribir(AYUDA);
    return 0;
  }
  // An option missing from this table is unknown to the parser, so a new one has to be added here
  // as well as in the help text.
  const leidos = leerArgumentos(args, { '--demo': 'valor', '--svg': 'valor', '--ancho': 'valor' });
  const ruta = unSoloArgumento(
    leidos,
    'Falta el archivo de captura.',
    'Indica un solo archivo de captura.',
    USO,
  );
  const salida = leidos.valores.get('--svg');
  if (salida === undefined) throw new ErrorDeUso(`Falta --svg SALIDA.svg. Uso: ${USO}`);
  // leerEntero enforces only the lower bound of 320; the upper one is checked separately below,
  // and its message repeats both limits.
  const ancho = leerEntero(leidos.valores.get('--ancho'), '--ancho', ANCHO_POR_DEFECTO, 320);
  if (ancho > 4000) {
    throw new ErrorDeUso(`Valor no válido para --ancho: "${ancho}". Debe ser de 320 a 4000 píxeles.`);
  }
  const elegida = leerDemo(leidos.valores.get('--demo'));
  const texto = leerArchivo(ruta);
  const captura = leerCsv(texto);
  // Only a capture with no readable entry at all stops the command. Metadata lines are not
  // entries, so a file holding nothing else takes the second message, while a mix of good and bad
  // rows is drawn and the bad ones are counted at the end.
  if (captura.entradas.length === 0) {
    throw new ErrorCli(
      texto.trim() === ''
        ? `El archivo "${ruta}" está vacío.`
        : `"${ruta}" no tiene filas legibles de una captura de sensores: no hay nada que dibujar.`,
    );
  }

  const traza = reproducirConTraza(captura.entradas, elegida.config);
  // The drawing gets the same settings as the replay; with different ones the threshold lines
  // would not be those the detector applied.
  const dibujo = dibujarTraza(datosDeTraza(traza, elegida.config), { ancho, altoPanel: 120 });
  const alerta = traza.alerta;
  // An alert's t is an absolute time, so the start of the trace is subtracted to give the time
  // into the capture. segundos takes milliseconds, which is why duracionS is multiplied by 1000
  // further down.
  const veredicto =
    alerta === undefined
      ? 'sin alerta'
      : `ALERTA por ${alerta.via} a los ${segundos(alerta.t - traza.t0).slice(1)}`;
  // Taken from a metadata line such as "# etiqueta=arrebato-moto", and undefined when the capture
  // has none, in which case the title is the file name alone.
  const etiqueta = captura.metadatos.etiqueta;
  const svg = svgDeTraza(dibujo, {
    titulo: `${basename(ruta)}${etiqueta !== undefined ? ` · ${etiqueta}` : ''}`,
    subtitulo: `Configuración ${elegida.descripcion} · ${captura.entradas.length} filas, ${segundos(traza.duracionS * 1000).slice(1)} · ${traza.eventos.length} ${traza.eventos.length === 1 ? 'evento' : 'eventos'} · ${veredicto}`,
  });
  // Written before the message below, so "Gráfica guardada" appears only once the save has
  // succeeded.
  guardarArchivo(salida, svg);
  escribir(
    `Gráfica guardada en ${salida}: ${traza.eventos.length} ${traza.eventos.length === 1 ? 'evento' : 'eventos'}, ${veredicto}` +
      (captura.errores > 0 ? ` (filas ilegibles: ${captura.errores})` : '') +
      '.',
  );
  return 0;
}

/**
 * principal finds this entry by nombre and awaits ejecutar; awaiting a plain number works too, so
 * the function can stay synchronous.
 */
export const subcomando: Subcomando = {
  nombre: 'grafica',
  resumen: 'dibuja en SVG una captura reproducida en el detector, con sus eventos',
  ayuda: AYUDA,
  ejecutar,
};
