import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Platform, Pressable, ScrollView, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { servicio } from '../../proteccion/servicio';
import { BarraPestanas, type IdPestana } from '../../ui/BarraPestanas';
import { Boton } from '../../ui/Boton';
import { marcarGrabacion } from './grabacionEnCurso';
import { useGrabacionEnCurso } from './useGrabacionEnCurso';
import { hora } from '../../ui/hora';
import { Icono } from '../../ui/Icono';
import { Parpadeo } from '../../ui/Parpadeo';
import { T } from '../../ui/T';
import { RADIO, useTema } from '../../ui/tema';
import { compartirArchivo, guardarEnDocumentos } from './archivosEvidencia';
import { BarrasOnda } from './BarrasOnda';
import { Camara, type GrabacionHecha, type ManejoCamara } from './Camara';
import { ChipsPestana } from './ChipsPestana';
import { useGrabadoraAudio } from './useGrabadoraAudio';
import {
  cargarGrabaciones,
  guardarGrabaciones,
  mensajeDeError,
  nombreEvidencia,
  tipoDeArchivo,
  type EstadoSubida,
  type GrabacionLocal,
  type ModoGrabacion,
} from './grabaciones';
import { ondaDesdeDecibeles } from './onda';
import {
  camaraConcedida,
  modoAudio,
  pedirCamara,
  pedirMicrofonoAudio,
  pedirMicrofonoVideo,
} from './permisosMedios';
import { posicionActual } from './posicionActual';
import { subirEvidencia } from './subirEvidencia';
import { redondear } from '../../proteccion/medidas';

export type FaseGrabar = 'lista' | 'preparando' | 'grabando' | 'deteniendo';

export interface PropsGrabar {
  visible: boolean;
  enPestana: boolean;
  onPestana: (id: IdPestana) => void;
}

export const REFRESCO_MS = 500;
export const NIVEL_CADA_MS = 100;
export const ESPERA_CAMARA_MS = 4000;
export const VIGIA_VIDEO_MS = 5000;
export const MAX_VIDEO_S = 600;

export const TEXTO_SIN_CAMARA = 'Sin permiso de cámara. Actívalo en Ajustes o usa "Solo audio".';
export const TEXTO_SIN_MICROFONO = 'Sin permiso de micrófono. Actívalo en Ajustes.';
export const TEXTO_VIDEO_PERDIDO = 'El video no se guardó (quizá fue muy corto). Graba otra vez.';
export const TEXTO_CAMARA_MUDA = 'La cámara no respondió y el video pudo no guardarse. Graba otra vez.';

const dos = (n: number) => String(n).padStart(2, '0');

const MODOS = [
  { clave: 'video', texto: 'Video' },
  { clave: 'audio', texto: 'Solo audio' },
] as const;

