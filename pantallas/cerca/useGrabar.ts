/*
 * Runs the evidence recorder through its phases: empezar gets permissions and starts, detener
 * stops, and both end back in 'lista'. The two modes finish in different places. Audio is stopped
 * and saved by detener, while for video detener only signals the camera and the grabar call still
 * awaited inside empezar receives and saves the file. Since these steps overlap in time, refs hold
 * the current phase, mode and session, and late continuations check them before touching the
 * screen.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { Platform } from 'react-native';

import { redondear } from '../../proteccion/medidas';
import { servicio } from '../../proteccion/servicio';
import { compartirArchivo } from './archivosEvidencia';
import type { ManejoCamara } from './Camara';
import { mensajeDeError, type GrabacionLocal, type ModoGrabacion } from './grabaciones';
import { marcarGrabacion } from './grabacionEnCurso';
import { ondaDesdeDecibeles } from './onda';
import {
  camaraConcedida,
  modoAudio,
  pedirCamara,
  pedirMicrofonoAudio,
  pedirMicrofonoVideo,
} from './permisosMedios';
import { useGrabacionEnCurso } from './useGrabacionEnCurso';
import { useGrabadoraAudio } from './useGrabadoraAudio';
import { useListaGrabaciones } from './useListaGrabaciones';

export type FaseGrabar = 'lista' | 'preparando' | 'grabando' | 'deteniendo';

/**
 * Half a second, so the displayed seconds never wait a full second to catch up.
 */
export const REFRESCO_MS = 500;
export const NIVEL_CADA_MS = 100;
export const ESPERA_CAMARA_MS = 4000;
/**
 * How long detener waits for the camera to hand over the video before freeing the screen.
 */
export const VIGIA_VIDEO_MS = 5000;
export const MAX_VIDEO_S = 600;

export const TEXTO_SIN_CAMARA = 'Sin permiso de cámara. Actívalo en Ajustes o usa "Solo audio".';
export const TEXTO_SIN_MICROFONO = 'Sin permiso de micrófono. Actívalo en Ajustes.';
export const TEXTO_VIDEO_PERDIDO = 'El video no se guardó (quizá fue muy corto). Graba otra vez.';
export const TEXTO_CAMARA_MUDA = 'La cámara no respondió y el video pudo no guardarse. Graba otra vez.';

export interface OpcionesGrabar {
  /** The recording tab is on show (the elapsed time only runs then). */
  visible: boolean;
  /** The recording tab is the selected one: a video stops when she leaves it. */
  enPestana: boolean;
}

export interface EstadoGrabar {
  modo: ModoGrabacion;
  fase: FaseGrabar;
  /** Whole seconds since the recording started, while the tab is on show. */
  transcurrido: number;
  grabaciones: GrabacionLocal[];
  error: string;
  /** The camera preview is mounted (video, with permission, on show or busy). */
  conPreview: boolean;
  /** A recording is marked as running, for the tab bar. */
  grabando: boolean;
  /** The last position's accuracy in metres, if any. */
  precision: number | undefined;
  camara: RefObject<ManejoCamara | null>;
  /**
   * Must be called when the mounted camera is ready; until then a video start waits, and fails
   * after ESPERA_CAMARA_MS.
   */
  alCamaraLista: () => void;
  elegirModo: (m: ModoGrabacion) => void;
  /** The big button: starts when ready, stops while recording, does nothing in between. */
  pulsar: () => void;
  reintentar: (g: GrabacionLocal) => void;
  compartir: (g: GrabacionLocal) => void;
}

/**
 * The evidence recorder's state: the recording's phases, the camera and microphone, the marker the
 * tab bars read, and her recordings with their uploads (`useListaGrabaciones`).
 */
