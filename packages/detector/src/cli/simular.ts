// `tambra-detector simular`: one scenario of the catalogue, its trace and the detector's verdict.

import { aCsv, reproducir, tiempoDe } from '../captura';
import type { ConfigDetector } from '../configuracion';
import { ESCENARIOS, buscarEscenario, simular, type Escenario, type ResultadoEsperado } from '../escenarios';
import {
  AYUDA_DEMO,
  ErrorDeUso,
  escribir,
  guardarArchivo,
  leerArgumentos,
  unSoloArgumento,
  leerDemo,
  pideAyuda,
  type Subcomando,
} from './opciones';
import { lineaDeEvento, segundos } from './reproducir';

const USO = 'tambra-detector simular ESCENARIO [--semilla N] [--csv ARCHIVO] [--demo ESPACIO[:METROS]]';

/**
 * The list of scenarios is built from the catalogue when the module loads, so a new scenario shows
 * up in the help by itself.
 */
const AYUDA = `Uso: ${USO}

Genera la traza sintética de un escenario del catálogo con una semilla y la pasa por el
detector con la configuración normal (y, con --demo, también con la de demostración).
Muestra la descripción, lo esperado, las entradas generadas, el instante del jalón simulado,
los eventos y el veredicto.

Opciones:
  --semilla N              semilla de la simulación, un número entero (por defecto 1)
  --csv ARCHIVO            guarda además la traza como captura CSV, legible por "reproducir"
${AYUDA_DEMO}
  -h, --help               muestra esta ayuda

Escenarios: ${ESCENARIOS.map((e) => e.nombre).join(', ')}
`;

/** A whole number given on the command line, or the default. */
export function leerEntero(
  texto: string | undefined,
  opcion: string,
  porDefecto: number,
  minimo?: number,
): number {
  // The default is returned as it is, without comparing it with `minimo`.
  if (texto === undefined) return porDefecto;
  // The pattern refuses forms that `Number` would accept, such as "1.5", "1e3" or "0x10". A sign
  // is allowed, so "+3" gives 3.
  const valor = /^[+-]?\d+$/.test(texto.trim()) ? Number(texto) : NaN;
  // Rejects the NaN from above and also integers too large to be exact: 9007199254740993 would
  // otherwise silently become 9007199254740992.
  if (!Number.isSafeInteger(valor) || (minimo !== undefined && valor < minimo)) {
    const rango = minimo === undefined ? 'un número entero' : `un número entero desde ${minimo}`;
    throw new ErrorDeUso(`Valor no válido para ${opcion}: "${texto}". Debe ser ${rango}.`);
  }
  return valor;
}

/** Text of an expected outcome for people. */
export function textoEsperado(esperado: ResultadoEsperado): string {
  return esperado === 'alerta' ? 'alerta' : esperado === 'sin_alerta' ? 'sin alerta' : 'fuera de alcance';
}

/**
 * Replays the trace under one configuration and returns the report lines without printing them.
 * `esperado` must be the outcome for that same mode, since the verdict is compared with it.
 */
function replayEnTexto(
  sim: ReturnType<typeof simular>,
  config: ConfigDetector,
  titulo: string,
  esperado: ResultadoEsperado,
): string[] {
  const t0 = sim.entradas.length > 0 ? tiempoDe(sim.entradas[0]) : 0;
  const { eventos, alerta } = reproducir(sim.entradas, config);
  const lineas = [`Reproducción con la configuración ${titulo}:`];
  if (eventos.length === 0) lineas.push('  (sin eventos)');
  for (const evento of eventos) lineas.push(lineaDeEvento(evento, t0));
  let veredicto: string;
  if (alerta === undefined) {
    const descartes = eventos.filter((e) => e.tipo === 'descartado');
    const ultimo = descartes.length > 0 ? descartes[descartes.length - 1] : undefined;
    veredicto = `sin alerta${ultimo !== undefined ? ` (último descarte: ${ultimo.motivo})` : ''}`;
  } else {
    // The delay counts from the yank the simulation placed, not from the moment the detector took
    // for it. With the yank at 15,000 s and an alert at 17,500 s it reads "2,500 s después del
    // jalón".
    const latencia =
      sim.tJalon !== undefined ? `, ${segundos(alerta.t - sim.tJalon).slice(1)} después del jalón` : '';
    veredicto = `ALERTA por ${alerta.via} (confianza ${alerta.confianza}) a los ${segundos(alerta.t - t0).slice(1)}${latencia}`;
  }
  // Out of scope is settled first, so neither result is judged there. Otherwise the two booleans
  // must agree: no alert when "sin_alerta" is expected compares false with false and counts as
  // expected.
  const coincide =
    esperado === 'fuera_de_alcance'
      ? 'fuera de alcance en este modo'
      : (alerta !== undefined) === (esperado === 'alerta')
        ? 'como se esperaba'
        : `NO es lo esperado: ${textoEsperado(esperado)}`;
  lineas.push(`  Veredicto: ${veredicto} (${coincide}).`);
  return lineas;
}

