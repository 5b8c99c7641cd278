import * as Font from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { COLORES, TemaContexto } from '../ui/tema';
import { TIPOGRAFIAS } from '../ui/tipografias';
import { codigoEnDireccion } from './codigoEnDireccion';
import { declararIdioma } from './declararIdioma';
import { muestrarioPedido } from './muestrarioPedido';
import { REGISTRO_CONTACTO } from './registroContacto';

/** Past this, the application starts with whatever typefaces it has (the platform's, if none). */
export const ESPERA_TIPOGRAFIAS_MS = 3000;

declararIdioma();

// A contact's link shows her screen of the registry.
const { RecibiAviso } = REGISTRO_CONTACTO;

/** A failed fetch of the application's own file is tried again this long after. */
export const REINTENTO_PRINCIPAL_MS = 3000;

type ModuloPrincipal = typeof import('./Principal');

/**
 * A contact's link shows only her view: the user's own application comes in a file of its own
 * (`Principal`), fetched only when the page is not a contact's, so her phone never downloads it.
 */
function usePrincipal(hace: boolean): ModuloPrincipal | undefined {
  const [modulo, setModulo] = useState<ModuloPrincipal>();
  useEffect(() => {
    if (!hace) return;
    let vivo = true;
    let reintento: ReturnType<typeof setTimeout> | undefined;
    const cargar = () => {
      import('./Principal').then(
        (m) => {
          if (vivo) setModulo(m);
        },
        (e: Error) => {
          console.error(`No se pudo cargar la app: ${e.message}`);
          if (vivo) reintento = setTimeout(cargar, REINTENTO_PRINCIPAL_MS);
        },
      );
    };
    cargar();
    return () => {
      vivo = false;
      clearTimeout(reintento);
    };
  }, [hace]);
  return modulo;
}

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
  // Fetched while the typefaces load, not after; the loading view stays until it is here.
  const principal = usePrincipal(codigo === undefined);

  useEffect(() => {
    if (codigo !== undefined) {
      // The contact's page declares the typefaces itself, so the browser fetches only those its
      // texts use; asking for them here would fetch all eight. Without them declared, they load here.
      if (!Object.keys(TIPOGRAFIAS).every((familia) => Font.isLoaded(familia)))
        Font.loadAsync(TIPOGRAFIAS).catch(() => undefined);
      return;
    }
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
  }, [codigo]);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics} style={{ backgroundColor: COLORES.noche.fondo }}>
      <TemaContexto.Provider value={COLORES.noche}>
        <StatusBar style="light" />
        {codigo !== undefined ? (
          // A contact's link looks its alert up at once, behind its own loading view: the
          // typefaces come with the page while it is read, and are swapped in (font-display: swap).
          <RecibiAviso codigoInicial={codigo} />
        ) : !listo || !principal ? (
          <Cargando />
        ) : muestrario !== undefined ? (
          <principal.Muestrario vista={muestrario} />
        ) : (
          <principal.Principal />
        )}
      </TemaContexto.Provider>
    </SafeAreaProvider>
  );
}

export default App;
