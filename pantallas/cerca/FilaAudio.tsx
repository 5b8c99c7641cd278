import { Pressable, View } from 'react-native';
import { setAudioModeAsync, useAudioPlayer, useAudioPlayerStatus } from 'expo-audio';

import { Icono } from '../../ui/Icono';
import { T } from '../../ui/T';
import { RADIO, useTema } from '../../ui/tema';
import { BarrasOnda } from './BarrasOnda';
import { esOnda, textoDuracion } from './onda';
import type { Grabacion } from './reportes';

export interface EstadoReproductor {
  playing: boolean;
  currentTime: number;
  duration: number;
  didJustFinish: boolean;
}

/** Duration in seconds, progress 0..1 and the time text of an audio row. */
export function tiemposAudio(s: EstadoReproductor, duracionMs: number | null | undefined) {
  // A browser's recording has no length in its header until it has been read to the end, and its
  // player reports Infinity or NaN meanwhile: then the recorded duration stands in.
  const d = Number.isFinite(s.duration) && s.duration > 0 ? s.duration : (duracionMs ?? 0) / 1000;
  const avance = d > 0 ? s.currentTime / d : 0;
  const texto = d > 0 ? textoDuracion((s.playing || avance > 0 ? s.currentTime : d) * 1000) : '–:––';
  return { d, avance, texto };
}

/** A published audio, played in place; its wave bars show how far it went. */
export function FilaAudio({ grabacion }: { grabacion: Grabacion }) {
  const tema = useTema();
  const reproductor = useAudioPlayer(grabacion.enlace);
  const estado = useAudioPlayerStatus(reproductor);
  const { d, avance, texto } = tiemposAudio(estado, grabacion.duracionMs);
  const alPulsar = async () => {
    if (estado.playing) {
      reproductor.pause();
      return;
    }
    try {
      await setAudioModeAsync({ playsInSilentMode: true });
    } catch {
      // Playing goes on in the current mode.
    }
    if (estado.didJustFinish || (d > 0 && estado.currentTime >= d - 0.2)) await reproductor.seekTo(0);
    reproductor.play();
  };
  return (
    <View
      style={{
        minHeight: 56,
        borderRadius: RADIO.total,
        backgroundColor: tema.superficie2,
        flexDirection: 'row',
        alignItems: 'center',
        gap: 12,
        paddingHorizontal: 8,
        paddingVertical: 6,
      }}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={estado.playing ? 'Pausar el audio' : 'Escuchar el audio'}
        onPress={() => void alPulsar()}
        style={{
          width: 44,
          height: 44,
          borderRadius: 22,
          backgroundColor: tema.texto,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icono nombre={estado.playing ? 'pausa' : 'reproducir'} tam={20} color={tema.fondo} />
      </Pressable>
      <View
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="Avance del audio"
        // The aria props reach the page as well as the phone; the web ignores accessibilityValue.
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(Math.min(1, avance) * 100)}
        style={{ flex: 1, justifyContent: 'center' }}
      >
        {esOnda(grabacion.onda) ? (
          <BarrasOnda
            onda={grabacion.onda}
            alto={28}
            color={tema.textoSuave}
            colorAvance={tema.alerta}
            avance={avance}
          />
        ) : (
          <View style={{ height: 3, borderRadius: 2, backgroundColor: tema.linea, overflow: 'hidden' }}>
            <View
              testID="avance-audio"
              style={{ width: `${Math.min(100, avance * 100)}%`, height: 3, backgroundColor: tema.alerta }}
            />
          </View>
        )}
      </View>
      <T v="hora" suave style={{ minWidth: 36, textAlign: 'right', paddingRight: 8 }}>
        {texto}
      </T>
    </View>
  );
}