function LineaSubida({
  g,
  onReintentar,
  onVerMapa,
}: {
  g: GrabacionLocal;
  onReintentar: () => void;
  onVerMapa: () => void;
}) {
  const tema = useTema();
  const s = g.subida;
  if (s.estado === 'subiendo') {
    return (
      <T v="apoyo13" suave numberOfLines={1}>
        {`Subiendo… ${redondear(s.avance * 100)}%`}
      </T>
    );
  }
  if (s.estado === 'subida' && s.enMapa) {
    return (
      // The spoken name keeps the visible words, as speech control users say what they see.
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Ver la grabación en Cerca de ti. En Cerca de ti · Ver en el mapa"
        onPress={onVerMapa}
        style={OBJETIVO_LINEA}
      >
        <T v="apoyo13" color={tema.protegido} numberOfLines={1}>
          En Cerca de ti · Ver en el mapa
        </T>
      </Pressable>
    );
  }
  if (s.estado === 'subida') {
    return (
      <T v="apoyo13" color={tema.aviso} numberOfLines={1}>
        Subida, pero sin ubicación: no sale en el mapa
      </T>
    );
  }
  const local = `Solo en tu celular (${s.motivo}). Tocar para reintentar.`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Reintentar la subida. ${local}`}
      onPress={onReintentar}
      style={OBJETIVO_LINEA}
    >
      {/* Room for the whole text beside the share button: the reason and how to retry must both be read. */}
      <T v="apoyo13" color={tema.aviso} numberOfLines={3}>
        {local}
      </T>
    </Pressable>
  );
}

export function Grabar({ visible, enPestana, onPestana }: PropsGrabar) {
  const tema = useTema();
  const insets = useSafeAreaInsets();
  const ventana = useWindowDimensions();
  // A turned phone puts the controls beside the picture, so neither is squeezed to nothing.
  const apaisada = ventana.width > ventana.height && ventana.height < 560;
  const iconoTam = ventana.height < 700 ? 44 : 64;
  const audio = useGrabadoraAudio();
  const camara = useRef<ManejoCamara>(null);
  const grabando = useGrabacionEnCurso() !== undefined;

  const [modo, setModo] = useState<ModoGrabacion>('video');
  const [fase, setFaseEstado] = useState<FaseGrabar>('lista');
  const [transcurrido, setTranscurrido] = useState(0);
  const [grabaciones, setGrabaciones] = useState<GrabacionLocal[]>([]);
  const [error, setError] = useState('');
  const [camaraPermitida, setCamaraPermitida] = useState(false);
  const [cargada, setCargada] = useState(false);

  const faseRef = useRef<FaseGrabar>('lista');
  const modoEnCurso = useRef<ModoGrabacion>('video');
  const inicio = useRef(0);
  const niveles = useRef<number[]>([]);
  const videoTerminado = useRef(true);
  const sesion = useRef(0);
  const camaraLista = useRef(false);
  const esperandoCamara = useRef<(() => void)[]>([]);
  const vivo = useRef(true);

  const setFase = useCallback((f: FaseGrabar) => {
    faseRef.current = f;
    setFaseEstado(f);
  }, []);
  const ocupada = fase !== 'lista';

  // The list outlives the screen: it is read back from the index beside the files.
  useEffect(() => {
    vivo.current = true;
    void cargarGrabaciones()
      .then((guardadas) => {
        if (!vivo.current) return;
        setGrabaciones((ahora) => [
          ...ahora,
          ...guardadas.filter((g) => !ahora.some((a) => a.uri === g.uri)),
        ]);
      })
      .finally(() => vivo.current && setCargada(true));
    void camaraConcedida().then((si) => vivo.current && setCamaraPermitida(si));
    return () => {
      vivo.current = false;
      marcarGrabacion(undefined);
    };
  }, []);

  useEffect(() => {
    if (cargada) void guardarGrabaciones(grabaciones);
  }, [grabaciones, cargada]);

  const actualizar = useCallback((uri: string, subida: EstadoSubida) => {
    setGrabaciones((lista) => lista.map((g) => (g.uri === uri ? { ...g, subida } : g)));
  }, []);

  const subir = useCallback(
    async (g: Pick<GrabacionLocal, 'uri' | 'mime'>, duracionMs: number, onda: string | undefined) => {
      actualizar(g.uri, { estado: 'subiendo', avance: 0 });
      const pos = await posicionActual();
      const r = await subirEvidencia(
        g.uri,
        g.mime,
        pos.ok ? { lat: pos.datos.lat, lon: pos.datos.lon } : null,
        (avance) => actualizar(g.uri, { estado: 'subiendo', avance }),
        { duracionMs, onda },
      );
      actualizar(
        g.uri,
        r.ok
          ? { estado: 'subida', enlace: r.enlace, enMapa: r.reporte !== null }
          : { estado: 'local', motivo: r.motivo },
      );
    },
    [actualizar],
  );

  const guardar = useCallback(
    async (hecha: GrabacionHecha, m: ModoGrabacion, duracionMs: number, onda?: string) => {
      const { ext, mime } = tipoDeArchivo(hecha.uri, m, hecha.mime);
      const ahora = Date.now();
      const uri = await guardarEnDocumentos(hecha.uri, nombreEvidencia(ahora, ext));
      const g: GrabacionLocal = {
        uri,
        mime,
        modo: m,
        t: ahora,
        duracionS: redondear(duracionMs / 1000),
        ...(onda ? { onda } : {}),
        subida: { estado: 'subiendo', avance: 0 },
      };
      setGrabaciones((lista) => [g, ...lista.filter((x) => x.uri !== uri)]);
      void subir(g, duracionMs, onda);
    },
    [subir],
  );

  const esperarCamara = () =>
    new Promise<void>((ok, mal) => {
      if (camaraLista.current) {
        ok();
        return;
      }
      const t = setTimeout(() => {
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
        if (!(await camaraConcedida()) && !(await pedirCamara())) {
          setFase('lista');
          setError(TEXTO_SIN_CAMARA);
          return;
        }
        setCamaraPermitida(true);
        if (!(await pedirMicrofonoVideo())) {
          setFase('lista');
          setError(TEXTO_SIN_MICROFONO);
          return;
        }
        await esperarCamara();
        const c = camara.current;
        if (!c) throw new Error('La cámara no está lista');
        inicio.current = Date.now();
        const desde = inicio.current;
        setTranscurrido(0);
        setFase('grabando');
        marcarGrabacion({ modo: 'video', desde });
        videoTerminado.current = false;
        const hecha = await c.grabar(MAX_VIDEO_S);
        const duracion = Date.now() - desde;
        // After the watchdog gave up, a late file is still kept, but the screen has moved on.
        const vigente = sesion.current === mia && !videoTerminado.current;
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
        niveles.current = [];
        audio.iniciar();
        inicio.current = Date.now();
        setTranscurrido(0);
        setFase('grabando');
        marcarGrabacion({ modo: 'audio', desde: inicio.current });
      }
    } catch (e) {
      if (sesion.current !== mia) return;
      videoTerminado.current = true;
      marcarGrabacion(undefined);
      setFase('lista');
      setError(mensajeDeError(e, m));
    }
  };

  const detener = useCallback(async () => {
    if (faseRef.current !== 'grabando') return;
    const m = modoEnCurso.current;
    const mia = sesion.current;
    setFase('deteniendo');
    try {
      if (m === 'video') {
        const c = camara.current;
        if (!c) throw new Error('La cámara no está lista');
        c.detener();
        setTimeout(() => {
          if (sesion.current !== mia || videoTerminado.current) return;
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
    const tic = () => setTranscurrido(redondear((Date.now() - inicio.current) / 1000));
    tic();
    const id = setInterval(tic, REFRESCO_MS);
    return () => clearInterval(id);
  }, [fase, visible]);

  // Microphone levels for the wave, also while another tab is shown.
  useEffect(() => {
    if (fase !== 'grabando' || modoEnCurso.current !== 'audio') return;
    const id = setInterval(() => {
      const n = audio.nivel();
      if (typeof n === 'number') niveles.current.push(n);
    }, NIVEL_CADA_MS);
    return () => clearInterval(id);
  }, [fase, audio]);

  // A video does not go on behind another tab.
  useEffect(() => {
    if (!enPestana && faseRef.current === 'grabando' && modoEnCurso.current === 'video') void detener();
  }, [enPestana, detener]);

  const conPreview = modo === 'video' && (visible || ocupada) && camaraPermitida;
  useEffect(() => {
    if (!conPreview) camaraLista.current = false;
  }, [conPreview]);

  const precision = servicio.ultimaPosicion()?.precision;
  const etiquetaBoton =
    fase === 'grabando'
      ? 'Detener grabación'
      : fase === 'preparando'
        ? 'Preparando la grabación'
        : fase === 'deteniendo'
          ? 'Guardando la grabación'
          : 'Empezar a grabar';

  return (
    <View style={{ flex: 1, backgroundColor: tema.fondo }}>
      <View style={{ flex: 1, flexDirection: apaisada ? 'row' : 'column' }}>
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
          {fase === 'grabando' ? (
            <View
              style={{
                position: 'absolute',
                bottom: 12,
                left: 16,
                right: 16,
                flexDirection: 'row',
                alignItems: 'center',
                gap: 10,
                backgroundColor: 'rgba(0,0,0,0.6)',
                borderRadius: RADIO.total,
                paddingHorizontal: 14,
                paddingVertical: 8,
              }}
            >
              <Parpadeo color={tema.alerta} tam={9} />
              <T v="dato">{`${dos(Math.floor(transcurrido / 60))}:${dos(transcurrido % 60)}`}</T>
              <View style={{ flex: 1 }} />
              <T v="hora" suave>
                {hora(Date.now()) + (typeof precision === 'number' ? ` · ±${redondear(precision)} m` : '')}
              </T>
            </View>
          ) : null}
        </View>

        <Controles apaisada={apaisada}>
          <ChipsPestana
            etiqueta="Qué grabar"
            opciones={MODOS}
            actual={modo}
            inactivos={ocupada}
            onElegir={(m) => {
              setModo(m);
              setError('');
            }}
          />
          <View style={{ alignItems: 'center', gap: 8 }}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={etiquetaBoton}
              aria-busy={fase === 'preparando' || fase === 'deteniendo'}
              accessibilityState={{
                disabled: fase === 'preparando' || fase === 'deteniendo',
                busy: fase === 'preparando' || fase === 'deteniendo',
              }}
              disabled={fase === 'preparando' || fase === 'deteniendo'}
              onPress={() => {
                if (fase === 'grabando') void detener();
                else if (fase === 'lista') void empezar();
              }}
              style={{
                width: 84,
                height: 84,
                borderRadius: 42,
                borderWidth: 4,
                borderColor: tema.texto,
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {fase === 'grabando' ? (
                <View style={{ width: 30, height: 30, borderRadius: 6, backgroundColor: tema.alerta }} />
              ) : fase === 'lista' ? (
                <View style={{ width: 64, height: 64, borderRadius: 32, backgroundColor: tema.alerta }} />
              ) : (
                <ActivityIndicator color={tema.texto} />
              )}
            </Pressable>
            <T v="apoyo13" suave style={{ textAlign: 'center' }}>
              {fase === 'preparando'
                ? 'Preparando…'
                : fase === 'deteniendo'
                  ? 'Guardando…'
                  : 'Se guarda en tu celular y se publica en "Cerca de ti", sin tu nombre y con tu ubicación aproximada.'}
            </T>
          </View>
          <ScrollView style={{ height: 104 }} accessibilityLabel="Tus grabaciones">
            {grabaciones.length === 0 ? (
              <View style={{ height: 104, justifyContent: 'center' }}>
                <T v="apoyo" suave style={{ textAlign: 'center' }}>
                  Tus grabaciones aparecerán aquí.
                </T>
              </View>
            ) : (
              grabaciones.map((g) => (
                <View
                  key={g.uri}
                  testID="fila-grabacion"
                  style={{ minHeight: 52, flexDirection: 'row', alignItems: 'center', gap: 10 }}
                >
                  <Icono
                    nombre={g.modo === 'audio' ? 'microfono' : 'grabar'}
                    tam={20}
                    color={tema.textoSuave}
                  />
                  <View style={{ flex: 1, gap: 2 }}>
                    <T v="apoyo" numberOfLines={1}>
                      {`${g.modo === 'audio' ? 'Audio' : 'Video'} de las ${hora(g.t)} · ${g.duracionS} s`}
                    </T>
                    {g.onda ? <BarrasOnda onda={g.onda} alto={12} color={tema.textoSuave} /> : null}
                    <LineaSubida
                      g={g}
                      onVerMapa={() => onPestana('cerca')}
                      onReintentar={() => void subir(g, g.duracionS * 1000, g.onda)}
                    />
                  </View>
                  <Boton
                    texto="Compartir"
                    icono="compartir"
                    variante="secundario"
                    principal={false}
                    accessibilityLabel={`Compartir ${g.modo === 'audio' ? 'el audio' : 'el video'} de las ${hora(g.t)}`}
                    onPress={() => {
                      compartirArchivo(g.uri, g.mime).catch((e) => {
                        if (Platform.OS !== 'web' || (e as Error)?.name !== 'AbortError')
                          setError('No se pudo compartir la grabación.');
                      });
                    }}
                  />
                </View>
              ))
            )}
          </ScrollView>
        </Controles>
      </View>
      <BarraPestanas actual="grabar" onCambiar={onPestana} grabando={grabando} />
    </View>
  );
}

/** A one-line link in a recording's row still takes a finger: 44 high at least. */
const OBJETIVO_LINEA = { minHeight: 44, justifyContent: 'center' } as const;

/** The record controls: under the picture, or beside it (scrolling) on a turned phone. */
function Controles({ apaisada, children }: { apaisada: boolean; children?: ReactNode }) {
  return apaisada ? (
    <ScrollView style={{ width: 340, flexGrow: 0 }} contentContainerStyle={{ padding: 16, gap: 12 }}>
      {children}
    </ScrollView>
  ) : (
    <View style={{ paddingHorizontal: 16, paddingTop: 16, gap: 12 }}>{children}</View>
  );
}
