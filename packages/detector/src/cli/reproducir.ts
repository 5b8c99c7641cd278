// `tambra-detector reproducir`: replays a capture file through the detector.

import { readFileSync } from 'node:fs';

import { CABECERA_CSV, formatearNumero, leerCsv, reproducir, tiempoDe } from '../captura';
import type { EventoDetector } from '../detector';
import {
  AYUDA_DEMO,
  ErrorCli,
  escribir,
  leerArgumentos,
  unSoloArgumento,
  leerDemo,
  pideAyuda,
  type Subcomando,
} from './opciones';

/**
 * Used both in the help text and in the errors about a missing or extra argument, so the two can't
 * drift apart.
 */
const USO = 'tambra-detector reproducir ARCHIVO.csv [--demo ESPACIO[:METROS]] [--json]';

const AYUDA = `Uso: ${USO}

Lee una captura de sensores (CSV con la cabecera "${CABECERA_CSV}")
y la pasa por el detector de arrebatos desde cero. Muestra los metadatos, las filas leídas e
ilegibles, cada evento con su segundo desde el inicio de la captura y el veredicto.

Opciones:
${AYUDA_DEMO}
  --json                   imprime {metadatos, errores, eventos, alerta} en JSON
  -h, --help               muestra esta ayuda
`;

/** Reads a capture file as text, turning the usual failures into a sentence. */
export function leerArchivo(ruta: string): string {
  try {
    return readFileSync(ruta, 'utf8');
  } catch (error) {
    // Node puts the cause of a file system failure in `code`. Each case becomes an `ErrorCli` with
    // its default exit code, 1.
    const codigo = (error as NodeJS.ErrnoException).code;
    if (codigo === 'ENOENT') throw new ErrorCli(`No existe el archivo "${ruta}".`);
    if (codigo === 'EISDIR') throw new ErrorCli(`"${ruta}" es una carpeta, no un archivo de captura.`);
    if (codigo === 'EACCES' || codigo === 'EPERM') throw new ErrorCli(`No hay permiso para leer "${ruta}".`);
    throw new ErrorCli(`No se pudo leer "${ruta}": ${(error as Error).message}`);
  }
}

/** Seconds with a decimal comma, signed: "+3,250 s". */
export function segundos(ms: number): string {
  const texto = formatearNumero(ms / 1000, 3);
  // The minus sign is removed here and decided again below. For 3250 ms a text of "3.25" splits
  // into "3" and "25", and the padding makes it "+3,250 s"; a whole number has no fraction and
  // gets "000".
  const [entero, fraccion = ''] = texto.replace('-', '').split('.');
  // A small negative time whose text comes out as "0" takes a plus sign, so "-0,000 s" is never
  // shown.
  return `${ms < 0 && texto !== '0' ? '-' : '+'}${entero},${fraccion.padEnd(3, '0')} s`;
}

/**
 * Formats one field according to its key: `t` and `tJalon` become seconds from `t0`, coordinates
 * get up to 7 decimals and other numbers up to 3. Nested objects go through the same rules with
 * their inner keys, so a `t` inside a position is relative as well.
 */
function valor(clave: string, v: unknown, t0: number): string {
  if (typeof v === 'number') {
    if (clave === 't' || clave === 'tJalon') return segundos(v - t0);
    return formatearNumero(v, clave === 'lat' || clave === 'lon' ? 7 : 3);
  }
  // `typeof null` is "object", hence the explicit test; null falls through to `String`.
  if (v !== null && typeof v === 'object') {
    return `{${Object.entries(v)
      .map(([k, x]) => `${k}=${valor(k, x, t0)}`)
      .join(' ')}}`;
  }
  return String(v);
}

/** One line per event: its second from the start, its kind and its other fields. */
export function lineaDeEvento(evento: EventoDetector, t0: number): string {
  // `tipo` and `t` already open the line. The rest keep the order of the event's own keys.
  const campos = Object.entries(evento)
    .filter(([clave]) => clave !== 'tipo' && clave !== 't')
    .map(([clave, v]) => `${clave}=${valor(clave, v, t0)}`);
  return `  ${segundos(evento.t - t0)}  ${evento.tipo}${campos.length > 0 ? '  ' + campos.join(' ') : ''}`;
}