/**
 * Checks every argument before simulating, and saves the CSV before printing, so a failed write
 * ends the command without a report. It returns 0 even when the verdict is not the expected one;
 * that shows only in the text.
 */
function ejecutar(args: string[]): number {
  if (pideAyuda(args)) {
    escribir(AYUDA);
    return 0;
  }
  const leidos = leerArgumentos(args, { '--semilla': 'valor', '--csv': 'valor', '--demo': 'valor' });
  const nombre = unSoloArgumento(leidos, 'Falta el nombre del escenario.', 'Indica un solo escenario.', USO);
  const semilla = leerEntero(leidos.valores.get('--semilla'), '--semilla', 1);
  const demoPedida = leidos.valores.get('--demo');
  // `leerDemo(undefined)` would return the normal configuration, so a missing option is kept as
  // undefined to skip the second replay.
  const demo = demoPedida === undefined ? undefined : leerDemo(demoPedida);
  let escenario: Escenario;
  try {
    escenario = buscarEscenario(nombre);
  } catch (error) {
    // An unknown name is a mistake on the command line, so the lookup's message is kept but
    // rethrown as a usage error, with exit code 2.
    throw new ErrorDeUso((error as Error).message);
  }

  const sim = simular(escenario, semilla);
  const rutaCsv = leidos.valores.get('--csv');
  if (rutaCsv !== undefined) {
    // The scenario and seed go into the metadata, so the file itself tells how to generate the
    // same trace again.
    guardarArchivo(
      rutaCsv,
      aCsv({ metadatos: { escenario: escenario.nombre, semilla: String(semilla) }, entradas: sim.entradas }),
    );
  }

  // The same origin as in `replayEnTexto`, so the time of the simulated yank can be compared with
  // those of the events below it.
  const t0 = sim.entradas.length > 0 ? tiempoDe(sim.entradas[0]) : 0;
  const movimiento = sim.entradas.filter((e) => e.tipo === 'imu').length;
  const lineas = [
    `Escenario: ${escenario.nombre} (semilla ${semilla})`,
    `  ${escenario.descripcion}`,
    `Esperado: ${textoEsperado(escenario.esperado)} en modo normal, ${textoEsperado(escenario.esperadoDemo)} en modo demostración`,
    `Entradas: ${movimiento} de movimiento, ${sim.entradas.length - movimiento} de posición`,
    `Jalón simulado: ${sim.tJalon === undefined ? 'ninguno (escenario sin arrebato)' : `a los ${segundos(sim.tJalon - t0).slice(1)}`}`,
    ...replayEnTexto(sim, leerDemo(undefined).config, 'normal', escenario.esperado),
  ];
  if (demo !== undefined) {
    // Uses the same trace as the normal replay, so any difference between the two verdicts comes
    // from the configuration.
    lineas.push(...replayEnTexto(sim, demo.config, `de ${demo.descripcion}`, escenario.esperadoDemo));
  }
  if (rutaCsv !== undefined) lineas.push(`Traza guardada en ${rutaCsv} (${sim.entradas.length} filas).`);
  escribir(lineas.join('\n'));
  return 0;
}

export const subcomando: Subcomando = {
  nombre: 'simular',
  resumen: 'simula un escenario del catálogo y muestra el veredicto del detector',
  ayuda: AYUDA,
  ejecutar,
};
