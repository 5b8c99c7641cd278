/*
 * Offers one chip per scenario and shows the outcome of the last run below them. A press only
 * reports the scenario upwards; the parent runs it and hands the result back as `simulacion`, from
 * which the summary, the event lines and the plot are drawn.
 */
import { Chip } from '../../ui/Chip';
import { T } from '../../ui/T';
import { Tarjeta } from '../../ui/Tarjeta';
import { ESCENARIOS_APP, type SimulacionApp } from './correrSimulacion';
import { FilaChips } from './FilaChips';
import { GraficaDeTraza } from './GraficaDeTraza';
import { Seccion } from './Seccion';
import { lineasSimulacion } from './textosHerramientas';

export interface PropsSeccionSimular {
  /** The last simulation run, if any. */
  simulacion: SimulacionApp | undefined;
  /**
   * `nombre` picks the scenario to simulate, while `titulo` is just the text carried into the
   * result.
   */
  onSimular: (nombre: string, titulo: string) => void;
}

/** Recorded scenarios run through the detector on the spot, with their events and plot. */
export function SeccionSimular({ simulacion, onSimular }: PropsSeccionSimular) {
  // Undefined until the first run, which keeps the result card hidden.
  const resultado = simulacion ? lineasSimulacion(simulacion) : undefined;
  // The chips act as plain buttons, so none is marked active, not even the last one run. Event
  // lines use their index as key because two lines may read the same.
  return (
    <Seccion titulo="SIMULAR (SIN MOVERSE)">
      <FilaChips>
        {ESCENARIOS_APP.map((e) => (
          <Chip
            key={e.nombre}
            texto={e.titulo}
            activo={false}
            onPress={() => onSimular(e.nombre, e.titulo)}
          />
        ))}
      </FilaChips>
      {simulacion && resultado ? (
        <Tarjeta style={{ gap: 8 }}>
          <T v="cuerpo15Fuerte" accessibilityLiveRegion="polite">
            {resultado.resumen}
          </T>
          {resultado.eventos.length === 0 ? (
            <T v="apoyo13" suave>
              Sin eventos.
            </T>
          ) : (
            resultado.eventos.map((linea, i) => (
              <T key={i} v="apoyo13" suave>
                {linea}
              </T>
            ))
          )}
          <GraficaDeTraza datos={simulacion.datos} />
        </Tarjeta>
      ) : null}
    </Seccion>
  );
}
