import type { DatosTraza } from '@tambra/detector';

import type { EstadoProteccion } from '../../proteccion/tipos';
import { Lecturas } from '../../ui/Lecturas';
import { T } from '../../ui/T';
import { Tarjeta } from '../../ui/Tarjeta';
import { GraficaDeTraza } from './GraficaDeTraza';
import { Seccion } from './Seccion';
import { celdasEnVivo, lineaPanel } from './textosHerramientas';

export interface PropsSeccionEnVivo {
  estado: EstadoProteccion;
  /** The last minute replayed through the detector, while protection is on. */
  ultimoMinuto: DatosTraza | undefined;
}

/** What the detector reads now, whether the panel is set, and the last minute's plot. */
export function SeccionEnVivo({ estado, ultimoMinuto }: PropsSeccionEnVivo) {
  return (
    <Seccion titulo="EN VIVO">
      <Lecturas celdas={celdasEnVivo(estado)} />
      <T v="apoyo13" suave>
        {lineaPanel(estado)}
      </T>
      {ultimoMinuto ? (
        <Tarjeta style={{ gap: 8 }}>
          <T v="apoyo13" suave>
            Último minuto, repasado por el detector
          </T>
          <GraficaDeTraza datos={ultimoMinuto} />
        </Tarjeta>
      ) : null}
    </Seccion>
  );
}
