import { ETIQUETAS } from '../../proteccion/Grabadora';
import { Boton } from '../../ui/Boton';
import { Chip } from '../../ui/Chip';
import { T } from '../../ui/T';
import { FilaChips } from './FilaChips';
import { Seccion } from './Seccion';

const TEXTO_CAPTURA =
  'Para ajustar el detector, no es evidencia. Elige qué vas a hacer, captura y comparte el CSV al equipo (packages/detector/datos/grabaciones).';

export interface PropsSeccionCaptura {
  /** What she is about to do, the capture's label. */
  etiqueta: string;
  onEtiqueta: (e: string) => void;
  /** Protection is on: only then is there something to capture. */
  activa: boolean;
  textoBoton: string;
  onCapturar: () => void;
}

/** A CSV capture of the sensors for the team, labelled with what she was doing. */
export function SeccionCaptura({
  etiqueta,
  onEtiqueta,
  activa,
  textoBoton,
  onCapturar,
}: PropsSeccionCaptura) {
  return (
    <Seccion titulo="CAPTURA DE SENSORES (CSV)">
      <T v="apoyo" suave>
        {TEXTO_CAPTURA}
      </T>
      <FilaChips>
        {ETIQUETAS.map((e) => (
          <Chip key={e} texto={e} activo={e === etiqueta} onPress={() => onEtiqueta(e)} />
        ))}
      </FilaChips>
      <Boton
        texto={textoBoton}
        icono="movimiento"
        variante="secundario"
        deshabilitado={!activa}
        onPress={onCapturar}
      />
    </Seccion>
  );
}
