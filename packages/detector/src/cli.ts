// Command-line tool of the detection engine: one subcommand per file under cli/.

import { ErrorCli, ErrorDeUso, escribir, type Subcomando } from './cli/opciones';
import { subcomando as dia } from './cli/dia';
import { subcomando as evaluar } from './cli/evaluar';
import { subcomando as grafica } from './cli/grafica';
import { subcomando as reproducir } from './cli/reproducir';
import { subcomando as simular } from './cli/simular';

export const SUBCOMANDOS: Subcomando[] = [reproducir, grafica, simular, evaluar, dia];

function ayudaGeneral(): string {
  const ancho = Math.max(...SUBCOMANDOS.map((s) => s.nombre.length));
  return `Uso: tambra-detector SUBCOMANDO [opciones]

Motor de detección de arrebatos de Tambra.

Subcomandos:
${SUBCOMANDOS.map((s) => `  ${s.nombre.padEnd(ancho)}  ${s.resumen}`).join('\n')}

Usa "tambra-detector SUBCOMANDO --help" para ver las opciones de cada uno.
`;
}

/** Runs the tool with the given arguments and returns the exit code; never throws. */
export async function principal(args: readonly string[]): Promise<number> {
  try {
    const [nombre, ...resto] = args;
    if (nombre === undefined) {
      process.stderr.write(ayudaGeneral());
      return 2;
    }
    if (nombre === '--help' || nombre === '-h' || nombre === 'ayuda') {
      escribir(ayudaGeneral());
      return 0;
    }
    const sub = SUBCOMANDOS.find((s) => s.nombre === nombre);
    if (sub === undefined) {
      throw new ErrorDeUso(
        `Subcomando desconocido: "${nombre}". Los subcomandos son: ${SUBCOMANDOS.map((s) => s.nombre).join(', ')}.`,
      );
    }
    return await sub.ejecutar(resto);
  } catch (error) {
    if (error instanceof ErrorCli) {
      process.stderr.write(`tambra-detector: ${error.message}\n`);
      return error.codigo;
    }
    const mensaje = error instanceof Error ? error.message : String(error);
    process.stderr.write(`tambra-detector: error inesperado: ${mensaje}\n`);
    return 1;
  }
}

/** Entry point of the installed command. */
export function lanzar(): void {
  // Output piped into a reader that stops early (head) is not an error.
  process.stdout.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code === 'EPIPE') process.exit(0);
  });
  void principal(process.argv.slice(2)).then((codigo) => {
    process.exitCode = codigo;
  });
}

if (require.main === module) lanzar();
