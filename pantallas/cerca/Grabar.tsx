/*
 * Lays out the recording screen and passes data between its parts, holding no state of its own.
 * Everything the viewer, the mode chips, the record button and the recordings list show comes from
 * one useGrabar call, and their presses go back to that hook. Tab changes go to the parent through
 * onPestana, and the list's map link uses the same path with 'cerca'.
 */
import { View, useWindowDimensions } from 'react-native';

import { BarraPestanas, type IdPestana } from '../../ui/BarraPestanas';
import { useTema } from '../../ui/tema';
import { BotonGrabar } from './BotonGrabar';
import { ChipsPestana } from './ChipsPestana';
import { ControlesGrabar } from './ControlesGrabar';
import { ListaGrabaciones } from './ListaGrabaciones';
import { useGrabar } from './useGrabar';
import { VisorGrabar } from './VisorGrabar';

export interface PropsGrabar {
  visible: boolean;
  enPestana: boolean;
  onPestana: (id: IdPestana) => void;
}

/**
 * The as const keeps each clave a literal type, 'video' or 'audio', instead of a plain string. The
 * chips are inactive in every phase but 'lista'.
 */
const MODOS = [
  { clave: 'video', texto: 'Video' },
  { clave: 'audio', texto: 'Solo audio' },
] as const;

/** The evidence recorder: video or audio only, the recordings below, the tabs. */
export function Grabar({ visible, enPestana, onPestana }: PropsGrabar) {
  const tema = useTema();
  // Follows rotation: 800 by 390 gives a row, while 1024 by 768 stays a column because its height
  // is not under 560.
  const ventana = useWindowDimensions();
  // A turned phone puts the controls beside the picture, so neither is squeezed to nothing.
  const apaisada = ventana.width > ventana.height && ventana.height < 560;
  const g = useGrabar({ visible, enPestana });

  return (
    <View style={{ flex: 1, backgroundColor: tema.fondo }}>
      <View style={{ flex: 1, flexDirection: apaisada ? 'row' : 'column' }}>
        <VisorGrabar
          modo={g.modo}
          fase={g.fase}
          conPreview={g.conPreview}
          camara={g.camara}
          alCamaraLista={g.alCamaraLista}
          error={g.error}
          transcurrido={g.transcurrido}
          precision={g.precision}
        />
        <ControlesGrabar apaisada={apaisada}>
          <ChipsPestana
            etiqueta="Qué grabar"
            opciones={MODOS}
            actual={g.modo}
            inactivos={g.fase !== 'lista'}
            onElegir={g.elegirModo}
          />
          <BotonGrabar fase={g.fase} onPress={g.pulsar} />
          <ListaGrabaciones
            grabaciones={g.grabaciones}
            onVerMapa={() => onPestana('cerca')}
            onReintentar={g.reintentar}
            onCompartir={g.compartir}
          />
        </ControlesGrabar>
      </View>
      <BarraPestanas actual="grabar" onCambiar={onPestana} grabando={g.grabando} />
    </View>
  );
}
