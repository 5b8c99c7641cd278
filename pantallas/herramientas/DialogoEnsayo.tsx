import { View } from 'react-native';

import { Boton } from '../../ui/Boton';
import { Dialogo } from '../../ui/Dialogo';
import { T } from '../../ui/T';
import type { Confirmacion } from './textosHerramientas';

export interface PropsDialogoEnsayo {
  /** What to ask, or nothing while the dialog is closed. */
  confirmacion: Confirmacion | undefined;
  onCancelar: () => void;
  onAccion: () => void;
}

/** Asks before a real rehearsal, or sends her to fix the lock first. */
export function DialogoEnsayo({ confirmacion, onCancelar, onAccion }: PropsDialogoEnsayo) {
  return (
    <Dialogo visible={confirmacion !== undefined} onCerrar={onCancelar}>
      <T v="titulo" accessibilityRole="header">
        Ensayar la alerta completa
      </T>
      <T v="apoyo" suave>
        {confirmacion?.mensaje ?? ''}
      </T>
      <View style={{ flexDirection: 'row', gap: 12 }}>
        <Boton texto="Cancelar" variante="secundario" principal={false} flex onPress={onCancelar} />
        <Boton
          texto={confirmacion?.arreglar ? 'Ir a arreglarlo' : 'Ensayar'}
          variante={confirmacion?.arreglar ? 'proteger' : 'emergencia'}
          principal={false}
          flex
          onPress={onAccion}
        />
      </View>
    </Dialogo>
  );
}
