// `tambra-detector dia`: false alarms over a simulated day of ordinary life.

import { simularDia, type ResultadoDia } from '../dia';
import { T0_POR_DEFECTO } from '../mundo';
import {
  AYUDA_DEMO,
  ErrorDeUso,
  escribir,
  leerArgumentos,
  leerDemo,
  pideAyuda,
  type Subcomando,
} from './opciones';
import { leerEntero } from './simular';

const USO = 'tambra-detector dia [--semilla N] [--horas H] [--demo ESPACIO[:METROS]] [--json]';
const HORAS_POR_DEFECTO = 24;
const HORAS_MAX = 1000;

const AYUDA = `Uso: ${USO}

Simula horas de vida cotidiana en Lima (caminar, esperar, combi, mototaxi, moto propia, correr
al bus, tirar el celular a la mochila, sacudirlo, dejarlo caer o en la mesa) y pasa cada muestra
por un solo detector. Como nunca hay un arrebato, cada alerta es una falsa alarma: se muestran
con la hora del día simulado y la actividad, junto con los posibles jalones, los descartes por
motivo y las falsas alarmas por hora.

Opciones:
  --semilla N              semilla del día, un número entero (por defecto 1)
  --horas H                horas simuladas, mayor que 0 y hasta ${HORAS_MAX} (por defecto ${HORAS_POR_DEFECTO})
${AYUDA_DEMO}
  --json                   imprime el resultado {horas, alertas, posiblesJalones, descartes} en JSON
  -h, --help               muestra esta ayuda
`;

/**
 * Accepts digits with an optional fraction, written with a comma or a point: "0,1" becomes 0.1,
 * and an absent option gives 24. Signs, exponents and blank text fail the pattern, so "1e3" is
 * refused although it would equal the allowed maximum.
 */
export function leerHoras(texto: string | undefined): number {
  if (texto === undefined) return HORAS_POR_DEFECTO;
  const normalizado = texto.trim().replace(',', '.');
  const valor = /^\d+(?:\.\d+)?$/.test(normalizado) ? Number(normalizado) : NaN;
  // Text that failed the pattern is NaN here, and comparisons with NaN are false, so the negated
  // range test refuses it together with 0 and 1001. Rewritten as "valor <= 0 or valor >
  // HORAS_MAX", the test would let NaN through.
  if (!(valor > 0 && valor <= HORAS_MAX)) {
    throw new ErrorDeUso(
      `Valor no válido para --horas: "${texto}". Debe ser un número mayor que 0 y hasta ${HORAS_MAX}.`,
    );
  }
  return valor;
}

/** Time into the simulated day, "hh:mm:ss". */
export function horaDelDia(t: number): string {
  // Milliseconds since the start are floored, so 59999 ms counts as 59 s. The hours below are not
  // reduced modulo 24, because a run may last up to 1000 hours: 26 h shows as "26:00:59".
  const total = Math.floor((t - T0_POR_DEFECTO) / 1000);
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${dos(Math.floor(total / 3600))}:${dos(Math.floor(total / 60) % 60)}:${dos(total % 60)}`;
}

function decimal(n: number, decimales: number): string {
  return n.toFixed(decimales).replace('.', ',');
}

export function informeDelDia(r: ResultadoDia, semilla: number, configuracion: string): string {
  const lineas = [
    `Día simulado: semilla ${semilla}, ${decimal(r.horas, r.horas % 1 === 0 ? 0 : 2)} h, configuración ${configuracion}`,
  ];
  lineas.push(`Alertas (todas son falsas alarmas): ${r.alertas.length}`);
  for (const a of r.alertas) lineas.push(`  ${horaDelDia(a.t)}  ${a.actividad}  ${a.via}`);
  lineas.push(`Posibles jalones: ${r.posiblesJalones}`);
  const descartes = Object.entries(r.descartes);
  lineas.push(
    `Descartes: ${descartes.length === 0 ? 'ninguno' : descartes.map(([m, n]) => `${m} ${n}`).join(', ')}`,
  );
  // The division relies on horas being above zero, which leerHoras guarantees for the command.
  lineas.push(`Falsas alarmas por hora: ${decimal(r.alertas.length / r.horas, 2)}`);
  return lineas.join('\n');
}

function ejecutar(args: string[]): number {
  if (pideAyuda(args)) {
    escribir(AYUDA);
    return 0;
  }
  const leidos = leerArgumentos(args, {
    '--semilla': 'valor',
    '--horas': 'valor',
    '--demo': 'valor',
    '--json': 'bandera',
  });
  if (leidos.posicionales.length > 0) {
    throw new ErrorDeUso(`Argumento de más: "${leidos.posicionales[0]}". Uso: ${USO}`);
  }
  // The options are all read before the simulation starts, so a bad value ends the command at once
  // instead of after a long run.
  const semilla = leerEntero(leidos.valores.get('--semilla'), '--semilla', 1);
  const horas = leerHoras(leidos.valores.get('--horas'));
  const elegida = leerDemo(leidos.valores.get('--demo'));
  const resultado = simularDia(semilla, horas, elegida.config);
  // Only the text report names the seed and the configuration; the JSON holds the library result
  // alone.
  escribir(
    leidos.banderas.has('--json')
      ? JSON.stringify(resultado, null, 2)
      : informeDelDia(resultado, semilla, elegida.descripcion),
  );
  return 0;
}

export const subcomando: Subcomando = {
  nombre: 'dia',
  resumen: 'simula horas de vida cotidiana y cuenta las falsas alarmas',
  ayuda: AYUDA,
  ejecutar,
};
