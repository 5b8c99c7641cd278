/*
 * Shows a published video as a tile and hands its link to the system when pressed, so no playback
 * happens inside the app. The tile shows the thumbnail, or an icon if there is none, with the
 * duration over it when known. If the link cannot be opened, the row keeps the error itself and
 * shows it below the tile, leaving other rows untouched.
 */
import { useState } from 'react';
import { Image, Linking, Pressable, View } from 'react-native';

import { Icono } from '../../ui/Icono';
import { T } from '../../ui/T';
import { RADIO, useTema } from '../../ui/tema';
import { textoDuracion } from './onda';
import type { Grabacion } from './reportes';

export const TEXTO_VIDEO_NO_ABRE = 'No se pudo abrir el video en este celular.';

/** A published video: its thumbnail, opened in the phone's own player. */
export function FilaVideo({ grabacion }: { grabacion: Grabacion }) {
  const tema = useTema();
  // An empty string means there is no error to show.
  const [error, setError] = useState('');
  const abrir = async () => {
    // Cleared before each attempt, so an earlier failure does not stay on screen when the next one
    // works.
    setError('');
    try {
      // The await is needed for the catch: openURL reports failure by rejecting its promise, which
      // would otherwise escape this try.
      await Linking.openURL(grabacion.enlace);
    } catch {
      setError(TEXTO_VIDEO_NO_ABRE);
    }
  };
  // The duration is compared with null and undefined instead of being tested for truth, so a
  // length of 0 still gets its chip. A length of 65000 ms reads "1:05".
  return (
    <View style={{ gap: 6 }}>
      {/* The duration chip lies over the tile, outside the control: its spoken name stays "Ver el video". */}
      <View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Ver el video"
          onPress={() => void abrir()}
          style={{
            height: 202,
            borderRadius: RADIO.s,
            backgroundColor: tema.superficie2,
            overflow: 'hidden',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {grabacion.miniatura ? (
            <Image
              source={{ uri: grabacion.miniatura }}
              accessibilityIgnoresInvertColors
              style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }}
              resizeMode="cover"
            />
          ) : (
            <View style={{ position: 'absolute' }}>
              <Icono nombre="video" tam={72} color={tema.textoSuave} />
            </View>
          )}
          <View
            style={{
              width: 56,
              height: 56,
              borderRadius: 28,
              backgroundColor: 'rgba(255,255,255,0.92)',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Icono nombre="reproducir" tam={24} color="#111111" />
          </View>
        </Pressable>
        {grabacion.duracionMs !== null && grabacion.duracionMs !== undefined ? (
          <View
            pointerEvents="none"
            style={{
              position: 'absolute',
              right: 10,
              bottom: 10,
              backgroundColor: 'rgba(0,0,0,0.7)',
              borderRadius: RADIO.total,
              paddingHorizontal: 8,
              paddingVertical: 2,
            }}
          >
            <T v="hora" color="#ffffff">
              {textoDuracion(grabacion.duracionMs)}
            </T>
          </View>
        ) : null}
      </View>
      {error ? (
        <T v="apoyo13" color={tema.aviso}>
          {error}
        </T>
      ) : null}
    </View>
  );
}