/**
 * Checks the whole command line before touching the file, so a bad `--demo` is reported even if
 * the file doesn't exist. Failures are thrown for the caller to print, and a completed replay
 * returns 0 with or without an alert.
 */
function ejecutar(args: string[]): number {
  if (pideAyuda(args)) {
    escribir(AYUDA);
    return 0;
  }
  const leidos = leerArgumentos(args, { '--demo': 'valor', '--json': 'bandera' });
  const ruta = unSoloArgumento(
    leidos,
    'Falta el archivo de captura.',
    'Indica un solo archivo de captura.',
    USO,
  );
  const elegida = leerDemo(leidos.valores.get('--demo'));
  const texto = leerArchivo(ruta);
  const captura = leerCsv(texto);
  // No readable rows is not enough to refuse a file: one with just the header, or with the header
  // and bad rows, is a valid capture with nothing to replay. Only a file that also lacks a line
  // starting with "tipo," is an error.
  if (captura.entradas.length === 0 && !texto.split(/\r?\n/).some((l) => l.trim().startsWith('tipo,'))) {
    throw new ErrorCli(
      texto.trim() === ''
        ? `El archivo "${ruta}" está vacío.`
        : `"${ruta}" no parece una captura de sensores: no tiene la cabecera ni filas legibles.`,
    );
  }
  const resultado = reproducir(captura.entradas, elegida.config);

  // JSON output keeps the times as they are in the capture; only the text report makes them
  // relative.
  if (leidos.banderas.has('--json')) {
    escribir(
      JSON.stringify(
        {
          metadatos: captura.metadatos,
          errores: captura.errores,
          eventos: resultado.eventos,
          alerta: resultado.alerta,
        },
        null,
        2,
      ),
    );
    return 0;
  }

  const entradas = captura.entradas;
  // The first row is the origin of the times shown; 0 merely fills in when there are no rows.
  const t0 = entradas.length > 0 ? tiempoDe(entradas[0]) : 0;
  const movimiento = entradas.filter((e) => e.tipo === 'imu').length;
  const lineas: string[] = [`Captura: ${ruta}`];
  const metadatos = Object.entries(captura.metadatos);
  if (metadatos.length === 0) lineas.push('Metadatos: ninguno');
  else {
    lineas.push('Metadatos:');
    for (const [clave, v] of metadatos) lineas.push(`  ${clave}: ${v}`);
  }
  lineas.push(`Configuración: ${elegida.descripcion}`);
  lineas.push(
    `Filas leídas: ${entradas.length} (${movimiento} de movimiento, ${entradas.length - movimiento} de posición); filas ilegibles: ${captura.errores}`,
  );
  // `slice(1)` drops the sign that `segundos` puts in front: "+5,642 s" becomes "5,642 s".
  if (entradas.length > 0)
    lineas.push(`Duración: ${segundos(tiempoDe(entradas[entradas.length - 1]) - t0).slice(1)}`);
  if (resultado.eventos.length === 0) lineas.push('Eventos: ninguno');
  else {
    lineas.push(`Eventos (${resultado.eventos.length}):`);
    for (const evento of resultado.eventos) lineas.push(lineaDeEvento(evento, t0));
  }
  const alerta = resultado.alerta;
  const descartes = resultado.eventos.filter((e) => e.tipo === 'descartado');
  // Several yanks may have been discarded; the verdict names the reason for the last one.
  const ultimoDescarte = descartes.length > 0 ? descartes[descartes.length - 1] : undefined;
  lineas.push(
    alerta === undefined
      ? `Veredicto: sin alerta${ultimoDescarte !== undefined ? ` (último descarte: ${ultimoDescarte.motivo})` : ''}.`
      : `Veredicto: ALERTA por ${alerta.via} (confianza ${alerta.confianza}) a los ${segundos(alerta.t - t0).slice(1)}.`,
  );
  escribir(lineas.join('\n'));
  return 0;
}

export const subcomando: Subcomando = {
  nombre: 'reproducir',
  resumen: 'reproduce una captura CSV en el detector y muestra sus eventos',
  ayuda: AYUDA,
  ejecutar,
};
