import { ActivityIndicator, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BotonCerrar } from '../../ui/BotonCerrar';
import { T } from '../../ui/T';
import { COLORES, TemaContexto, useTema } from '../../ui/tema';

export interface PropsVistaSinDatos {
  /** The sentence to show; without one, a spinner (still loading). */
  texto?: string;
  onCerrar?: () => void;
}

function Contenido({ texto, onCerrar }: PropsVistaSinDatos) {
  const tema = useTema();
  const insets = useSafeAreaInsets();
  return (
    <View style={{ flex: 1, backgroundColor: tema.fondo }}>
      {onCerrar ? (
        <BotonCerrar
          onCerrar={onCerrar}
          style={{ position: 'absolute', top: insets.top + 8, right: 8, zIndex: 1 }}
        />
      ) : null}
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}>
        {texto ? (
          <T accessibilityRole="alert" style={{ textAlign: 'center' }}>
            {texto}
          </T>
        ) : (
          <ActivityIndicator size="large" color={tema.alerta} accessibilityLabel="Cargando la alerta" />
        )}
      </View>
    </View>
  );
}

/**
 * The contact's view with nothing of the alert in it, in the day palette: waiting for the first
 * reply, a reason it could not be read, or an alert that is over and no longer shown.
 */
export function VistaSinDatos(props: PropsVistaSinDatos) {
  return (
    <TemaContexto.Provider value={COLORES.dia}>
      <Contenido {...props} />
    </TemaContexto.Provider>
  );
}
