/*
 * Shows the recordings as rows in a box of fixed height, or a hint when there are none. It keeps
 * no state: each row's actions go straight to the callbacks it was given.
 */
import { ScrollView, View } from 'react-native';

import { T } from '../../ui/T';
import { FilaGrabacion } from './FilaGrabacion';
import type { GrabacionLocal } from './grabaciones';

export interface PropsListaGrabaciones {
  /**
   * Drawn in the order given. Each uri serves as the row's key, so it must be unique in the list.
   */
  grabaciones: GrabacionLocal[];
  /**
   * Takes no recording, unlike the two callbacks below, which are bound to their row's g.
   */
  onVerMapa: () => void;
  onReintentar: (g: GrabacionLocal) => void;
  onCompartir: (g: GrabacionLocal) => void;
}

/** Her recordings under the controls, in a short scrolling box. */
export function ListaGrabaciones({
  grabaciones,
  onVerMapa,
  onReintentar,
  onCompartir,
}: PropsListaGrabaciones) {
  return (
    <ScrollView style={{ height: 104 }} accessibilityLabel="Tus grabaciones">
      {grabaciones.length === 0 ? (
        <View style={{ height: 104, justifyContent: 'center' }}>
          <T v="apoyo" suave style={{ textAlign: 'center' }}>
            Tus grabaciones aparecerán aquí.
          </T>
        </View>
      ) : (
        grabaciones.map((g) => (
          <FilaGrabacion
            key={g.uri}
            g={g}
            onVerMapa={onVerMapa}
            onReintentar={() => onReintentar(g)}
            onCompartir={() => onCompartir(g)}
          />
        ))
      )}
    </ScrollView>
  );
}
