// Audio recording in the web build: the page's microphone through MediaRecorder (browsers write
// WebM), and the input level read from an AnalyserNode as the peak of the last frame, in dB.
import { useMemo, useRef } from 'react';

import type { GrabadoraAudio } from './useGrabadoraAudio';

export type { GrabadoraAudio } from './useGrabadoraAudio';

/**
 * In order of preference: the first one the browser supports is used, and with none the recorder
 * is built without a type and the browser picks.
 */
const TIPOS_AUDIO = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4'];

/**
 * One prepared recording. The last three fields are filled together, or left out when Web Audio is
 * unavailable.
 */
interface EnCurso {
  flujo: MediaStream;
  grabadora: MediaRecorder;
  trozos: Blob[];
  contexto?: AudioContext;
  analizador?: AnalyserNode;
  muestras?: Float32Array<ArrayBuffer>;
}

/**
 * Stopping the tracks is what releases the microphone. Closing the context is not awaited, and its
 * failure is ignored because nothing depends on it.
 */
function soltar(e: EnCurso): void {
  for (const p of e.flujo.getTracks()) p.stop();
  void e.contexto?.close().catch(() => undefined);
}

/**
 * The recording lives in a ref, so the returned object keeps its identity across renders and
 * effects that depend on it do not restart.
 */
export function useGrabadoraAudio(): GrabadoraAudio {
  const actual = useRef<EnCurso | null>(null);
  return useMemo(
    (): GrabadoraAudio => ({
      async preparar() {
        if (actual.current) soltar(actual.current);
        actual.current = null;
        if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
          throw new Error('Este navegador no puede grabar audio');
        }
        const flujo = await navigator.mediaDevices.getUserMedia({ audio: true });
        const tipo = TIPOS_AUDIO.find((t) => MediaRecorder.isTypeSupported(t));
        const e: EnCurso = {
          flujo,
          grabadora: new MediaRecorder(flujo, tipo ? { mimeType: tipo } : undefined),
          trozos: [],
        };
        try {
          const contexto = new AudioContext();
          const analizador = contexto.createAnalyser();
          analizador.fftSize = 2048;
          contexto.createMediaStreamSource(flujo).connect(analizador);
          e.contexto = contexto;
          e.analizador = analizador;
          e.muestras = new Float32Array(analizador.fftSize);
        } catch {
          // Without Web Audio the recording has no levels, so no wave: it still records.
        }
        // Empty chunks are dropped so that an empty trozos means nothing was recorded, which
        // detener reports as undefined.
        e.grabadora.ondataavailable = (ev) => {
          if (ev.data.size > 0) e.trozos.push(ev.data);
        };
        actual.current = e;
      },
      iniciar() {
        const e = actual.current;
        if (!e) throw new Error('La grabadora no está lista');
        // Browsers may create the context suspended, and then the analyser would read silence. A
        // failed resume costs the levels but not the recording.
        void e.contexto?.resume().catch(() => undefined);
        e.grabadora.start(1000);
      },
      detener() {
        const e = actual.current;
        // Cleared before waiting, so a second call answers undefined and nivel stops reading.
        actual.current = null;
        if (!e) return Promise.resolve(undefined);
        return new Promise((ok) => {
          // The last chunk arrives before the stop event, so the file is put together here. The
          // codec is cut off: 'audio/webm;codecs=opus' becomes 'audio/webm'.
          e.grabadora.onstop = () => {
            soltar(e);
            const mime = (e.grabadora.mimeType || 'audio/webm').split(';')[0];
            ok(
              e.trozos.length === 0
                ? undefined
                : { uri: URL.createObjectURL(new Blob(e.trozos, { type: mime })), mime },
            );
          };
          // An inactive recorder fires no further stop event, so the handler is called by hand;
          // otherwise the promise would never settle.
          if (e.grabadora.state === 'inactive') e.grabadora.onstop(new Event('stop'));
          else e.grabadora.stop();
        });
      },
      nivel() {
        const e = actual.current;
        if (!e?.analizador || !e.muestras) return undefined;
        // Overwrites the same buffer on each reading. A peak of 0.5 gives 20 * log10(0.5), about
        // -6 dB.
        e.analizador.getFloatTimeDomainData(e.muestras);
        let pico = 0;
        for (const v of e.muestras) pico = Math.max(pico, Math.abs(v));
        // Silence is the metering floor of the phone's recorder.
        return pico > 0 ? Math.max(-160, 20 * Math.log10(pico)) : -160;
      },
    }),
    [],
  );
}
