import * as Font from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { COLORES, TemaContexto } from '../ui/tema';
import { TIPOGRAFIAS } from '../ui/tipografias';
import { borrarGrabaciones } from '../pantallas/cerca/grabaciones';
import { RecibiAviso } from '../pantallas/contacto/RecibiAviso';
import { servicio } from '../proteccion/servicio';
import { codigoEnDireccion } from './codigoEnDireccion';
import { Muestrario } from './Muestrario';
import { Navegacion } from './Navegacion';
import { declararIdioma } from './declararIdioma';
import { muestrarioPedido } from './muestrarioPedido';
import { REGISTRO } from './registro';

/** Past this, the application starts with whatever typefaces it has (the platform's, if none). */
// "Borrar todo" also erases her recordings, which the nearby screens keep.
servicio.alBorrarTodo(borrarGrabaciones);

export const ESPERA_TIPOGRAFIAS_MS = 3000;

declararIdioma();

function Cargando() {
  return (
    <View
      style={{
        flex: 1,
        backgroundColor: COLORES.noche.fondo,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ActivityIndicator size="large" color={COLORES.noche.protegido} accessibilityLabel="Cargando" />
    </View>
  );
}

export function App() {
  const [listo, setListo] = useState(false);
  const [muestrario] = useState(muestrarioPedido);
  // A trusted contact's link: the alert of that code, and nothing of the user's own state.
  const [codigo] = useState(() => codigoEnDireccion());

  useEffect(() => {
    let vivo = true;
    const seguir = () => {
      if (vivo) setListo(true);
    };
    const espera = setTimeout(seguir, ESPERA_TIPOGRAFIAS_MS);
    // A typeface that fails to load only means the platform's typeface is used instead.
    Font.loadAsync(TIPOGRAFIAS).then(seguir, seguir);
    return () => {
      vivo = false;
      clearTimeout(espera);
    };
  }, []);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics} style={{ backgroundColor: COLORES.noche.fondo }}>
      <TemaContexto.Provider value={COLORES.noche}>
        <StatusBar style="light" />
        {!listo ? (
          <Cargando />
        ) : codigo !== undefined ? (
          <RecibiAviso codigoInicial={codigo} />
        ) : muestrario !== undefined ? (
          <Muestrario vista={muestrario} />
        ) : (
          <Navegacion registro={REGISTRO} />
        )}
      </TemaContexto.Provider>
    </SafeAreaProvider>
  );
}

export default App;
