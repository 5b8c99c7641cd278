// What the team tools screen reads out: the live cells, the panel line, a simulation's lines and
// what the rehearsal dialog says.
import { hayBackend, AJUSTE_URL_EVENTOS } from '../../panel/configuracion';
import { describirEvento, fijo } from '../../proteccion/describirEvento';
import type { EstadoProteccion } from '../../proteccion/tipos';
import type { CeldaLectura } from '../../ui/Lecturas';
import type { SimulacionApp } from './correrSimulacion';

function siNo(valor: boolean | undefined): string {
  return valor === undefined ? '—' : valor ? 'sí' : 'no';
}

const coma = (texto: string) => texto.replace('.', ',');

/** The three live cells: detector state, linear acceleration and turn. */
export function celdasEnVivo(estado: EstadoProteccion): CeldaLectura[] {
  const t = estado.telemetria;
  const giro = t?.giroRadS;
  return [
    { rotulo: 'ESTADO', valor: t ? t.estado.replace('_', ' ') : 'apagado' },
    { rotulo: 'ACELERACIÓN', valor: t ? coma(fijo(t.aceleracionLinealG, 2)) : '—', unidad: 'g' },
    {
      rotulo: 'GIRO',
      valor: giro === undefined || giro === null ? '—' : coma(fijo(giro, 1)),
      unidad: 'rad/s',
    },
  ];
}

/** "Panel: configurado · Giroscopio: sí" */
export function lineaPanel(estado: EstadoProteccion, conPanel = hayBackend()): string {
  const panel = conPanel ? 'configurado' : `no configurado (${AJUSTE_URL_EVENTOS})`;
  return `Panel: ${panel} · Giroscopio: ${siNo(estado.tieneGiroscopio)}`;
}

/** The result line of a simulation and one line per event. */
export function lineasSimulacion(s: SimulacionApp): { resumen: string; eventos: string[] } {
  return {
    resumen: `${s.titulo}: ${s.hayAlerta ? 'alerta' : 'sin alerta'} (${Math.floor(s.duracionS + 0.5)} s simulados)`,
    eventos: s.eventos.map((e) => `${coma(fijo(e.segundo, 1))} s · ${describirEvento(e.evento)}`),
  };
}

/** What the rehearsal dialog says, and whether it sends the user to fix the lock first. */
export function confirmacionEnsayo(
  falta: string | undefined,
  disponible: boolean,
): { mensaje: string; arreglar: boolean } {
  if (falta) {
    return {
      mensaje: `Ojo: ${falta} Así el celular NO se bloqueará: solo verás la notificación y se avisará a tu red si no cancelas. Arréglalo en Tú › Bloqueo antirrobo.`,
      arreglar: true,
    };
  }
  if (disponible) {
    return {
      mensaje:
        'Es una alerta real: bloquea el celular y, si no cancelas con tu PIN a tiempo, avisa a tu red.',
      arreglar: false,
    };
  }
  return {
    mensaje:
      'Es una alerta real: este celular no se puede bloquear desde la app, pero verás el "¿Todo bien?" y, si no cancelas con tu PIN a tiempo, se avisará a tu red.',
    arreglar: false,
  };
}

export interface Confirmacion {
  mensaje: string;
  arreglar: boolean;
}