export function useGrabar({ visible, enPestana }: OpcionesGrabar): EstadoGrabar {
  const audio = useGrabadoraAudio();
  const camara = useRef<ManejoCamara>(null);
  const grabando = useGrabacionEnCurso() !== undefined;
  const { grabaciones, guardar, subir } = useListaGrabaciones();

  const [modo, setModo] = useState<ModoGrabacion>('video');
  const [fase, setFaseEstado] = useState<FaseGrabar>('lista');
  const [transcurrido, setTranscurrido] = useState(0);
  const [error, setError] = useState('');
  const [camaraPermitida, setCamaraPermitida] = useState(false);

  // Mirrors fase for code that cannot wait for a render: of two quick presses, the second still
  // sees 'lista' in its closure but finds 'preparando' here.
  const faseRef = useRef<FaseGrabar>('lista');
  // The mode of the recording under way, fixed at its start, because modo is only the current
  // choice and can change meanwhile.
  const modoEnCurso = useRef<ModoGrabacion>('video');
  const inicio = useRef(0);
  const niveles = useRef<number[]>([]);
  // False only while a started video still owes its result, which is what the watchdog in detener
  // checks.
  const videoTerminado = useRef(true);
  // Goes up by one with each start. Code resuming after an await compares its own number to learn
  // whether a newer recording has taken over.
  const sesion = useRef(0);
  const camaraLista = useRef(false);
  const esperandoCamara = useRef<(() => void)[]>([]);
  const vivo = useRef(true);

  const setFase = useCallback((f: FaseGrabar) => {
    faseRef.current = f;
    setFaseEstado(f);
  }, []);
  const ocupada = fase !== 'lista';

  // Whether the camera was granted before, so the preview shows without asking.
  useEffect(() => {
    // Set here as well as in useRef, because React's Strict Mode runs the cleanup and then the
    // effect again on the same ref.
    vivo.current = true;
    void camaraConcedida().then((si) => vivo.current && setCamaraPermitida(si));
    return () => {
      vivo.current = false;
      // The marker lives outside this component, so without this the tab bars would go on showing
      // a recording after unmount.
      marcarGrabacion(undefined);
    };
  }, []);

  // Resolves at once when the camera is ready; otherwise it queues a waiter that alCamaraLista
  // releases or the timeout rejects.
  const esperarCamara = () =>
    new Promise<void>((ok, mal) => {
      if (camaraLista.current) {
        ok();
        return;
      }
      const t = setTimeout(() => {
        // A waiter that timed out leaves the queue, so a later ready signal does not call it.
        esperandoCamara.current = esperandoCamara.current.filter((f) => f !== listo);
        mal(new Error('La cámara no está lista'));
      }, ESPERA_CAMARA_MS);
      const listo = () => {
        clearTimeout(t);
        ok();
      };
      esperandoCamara.current.push(listo);
    });

  const alCamaraLista = useCallback(() => {
    camaraLista.current = true;
    const esperan = esperandoCamara.current;
    // Emptied before the calls, so each waiter is released once.
    esperandoCamara.current = [];
    for (const f of esperan) f();
  }, []);

  const empezar = async () => {
    if (faseRef.current !== 'lista') return;
    const m = modo;
    modoEnCurso.current = m;
    sesion.current += 1;
    const mia = sesion.current;
    setError('');
    setFase('preparando');
    try {
      if (m === 'video') {
        // The permission prompt only comes up when the camera was not granted already.
        if (!(await camaraConcedida()) && !(await pedirCamara())) {
          setFase('lista');
          setError(TEXTO_SIN_CAMARA);
          return;
        }
        // This has to precede esperarCamara: with the phase already 'preparando', it makes
        // conPreview true, and without a mounted preview nothing would report ready.
        setCamaraPermitida(true);
        if (!(await pedirMicrofonoVideo())) {
          setFase('lista');
          setError(TEXTO_SIN_MICROFONO);
          return;
        }
        await esperarCamara();
        // Read after the wait, since the ref is filled only once the preview is mounted.
        const c = camara.current;
        if (!c) throw new Error('La cámara no está lista');
        inicio.current = Date.now();
        // A local copy, because a newer recording may overwrite inicio before a late file arrives
        // and its duration is worked out.
        const desde = inicio.current;
        setTranscurrido(0);
        setFase('grabando');
        marcarGrabacion({ modo: 'video', desde });
        videoTerminado.current = false;
        // Stays pending for the whole recording, so everything below runs after the video has
        // ended.
        const hecha = await c.grabar(MAX_VIDEO_S);
        const duracion = Date.now() - desde;
        // After the watchdog gave up, a late file is still kept, but the screen has moved on.
        const vigente = sesion.current === mia && !videoTerminado.current;
        // Set after vigente was computed, and it turns the pending watchdog into a no-op.
        videoTerminado.current = true;
        if (vigente) {
          marcarGrabacion(undefined);
          setFase('lista');
        }
        if (hecha) await guardar(hecha, 'video', duracion);
        else if (vigente) setError(TEXTO_VIDEO_PERDIDO);
      } else {
        if (!(await pedirMicrofonoAudio())) {
          setFase('lista');
          setError(TEXTO_SIN_MICROFONO);
          return;
        }
        await modoAudio(true);
        await audio.preparar();
        // Levels left from an earlier recording would otherwise be mixed into this one's wave.
        niveles.current = [];
        audio.iniciar();
        inicio.current = Date.now();
        setTranscurrido(0);
        setFase('grabando');
        marcarGrabacion({ modo: 'audio', desde: inicio.current });
      }
    } catch (e) {
      // A failure from an older session must not reset the phase or marker of the one now running.
      if (sesion.current !== mia) return;
      videoTerminado.current = true;
      marcarGrabacion(undefined);
      setFase('lista');
      setError(mensajeDeError(e, m));
    }
  };

  // The phase check makes repeated calls harmless: the button and the tab change can both ask to
  // stop, and only the first gets through.
  const detener = useCallback(async () => {
    if (faseRef.current !== 'grabando') return;
    const m = modoEnCurso.current;
    const mia = sesion.current;
    setFase('deteniendo');
    try {
      if (m === 'video') {
        const c = camara.current;
        if (!c) throw new Error('La cámara no está lista');
        // Brings no file back here; the result goes to the grabar call that empezar is awaiting.
        c.detener();
        // If the video arrives after 1 s, videoTerminado is true and this does nothing. If session
        // 1 was stopped and session 2 has begun by the time it fires, the numbers differ and the
        // new recording is left alone.
        setTimeout(() => {
          if (sesion.current !== mia || videoTerminado.current) return;
          // Makes a result that comes later count as out of date in empezar: its file is saved,
          // but phase, marker and error stay as they are.
          videoTerminado.current = true;
          marcarGrabacion(undefined);
          setFase('lista');
          setError(TEXTO_CAMARA_MUDA);
        }, VIGIA_VIDEO_MS);
      } else {
        const hecha = await audio.detener();
        const duracion = Date.now() - inicio.current;
        marcarGrabacion(undefined);
        setFase('lista');
        // With fewer than eight levels there is no wave; at one every 100 ms, that means
        // recordings under about 0.8 s.
        if (hecha) await guardar(hecha, 'audio', duracion, ondaDesdeDecibeles(niveles.current));
      }
    } catch (e) {
      marcarGrabacion(undefined);
      setFase('lista');
      setError(mensajeDeError(e, m));
    }
  }, [audio, guardar, setFase]);

  // Elapsed time, only while the tab is on screen.
  useEffect(() => {
    if (fase !== 'grabando' || !visible) return;
    // Computed from the start time instead of adding up ticks, so the count is right at once on
    // returning to the tab.
    const tic = () => setTranscurrido(redondear((Date.now() - inicio.current) / 1000));
    tic();
    const id = setInterval(tic, REFRESCO_MS);
    return () => clearInterval(id);
  }, [fase, visible]);

  // Microphone levels for the wave, also while another tab is shown.
  useEffect(() => {
    // The ref can be trusted to be current because empezar sets it before the phase reaches
    // 'grabando'.
    if (fase !== 'grabando' || modoEnCurso.current !== 'audio') return;
    const id = setInterval(() => {
      const n = audio.nivel();
      if (typeof n === 'number') niveles.current.push(n);
    }, NIVEL_CADA_MS);
    return () => clearInterval(id);
  }, [fase, audio]);

  // A video does not go on behind another tab.
  useEffect(() => {
    // Phase and mode come from refs so that this reacts to the tab change itself. Audio is left
    // running.
    if (!enPestana && faseRef.current === 'grabando' && modoEnCurso.current === 'video') void detener();
  }, [enPestana, detener]);

  // ocupada keeps the camera mounted while a video is starting, running or being stopped, even
  // with the tab hidden.
  const conPreview = modo === 'video' && (visible || ocupada) && camaraPermitida;
  useEffect(() => {
    // The next preview has to report ready again; a stale true would let empezar go ahead with no
    // camera mounted.
    if (!conPreview) camaraLista.current = false;
  }, [conPreview]);

  // Read during render without a subscription, so it is refreshed only when something else redraws
  // the hook.
  const precision = servicio.ultimaPosicion()?.precision;

  return {
    modo,
    fase,
    transcurrido,
    grabaciones,
    error,
    conPreview,
    grabando,
    precision,
    camara,
    alCamaraLista,
    elegirModo: (m) => {
      setModo(m);
      setError('');
    },
    pulsar: () => {
      if (fase === 'grabando') void detener();
      else if (fase === 'lista') void empezar();
    },
    // The list keeps seconds and subir takes milliseconds: 12 s goes as 12000.
    reintentar: (g) => void subir(g, g.duracionS * 1000, g.onda),
    compartir: (g) => {
      // In browsers, closing the share sheet rejects with AbortError. That is her choice and not a
      // failure, so no error is shown.
      compartirArchivo(g.uri, g.mime).catch((e) => {
        if (Platform.OS !== 'web' || (e as Error)?.name !== 'AbortError')
          setError('No se pudo compartir la grabación.');
      });
    },
  };
}
