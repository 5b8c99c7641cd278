import { useMemo } from 'react';
import { Image, Linking, Platform, Pressable, StyleSheet, View } from 'react-native';

import { T } from '../../ui/T';
import { useTema } from '../../ui/tema';
import {
  CABECERAS_TESELAS,
  TAM_TESELA,
  URL_CREDITOS,
  teselasVisibles,
  type Encuadre,
  type Tesela,
} from './mapa';

export interface PropsMapaCalles {
  encuadre: Encuadre;
  ancho: number;
  alto: number;
  arribaCredito: number;
}

// Browsers do not let a page set User-Agent (and a custom header would force a CORS preflight),
// so the web build sends the browser's own; the phone identifies the application.
const fuente = (url: string) =>
  Platform.OS === 'web' ? { uri: url } : { uri: url, headers: { ...CABECERAS_TESELAS } };

// A tile is known by its address; a canvas wider than the world at a low zoom shows the same
// address again one world further east or west, so those copies also carry the world's number.
function clave(t: Tesela, encuadre: Encuadre): string {
  const columna = Math.round((t.izquierda + encuadre.origenX) / TAM_TESELA);
  const mundo = Math.floor(columna / 2 ** encuadre.zoom);
  return mundo === 0 ? t.url : `${t.url}@${mundo}`;
}

/** Street tiles behind the alert view; touches go through to the view behind except on the credit. */
export function MapaCalles({ encuadre, ancho, alto, arribaCredito }: PropsMapaCalles) {
  const tema = useTema();
  const teselas = useMemo(
    () => (ancho > 0 && alto > 0 ? teselasVisibles(encuadre, ancho, alto) : []),
    [encuadre, ancho, alto],
  );
  return (
    <View
      pointerEvents="box-none"
      style={[StyleSheet.absoluteFill, { backgroundColor: tema.mapaFondo, overflow: 'hidden' }]}
    >
      <View pointerEvents="none" style={StyleSheet.absoluteFill}>
        {teselas.map((t) => (
          <Image
            key={clave(t, encuadre)}
            testID="tesela"
            source={fuente(t.url)}
            style={{
              position: 'absolute',
              left: t.izquierda,
              top: t.arriba,
              width: TAM_TESELA,
              height: TAM_TESELA,
            }}
          />
        ))}
      </View>
      <View
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, { backgroundColor: tema.mapaFondo, opacity: 0.28 }]}
      />
      <Pressable
        accessibilityRole="link"
        accessibilityLabel="Datos del mapa: © colaboradores de OpenStreetMap"
        onPress={() => {
          Linking.openURL(URL_CREDITOS).catch(() => undefined);
        }}
        style={{
          position: 'absolute',
          right: 6,
          top: arribaCredito + 6,
          borderRadius: 8,
          overflow: 'hidden',
        }}
      >
        <View style={[StyleSheet.absoluteFill, { backgroundColor: tema.superficie, opacity: 0.9 }]} />
        <T v="apoyo13" suave style={{ paddingHorizontal: 8, paddingVertical: 3 }}>
          © OpenStreetMap
        </T>
      </Pressable>
    </View>
  );
}
