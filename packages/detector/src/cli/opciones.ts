// What every subcommand of the tool shares: its record, errors with an exit code, option parsing.

import { renameSync, unlinkSync, writeFileSync } from 'node:fs';

import {
  CONFIG_POR_DEFECTO,
  configDemo,
  DISTANCIA_DEMO_M,
  distanciaDemoPorDefecto,
  ESPACIOS_DEMO,
  esEspacioDemo,
  type ClaveEspacioDemo,
  type ConfigDetector,
} from '../configuracion';

export interface Subcomando {
  nombre: string;
  /** One line for the tool's list of subcommands. */
  resumen: string;
  /** Full help, shown by `--help`. */
  ayuda: string;
  /** Returns the exit code. */
  ejecutar(args: string[]): number | Promise<number>;
}

/** A failure the user can act on: printed without a stack trace, exit code `codigo`. */
export class ErrorCli extends Error {
  readonly codigo: number;
  constructor(mensaje: string, codigo = 1) {
    super(mensaje);
    this.name = 'ErrorCli';
    this.codigo = codigo;
  }
}

/** Wrong use of the command line (exit code 2). */
export class ErrorDeUso extends ErrorCli {
  constructor(mensaje: string) {
    super(mensaje, 2);
    this.name = 'ErrorDeUso';
  }
}

export function escribir(texto: string): void {
  process.stdout.write(texto.endsWith('\n') ? texto : texto + '\n');
}

export function pideAyuda(args: readonly string[]): boolean {
  for (const a of args) {
    if (a === '--') return false;
    if (a === '--help' || a === '-h') return true;
  }
  return false;
}

export interface ArgumentosLeidos {
  posicionales: string[];
  /** Options with a value, by name ("--demo"). */
  valores: Map<string, string>;
  /** Options without a value that were given ("--json"). */
  banderas: Set<string>;
}

/**
 * Splits `args` into positional arguments and the options declared in `opciones` ("valor" options
 * take the next argument or "=valor"). "--" ends the options. Unknown options are an error.
 */
export function leerArgumentos(
  args: readonly string[],
  opciones: Readonly<Record<string, 'bandera' | 'valor'>>,
): ArgumentosLeidos {
  const leidos: ArgumentosLeidos = { posicionales: [], valores: new Map(), banderas: new Set() };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--') {
      leidos.posicionales.push(...args.slice(i + 1));
      break;
    }
    if (!arg.startsWith('-') || arg === '-') {
      leidos.posicionales.push(arg);
      continue;
    }
    const igual = arg.indexOf('=');
    const nombre = igual < 0 ? arg : arg.slice(0, igual);
    const tipo = Object.prototype.hasOwnProperty.call(opciones, nombre) ? opciones[nombre] : undefined;
    if (tipo === undefined) {
      throw new ErrorDeUso(`Opción desconocida: ${nombre}. Usa --help para ver las opciones.`);
    }
    if (tipo === 'bandera') {
      if (igual >= 0) throw new ErrorDeUso(`La opción ${nombre} no lleva valor.`);
      leidos.banderas.add(nombre);
      continue;
    }
    let valor: string | undefined;
    if (igual >= 0) valor = arg.slice(igual + 1);
    else if (i + 1 < args.length) valor = args[++i];
    if (valor === undefined || valor === '') throw new ErrorDeUso(`Falta el valor de la opción ${nombre}.`);
    leidos.valores.set(nombre, valor);
  }
  return leidos;
}

/** The one positional argument of a subcommand; `falta` and `deMas` say what is wrong. */
export function unSoloArgumento(leidos: ArgumentosLeidos, falta: string, deMas: string, uso: string): string {
  if (leidos.posicionales.length === 0) throw new ErrorDeUso(`${falta} Uso: ${uso}`);
  if (leidos.posicionales.length > 1) throw new ErrorDeUso(`${deMas} Uso: ${uso}`);
  return leidos.posicionales[0];
}

export interface ConfigElegida {
  config: ConfigDetector;
  /** For people: "normal" or the demo space and distance. */
  descripcion: string;
}

export const AYUDA_DEMO = `  --demo ESPACIO[:METROS]  usa la configuración de demostración de ese espacio
                           (${Object.keys(ESPACIOS_DEMO).join(', ')}) y, con GPS, esa distancia de huida
                           en metros, de ${DISTANCIA_DEMO_M.min} a ${DISTANCIA_DEMO_M.max}`;

function listaDeEspacios(): string {
  return (Object.keys(ESPACIOS_DEMO) as ClaveEspacioDemo[])
    .map((clave) => `${clave} (${ESPACIOS_DEMO[clave].titulo})`)
    .join(', ');
}

function metros(m: number): string {
  return `${String(m).replace('.', ',')} m`;
}

/** The normal configuration, or the demo one for "ESPACIO[:METROS]". */
export function leerDemo(texto: string | undefined): ConfigElegida {
  if (texto === undefined) return { config: { ...CONFIG_POR_DEFECTO }, descripcion: 'normal' };
  const dosPuntos = texto.indexOf(':');
  const espacio = (dosPuntos < 0 ? texto : texto.slice(0, dosPuntos)).trim();
  const textoMetros = dosPuntos < 0 ? undefined : texto.slice(dosPuntos + 1).trim();
  if (!esEspacioDemo(espacio)) {
    throw new ErrorDeUso(
      `Espacio de demostración desconocido: "${espacio}". Los espacios válidos son: ${listaDeEspacios()}.`,
    );
  }
  let distancia = distanciaDemoPorDefecto(espacio);
  if (textoMetros !== undefined) {
    // A decimal comma is accepted as well as a point.
    const normalizado = textoMetros.replace(',', '.');
    const valor = /^\d+(?:\.\d+)?$/.test(normalizado) ? Number(normalizado) : NaN;
    if (!(valor >= DISTANCIA_DEMO_M.min && valor <= DISTANCIA_DEMO_M.max)) {
      throw new ErrorDeUso(
        `Distancia no válida: "${textoMetros}". Debe ser un número de metros entre ${DISTANCIA_DEMO_M.min} y ${DISTANCIA_DEMO_M.max}.`,
      );
    }
    distancia = valor;
  }
  const config = configDemo(espacio, distancia);
  const titulo = ESPACIOS_DEMO[espacio].titulo;
  const descripcion = config.usarGps
    ? `demostración "${titulo}", huida de ${metros(config.desplazamientoHuidaM)}`
    : `demostración "${titulo}" (sin GPS${textoMetros !== undefined ? ': la distancia no se usa' : ''})`;
  return { config, descripcion };
}

/** Writes next to the destination first and then renames, so a failure never leaves half a file. */
export function guardarArchivo(ruta: string, texto: string): void {
  const temporal = `${ruta}.${process.pid}.tmp`;
  try {
    writeFileSync(temporal, texto, 'utf8');
    renameSync(temporal, ruta);
  } catch (error) {
    try {
      unlinkSync(temporal);
    } catch {
      // nothing was written
    }
    const codigo = (error as NodeJS.ErrnoException).code;
    if (codigo === 'ENOENT') throw new ErrorCli(`No existe la carpeta donde guardar "${ruta}".`);
    if (codigo === 'EISDIR') throw new ErrorCli(`"${ruta}" es una carpeta; indica el nombre de un archivo.`);
    if (codigo === 'EACCES' || codigo === 'EPERM')
      throw new ErrorCli(`No hay permiso para escribir "${ruta}".`);
    throw new ErrorCli(`No se pudo guardar "${ruta}": ${(error as Error).message}`);
  }
}
