// The phone's audio recorder with level metering.
import { useMemo } from 'react';
import { RecordingPresets, useAudioRecorder } from 'expo-audio';

import type { GrabacionHecha } from './Camara';

export interface GrabadoraAudio {
  preparar(): Promise<void>;
  iniciar(): void;
  /** Stops; answers the file, or nothing when the recorder wrote none. */
  detener(): Promise<GrabacionHecha | undefined>;
  /** The current input level in dB (0 at full scale), when the recorder measures one. */
  nivel(): number | undefined;
}

const OPCIONES = { ...RecordingPresets.HIGH_QUALITY, isMeteringEnabled: true };

export function useGrabadoraAudio(): GrabadoraAudio {
  const r = useAudioRecorder(OPCIONES);
  return useMemo(
    () => ({
      preparar: () => r.prepareToRecordAsync(),
      iniciar: () => r.record(),
      async detener() {
        await r.stop();
        return r.uri ? { uri: r.uri } : undefined;
      },
      nivel: () => r.getStatus().metering,
    }),
    [r],
  );
}
