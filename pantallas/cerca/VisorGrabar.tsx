/*
 * Draws the dark recording area in three layers: a background, a notice column pinned to the top,
 * and a strip with the recording's figures. The background is either the live camera or a centred
 * explanation that depends on the mode. No recording state lives here: phase, error, elapsed time
 * and precision arrive as props, and the camera is driven from outside through the ref passed down
 * to it.
 */
import type { Ref } from 'react';
import { View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icono } from '../../ui/Icono';
import { T } from '../../ui/T';
import { RADIO, useTema } from '../../ui/tema';
import { Camara, type ManejoCamara } from './Camara';
import { CintaGrabando } from './CintaGrabando';
import type { ModoGrabacion } from './grabaciones';
import type { FaseGrabar } from './useGrabar';

/**
 * Conditions on these props are decided by the caller: conPreview, for one, is not checked against
 * modo or fase here.
 */
export interface PropsVisorGrabar {
  modo: ModoGrabacion;
  /**
   * Besides tinting the microphone icon, the value 'grabando' is what mounts the strip with time
   * and precision.
   */
  fase: FaseGrabar;
  /** Show the camera's preview instead of the explanation. */
  conPreview: boolean;
  /**
   * Handed straight to Camara, so it is attached just while conPreview is true; without the
   * preview there is no camera behind it.
   */
  camara: Ref<ManejoCamara>;
  alCamaraLista: () => void;
  /** What went wrong, "" when nothing did. */
  error: string;
  /**
   * Passed on unchanged to CintaGrabando, and has no effect outside the 'grabando' phase.
   */
  transcurrido: number;
  precision: number | undefined;
}

/** The picture: the camera's preview or what will happen, the safety note, the error, the time recorded. */
export function VisorGrabar({
  modo,
  fase,
  conPreview,
  camara,
  alCamaraLista,
  error,
  transcurrido,
  precision,
}: PropsVisorGrabar) {
  const tema = useTema();
  // The pill starts at insets.top + 12 and the explanation's padding at insets.top + 52, which
  // leaves 40 points for the pill. With a top inset of 47 that is 59 and 99, so changing one
  // offset means checking the other.
  const insets = useSafeAreaInsets();
  // Short windows get the smaller icon so the text keeps its room: a height of 699 gives 44, and
  // 700 gives 64.
  const iconoTam = useWindowDimensions().height < 700 ? 44 : 64;
  // Sibling order is the stacking order: the notices and the strip come after the background so
  // they paint over the camera. The notice column uses "box-none", so touches on its empty parts
  // reach what lies beneath.
  return (
    <View style={{ flex: 1, backgroundColor: '#05080e', overflow: 'hidden' }}>
      {conPreview ? (
        <Camara
          ref={camara}
          onListo={alCamaraLista}
          style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }}
        />
      ) : (
        <View
          style={{
            flex: 1,
            alignItems: 'center',
            justifyContent: 'center',
            gap: 16,
            paddingHorizontal: 32,
            // Below the "Graba solo si es seguro" pill, never under it.
            paddingTop: insets.top + 52,
            paddingBottom: 12,
          }}
        >
          {modo === 'video' ? (
            <>
              <Icono nombre="grabar" tam={iconoTam} color={tema.textoSuave} />
              <T v="cuerpo15" suave style={{ textAlign: 'center' }}>
                Al tocar el botón rojo te pediremos la cámara y el micrófono.
              </T>
            </>
          ) : (
            <>
              <Icono
                nombre="microfono"
                tam={iconoTam}
                color={fase === 'grabando' ? tema.texto : tema.textoSuave}
              />
              <T v="cuerpo15" suave style={{ textAlign: 'center' }}>
                Solo audio: puedes guardar el celular en el bolsillo o ir a otra pestaña mientras graba.
              </T>
            </>
          )}
        </View>
      )}
      <View
        pointerEvents="box-none"
        style={{
          position: 'absolute',
          top: insets.top + 12,
          left: 16,
          right: 16,
          alignItems: 'center',
          gap: 8,
        }}
      >
        <View
          style={{
            backgroundColor: 'rgba(0,0,0,0.6)',
            borderRadius: RADIO.total,
            paddingHorizontal: 14,
            paddingVertical: 6,
          }}
        >
          <T v="apoyo13" suave>
            Graba solo si es seguro para ti
          </T>
        </View>
        {error ? (
          <View
            accessibilityLiveRegion="polite"
            aria-live="polite"
            style={{
              alignSelf: 'stretch',
              backgroundColor: tema.avisoFondo,
              borderRadius: RADIO.s,
              borderWidth: 1,
              borderColor: tema.aviso,
              padding: 12,
            }}
          >
            <T v="apoyo" color={tema.aviso}>
              {error}
            </T>
          </View>
        ) : null}
      </View>
      {fase === 'grabando' ? <CintaGrabando transcurrido={transcurrido} precision={precision} /> : null}
    </View>
  );
}
