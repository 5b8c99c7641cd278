// The phone's back-camera preview that records video.
import { useImperativeHandle, useRef, type Ref } from 'react';
import { CameraView } from 'expo-camera';
import type { StyleProp, ViewStyle } from 'react-native';

export interface GrabacionHecha {
  uri: string;
  /** The container the recorder wrote, when it says. */
  mime?: string;
}

export interface ManejoCamara {
  /** Records until `detener` or `maxS`; answers the file, or nothing when none was written. */
  grabar(maxS: number): Promise<GrabacionHecha | undefined>;
  detener(): void;
}

export interface PropsCamara {
  ref?: Ref<ManejoCamara>;
  onListo: () => void;
  style?: StyleProp<ViewStyle>;
}

export function Camara({ ref, onListo, style }: PropsCamara) {
  const vista = useRef<CameraView>(null);
  useImperativeHandle(
    ref,
    () => ({
      async grabar(maxS: number) {
        const c = vista.current;
        if (!c) throw new Error('La cámara no está lista');
        const r = await c.recordAsync({ maxDuration: maxS });
        return r?.uri ? { uri: r.uri } : undefined;
      },
      detener() {
        const c = vista.current;
        if (!c) throw new Error('La cámara no está lista');
        c.stopRecording();
      },
    }),
    [],
  );
  return <CameraView ref={vista} style={style} facing="back" mode="video" onCameraReady={onListo} />;
}
