// Sensor capture files (CSV with metadata lines) and their replay through a fresh detector.

import type { ConfigDetector } from './configuracion';
import {
  DetectorArrebato,
  type EventoAlerta,
  type EventoDetector,
  type LecturaGps,
  type MuestraImu,
} from './detector';

export type EntradaCaptura = { tipo: 'imu'; muestra: MuestraImu } | { tipo: 'gps'; lectura: LecturaGps };

export interface Captura {
  metadatos: Record<string, string>;
  entradas: EntradaCaptura[];
}

export interface CapturaLeida extends Captura {
  /** Data lines that could not be read. */
  errores: number;
}

export interface ResultadoReproduccion {
  eventos: EventoDetector[];
  alerta?: EventoAlerta;
}

export const CABECERA_CSV = 'tipo,t,ax,ay,az,gx,gy,gz,lat,lon,velocidad,precision';

/**
 * Rounds to `decimales` on the exact binary value (halves away from zero) and writes the shortest
 * form: no trailing zeros, no "-0". Absent or non-finite values give an empty field.
 */
export function formatearNumero(valor: number | undefined, decimales: number): string {
  if (typeof valor !== 'number' || !Number.isFinite(valor)) return '';
  let texto = valor.toFixed(decimales);
  if (decimales > 0 && texto.indexOf('e') < 0) {
    let fin = texto.length;
    while (texto.charCodeAt(fin - 1) === 48 /* 0 */) fin--;
    if (texto.charCodeAt(fin - 1) === 46 /* . */) fin--;
    texto = texto.slice(0, fin);
  }
  return texto === '-0' ? '0' : texto;
}

export function filaCsv(entrada: EntradaCaptura): string {
  if (entrada.tipo === 'imu') {
    const m = entrada.muestra;
    return (
      'imu,' +
      formatearNumero(m.t, 0) +
      ',' +
      formatearNumero(m.ax, 4) +
      ',' +
      formatearNumero(m.ay, 4) +
      ',' +
      formatearNumero(m.az, 4) +
      ',' +
      formatearNumero(m.gx, 4) +
      ',' +
      formatearNumero(m.gy, 4) +
      ',' +
      formatearNumero(m.gz, 4) +
      ',,,,'
    );
  }
  const l = entrada.lectura;
  return (
    'gps,' +
    formatearNumero(l.t, 0) +
    ',,,,,,,' +
    formatearNumero(l.lat, 7) +
    ',' +
    formatearNumero(l.lon, 7) +
    ',' +
    formatearNumero(l.velocidad, 2) +
    ',' +
    formatearNumero(l.precision, 1)
  );
}

// A line break inside a metadata key or value would break the file into bogus lines.
function enUnaLinea(texto: string): string {
  return String(texto).replace(/[\r\n]+/g, ' ');
}

export function aCsv(captura: Captura): string {
  const lineas: string[] = [];
  for (const [clave, valor] of Object.entries(captura.metadatos)) {
    lineas.push(`# ${enUnaLinea(clave)}=${enUnaLinea(valor)}`);
  }
  lineas.push(CABECERA_CSV);
  for (const entrada of captura.entradas) lineas.push(filaCsv(entrada));
  return lineas.join('\n') + '\n';
}

const NUMERO_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal number, or absent for an empty, blank or unreadable field. */
function leerNumero(campo: string | undefined): number | undefined {
  if (campo === undefined) return undefined;
  const texto = campo.trim();
  if (texto === '' || !NUMERO_DECIMAL.test(texto)) return undefined;
  const valor = Number(texto);
  return Number.isFinite(valor) ? valor : undefined;
}

export function leerCsv(texto: string): CapturaLeida {
  const metadatos: Record<string, string> = {};
  const entradas: EntradaCaptura[] = [];
  let errores = 0;
  for (const cruda of texto.split(/\r?\n/)) {
    const linea = cruda.trim();
    if (linea === '') continue;
    if (linea.startsWith('#')) {
      const resto = linea.slice(1);
      const igual = resto.indexOf('=');
      // Only an empty part before "=" is no key; blanks alone make the key "" once trimmed.
      if (igual <= 0) continue;
      const clave = resto.slice(0, igual).trim();
      // defineProperty so that keys such as "__proto__" are kept as plain data.
      Object.defineProperty(metadatos, clave, {
        value: resto.slice(igual + 1).trim(),
        enumerable: true,
        writable: true,
        configurable: true,
      });
      continue;
    }
    if (linea.startsWith('tipo,')) continue;
    const campos = linea.split(',');
    const t = leerNumero(campos[1]);
    if (t === undefined) {
      errores++;
      continue;
    }
    const tipo = campos[0];
    if (tipo === 'imu') {
      const ax = leerNumero(campos[2]);
      const ay = leerNumero(campos[3]);
      const az = leerNumero(campos[4]);
      if (ax === undefined || ay === undefined || az === undefined) {
        errores++;
        continue;
      }
      const muestra: MuestraImu = { t, ax, ay, az };
      const gx = leerNumero(campos[5]);
      const gy = leerNumero(campos[6]);
      const gz = leerNumero(campos[7]);
      if (gx !== undefined) muestra.gx = gx;
      if (gy !== undefined) muestra.gy = gy;
      if (gz !== undefined) muestra.gz = gz;
      entradas.push({ tipo: 'imu', muestra });
    } else if (tipo === 'gps') {
      const lat = leerNumero(campos[8]);
      const lon = leerNumero(campos[9]);
      if (lat === undefined || lon === undefined) {
        errores++;
        continue;
      }
      const lectura: LecturaGps = { t, lat, lon };
      const velocidad = leerNumero(campos[10]);
      const precision = leerNumero(campos[11]);
      if (velocidad !== undefined) lectura.velocidad = velocidad;
      if (precision !== undefined) lectura.precision = precision;
      entradas.push({ tipo: 'gps', lectura });
    } else {
      errores++;
    }
  }
  return { metadatos, entradas, errores };
}

/** Runs the entries, in order, through a new detector and collects its events. */
export function reproducir(
  entradas: readonly EntradaCaptura[],
  config: Partial<ConfigDetector> = {},
): ResultadoReproduccion {
  const detector = new DetectorArrebato(config);
  const eventos: EventoDetector[] = [];
  const n = entradas.length;
  for (let i = 0; i < n; i++) {
    const entrada = entradas[i];
    const nuevos =
      entrada.tipo === 'imu' ? detector.procesarImu(entrada.muestra) : detector.procesarGps(entrada.lectura);
    for (let k = 0; k < nuevos.length; k++) eventos.push(nuevos[k]);
  }
  if (n > 0) {
    const ultima = entradas[n - 1];
    const t = ultima.tipo === 'imu' ? ultima.muestra.t : ultima.lectura.t;
    const finales = detector.avanzarTiempo(t);
    for (let k = 0; k < finales.length; k++) eventos.push(finales[k]);
  }
  const alerta = eventos.find((e): e is EventoAlerta => e.tipo === 'alerta');
  return alerta === undefined ? { eventos } : { eventos, alerta };
}

/** Time of an entry, whatever its kind. */
export function tiempoDe(entrada: EntradaCaptura): number {
  return entrada.tipo === 'imu' ? entrada.muestra.t : entrada.lectura.t;
}
