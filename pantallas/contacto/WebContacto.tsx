import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Linking,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Polyline } from 'react-native-svg';

import { Boton } from '../../ui/Boton';
import { BotonCerrar } from '../../ui/BotonCerrar';
import { Hoja } from '../../ui/Hoja';
import { Icono } from '../../ui/Icono';
import { Insignia } from '../../ui/Insignia';
import { LineaDeTiempo } from '../../ui/LineaDeTiempo';
import { Onda } from '../../ui/Onda';
import { T } from '../../ui/T';
import { COLORES, CONTROL, RADIO, TemaContexto, useTema } from '../../ui/tema';
import type { DatosVistaContacto } from './datosVista';
import { EJEMPLO_KIT, KitBloqueo, type ResultadoMarca } from './KitBloqueo';
import { MapaCalles } from './MapaCalles';
import { MapaFondo } from '../comun/MapaFondo';
import {
  VISTA_INICIAL,
  aPantalla,
  encuadrar,
  moverEncuadre,
  zoomVista,
  type Encuadre,
  type Punto,
  type PuntoGeo,
  type Vista,
} from './mapa';
import type { Kit } from './tipos';
import { useEscalaX } from '../comun/useEscalaX';

export type { DatosVistaContacto } from './datosVista';

export interface PropsWebContacto {
  /** Absent, the example record is shown (the shell's preview with no alert in course). */
  datos?: DatosVistaContacto;
  ejemplo?: boolean;
  onCerrar?: () => void;
  /** Answers an error text, or undefined when the server accepted. */
  onConfirmarRobo?: () => Promise<string | undefined>;
  onMarcarPaso?: (paso: string, hecho: boolean) => Promise<ResultadoMarca>;
  /** Answers whether the server accepted. */
  onEncargarme?: () => Promise<boolean>;
  /** The last reads failed: the data on screen are the last ones that arrived. */
  reconectando?: boolean;
}

export const TEXTO_RECONECTANDO = 'Sin conexión con el panel; reintentando…';
/** Said by every action of the example, which only explains what it would do. */
export const NADA_ENVIADO = 'Es una vista de ejemplo: no se envió nada a nadie.';

export const EJEMPLO_CONTACTO: Readonly<DatosVistaContacto> = Object.freeze({
  nombre: 'Ana',
  pasos: [
    { hora: '19:43:11', texto: 'Va al norte por Av. Arequipa', clave: true, ahora: true },
    { hora: '19:42:05', texto: 'Jalón en Av. Arequipa y Calle Schell', clave: true },
  ],
  velocidadKmh: 34,
  horaJalon: '19:42',
  haceTexto: 'hace 01:12',
});

export const URL_MAPA_BUSQUEDA = 'https://www.google.com/maps/search/';
const POLICIA = 'tel:105';
// The example route, in the 390-point design space of the decorative map.
const RUTA_EJEMPLO: readonly Punto[] = [
  { x: 150, y: 450 },
  { x: 162, y: 394 },
  { x: 236, y: 378 },
  { x: 312, y: 362 },
  { x: 318, y: 300 },
  { x: 322, y: 242 },
];
const HUECO_INICIAL = { arriba: 210, abajo: 460, izquierda: 0 };
const ARRASTRE_MINIMO = 4;
// The map buttons stand in a column from this height of free map, in a row below it (the attribution
// sits at the top right); below the row's minimum the sheet can be hidden to reach them.
const HUECO_BOTONES_COLUMNA = 220;
const HUECO_BOTONES_FILA = 96;
/** Whatever is open below it, the map keeps this share of the screen. */
export const PARTE_MAPA = 1 / 3;
// The sheet always keeps room for its hide link and one button.
const HOJA_MINIMA = 2 * CONTROL.toqueMin;
// A screen this much wider than tall puts the texts and actions in a column beside the map.
const ANCHO_COLUMNA_MAX = 420;
const ANCHO_APAISADO_MIN = 560;

const abrir = (url: string) => {
  Linking.openURL(url).catch(() => undefined);
};

const mismaVista = (a: Vista, b: Vista) => a.dz === b.dz && a.dx === b.dx && a.dy === b.dy;

/** The route line, the yank and the "now" point with their chips. Takes no touches. */
const Recorrido = memo(function Recorrido({
  puntos,
  ancho,
  horaJalon,
  velocidadKmh,
  cuando,
}: {
  puntos: readonly Punto[];
  ancho: number;
  horaJalon: string;
  velocidadKmh: number | undefined;
  /** "Ahora", or how long ago the last point was. */
  cuando: string;
}) {
  const tema = useTema();
  const trazo = useMemo(() => puntos.map((p) => `${p.x.toFixed(1)},${p.y.toFixed(1)}`).join(' '), [puntos]);
  // The same element on every poll: the pulse is not rebuilt (new animated nodes) when the point moves.
  const pulso = useMemo(() => <Onda tam={38} color="rgba(194,65,45,0.35)" duracionMs={2000} />, []);
  if (puntos.length === 0) return null;
  const primero = puntos[0];
  const ultimo = puntos[puntos.length - 1];
  const chip = {
    position: 'absolute' as const,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
  };
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} testID="recorrido">
      {/* An svg element has a size of its own (300 × 150 in a browser): it gets the canvas's. */}
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none">
        <Polyline
          points={trazo}
          stroke={tema.alerta}
          strokeWidth={4}
          strokeLinecap="round"
          strokeLinejoin="round"
          strokeDasharray="2 8"
          fill="none"
        />
      </Svg>
      <View
        style={{
          position: 'absolute',
          left: primero.x - 10,
          top: primero.y - 10,
          width: 20,
          height: 20,
          borderRadius: 10,
          backgroundColor: '#ffffff',
          borderWidth: 4,
          borderColor: tema.alerta,
        }}
      />
      <View
        style={[
          chip,
          {
            left: Math.max(8, Math.min(primero.x + 16, ancho - 110)),
            top: primero.y + 8,
            backgroundColor: tema.superficie,
          },
        ]}
      >
        <T v="apoyo13">{`Jalón · ${horaJalon}`}</T>
      </View>
      <View
        style={{
          position: 'absolute',
          left: ultimo.x - 19,
          top: ultimo.y - 19,
          width: 38,
          height: 38,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {pulso}
        <View
          style={{
            width: 16,
            height: 16,
            borderRadius: 8,
            backgroundColor: tema.alerta,
            borderWidth: 3,
            borderColor: '#ffffff',
          }}
        />
      </View>
      {velocidadKmh !== undefined || cuando !== 'Ahora' ? (
        <View
          style={[
            chip,
            {
              left: Math.max(10, Math.min(ultimo.x - 132, ancho - 140)),
              top: ultimo.y - 27,
              backgroundColor: tema.alerta,
            },
          ]}
        >
          <T v="apoyo13" color={tema.sobreAlerta}>
            {`${cuando.charAt(0).toUpperCase()}${cuando.slice(1)}${velocidadKmh === undefined ? '' : ` · ${velocidadKmh} km/h`}`}
          </T>
        </View>
      ) : null}
    </View>
  );
});

function BotonMapa({
  nombre,
  onPress,
  children,
}: {
  nombre: string;
  onPress: () => void;
  children: ReactNode;
}) {
  const tema = useTema();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={nombre}
      onPress={onPress}
      style={{
        width: 44,
        height: 44,
        borderRadius: 22,
        backgroundColor: tema.superficie,
        borderWidth: 1,
        borderColor: tema.linea,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </Pressable>
  );
}

/** What a trusted contact sees of one alert, always in the day palette. */
export function WebContacto({ datos, ...props }: PropsWebContacto) {
  return (
    <TemaContexto.Provider value={COLORES.dia}>
      <VistaAlerta datos={datos ?? EJEMPLO_CONTACTO} {...props} />
    </TemaContexto.Provider>
  );
}

/** A strip across the screen that says something about the data shown: stale, or not coming. */
function Franja({ texto, tipo }: { texto: string; tipo: 'aviso' | 'alerta' }) {
  const tema = useTema();
  return (
    <View
      accessibilityRole="alert"
      aria-live="polite"
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 10,
        backgroundColor: tipo === 'aviso' ? tema.avisoFondo : tema.alertaFondo,
        paddingHorizontal: 16,
        paddingVertical: 8,
        borderBottomWidth: StyleSheet.hairlineWidth,
        borderBottomColor: tema.linea,
      }}
    >
      <Icono nombre="ubicacion" tam={16} color={tipo === 'aviso' ? tema.aviso : tema.alerta} />
      <T v="apoyo" color={tipo === 'aviso' ? tema.aviso : tema.alerta} style={{ flex: 1 }}>
        {texto}
      </T>
    </View>
  );
}

function VistaAlerta({
  datos,
  ejemplo = false,
  onCerrar,
  onConfirmarRobo,
  onMarcarPaso,
  onEncargarme,
  reconectando = false,
}: PropsWebContacto & { datos: DatosVistaContacto }) {
  const tema = useTema();
  const insets = useSafeAreaInsets();
  const ventana = useWindowDimensions();
  const escalaX = useEscalaX();

  const [encargadoLocal, setEncargadoLocal] = useState(false);
  const [preguntando, setPreguntando] = useState(false);
  const [confirmando, setConfirmando] = useState(false);
  const [errorConfirmar, setErrorConfirmar] = useState('');
  const [kitEjemploVisible, setKitEjemploVisible] = useState(false);
  const [kitEjemplo, setKitEjemplo] = useState<Kit>(EJEMPLO_KIT);
  const [lienzo, setLienzo] = useState({ ancho: ventana.width, alto: ventana.height });
  const [hueco, setHueco] = useState({ ...HUECO_INICIAL, ancho: ventana.width });
  const [altoCabecera, setAltoCabecera] = useState(0);
  const [vista, setVista] = useState<Vista>(VISTA_INICIAL);
  const [hojaOculta, setHojaOculta] = useState(false);
  // In the example every action only says what it would do for real.
  const [explicacion, setExplicacion] = useState('');

  const kit: Kit | undefined = ejemplo
    ? kitEjemploVisible
      ? kitEjemplo
      : undefined
    : (datos.kit ?? undefined);
  const cancelada = datos.estado === 'cancelada';
  const robo = kit !== undefined || datos.estado === 'robo_confirmado';
  const mostrarConfirmacion = !cancelada && !robo && (ejemplo || datos.estado === 'avisada');
  const alguienEncargado = encargadoLocal || Boolean(datos.encargado);
  const ruta = datos.ruta ?? [];
  const ultimo = ruta.length > 0 ? ruta[ruta.length - 1] : undefined;
  const apaisado = lienzo.ancho > lienzo.alto && lienzo.ancho >= ANCHO_APAISADO_MIN;
  const anchoColumna = Math.min(ANCHO_COLUMNA_MAX, Math.round(lienzo.ancho / 2));

  // The points to frame: the yank, then the route.
  const puntosGeo = useMemo<PuntoGeo[]>(
    () => [...(datos.jalon ? [datos.jalon] : []), ...ruta],
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [datos.jalon, datos.ruta],
  );
  const marco = useMemo(
    () => ({
      x: hueco.izquierda + 36,
      y: hueco.arriba + 44,
      ancho: Math.max(hueco.ancho - 72, 80),
      alto: Math.max(hueco.abajo - hueco.arriba - 44 - 48, 80),
    }),
    [hueco],
  );
  const base = useMemo<Encuadre | undefined>(
    () => (puntosGeo.length > 0 ? encuadrar(puntosGeo, marco) : undefined),
    [puntosGeo, marco],
  );
  const pivote = useMemo(() => ({ x: marco.x + marco.ancho / 2, y: marco.y + marco.alto / 2 }), [marco]);
  const mostrado = useMemo(
    () => (base ? moverEncuadre(base, vista, pivote) : undefined),
    [base, vista, pivote],
  );
  const puntosPantalla = useMemo<readonly Punto[]>(() => {
    if (mostrado) return puntosGeo.map((p) => aPantalla(p, mostrado));
    return ejemplo ? RUTA_EJEMPLO.map((p) => ({ x: escalaX(p.x), y: p.y })) : [];
  }, [mostrado, puntosGeo, ejemplo, escalaX]);

  // Drags in the free area pan the map; the offset at the start is the reference.
  const arrastre = useRef({ desde: VISTA_INICIAL, activo: false });
  const vistaActual = useRef(vista);
  vistaActual.current = vista;
  const hayEncuadre = useRef(false);
  hayEncuadre.current = base !== undefined;
  const gestos = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) =>
          hayEncuadre.current && Math.abs(g.dx) + Math.abs(g.dy) > ARRASTRE_MINIMO,
        onPanResponderGrant: () => {
          arrastre.current = { desde: vistaActual.current, activo: true };
        },
        onPanResponderMove: (_e, g) => {
          const desde = arrastre.current.desde;
          setVista({ dz: desde.dz, dx: desde.dx + g.dx, dy: desde.dy + g.dy });
        },
        onPanResponderRelease: () => {
          arrastre.current.activo = false;
        },
        onPanResponderTerminate: () => {
          arrastre.current.activo = false;
        },
      }),
    [],
  );

  // A kit that appears starts at the top of the sheet.
  const desplazable = useRef<ScrollView>(null);
  const hayKit = kit !== undefined;
  const habiaKit = useRef(hayKit);
  useEffect(() => {
    if (hayKit && !habiaKit.current) desplazable.current?.scrollTo({ y: 0, animated: false });
    habiaKit.current = hayKit;
  }, [hayKit]);

  const medirLienzo = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setLienzo((l) => (l.ancho === width && l.alto === height ? l : { ancho: width, alto: height }));
  };
  const medirHueco = (e: LayoutChangeEvent) => {
    const { x, y, width, height } = e.nativeEvent.layout;
    setHueco((h) =>
      h.arriba === y && h.abajo === y + height && h.izquierda === x && h.ancho === width
        ? h
        : { arriba: y, abajo: y + height, izquierda: x, ancho: width },
    );
  };
  const medirCabecera = (e: LayoutChangeEvent) => {
    const alto = e.nativeEvent.layout.height;
    setAltoCabecera((a) => (a === alto ? a : alto));
  };

  const confirmar = async () => {
    if (ejemplo || !onConfirmarRobo) {
      setKitEjemploVisible(true);
      setPreguntando(false);
      setExplicacion(`En un aviso real, así verían todos los pasos para bloquear. ${NADA_ENVIADO}`);
      return;
    }
    setConfirmando(true);
    const error = await onConfirmarRobo();
    setConfirmando(false);
    setErrorConfirmar(error ?? '');
    if (error === undefined) setPreguntando(false);
  };

  const encargarme = async () => {
    if (ejemplo || !onEncargarme) {
      setEncargadoLocal(true);
      if (ejemplo) setExplicacion(NADA_ENVIADO);
      return;
    }
    if (await onEncargarme()) setEncargadoLocal(true);
  };

  // The example (or a view without a server) marks steps on its own copy of the kit.
  const marcarLocal = async (paso: string, hecho: boolean): Promise<ResultadoMarca> => {
    const cambiar = (k: Kit): Kit => ({
      ...k,
      pasos: k.pasos.map((p) =>
        p.paso === paso ? { ...p, hecho, quien: hecho ? 'Tú' : null, hechoEn: null } : p,
      ),
    });
    if (ejemplo) setKitEjemplo(cambiar);
    return { quien: 'Tú' };
  };
  const marcar = !ejemplo && onMarcarPaso ? onMarcarPaso : marcarLocal;

  /** Opens a number or a page; in the example, only says what it would open. */
  const abrirOExplicar = (url: string, que: string) => {
    if (ejemplo) setExplicacion(`En un aviso real, este botón ${que}. ${NADA_ENVIADO}`);
    else abrir(url);
  };

  const titulo = cancelada ? `${datos.nombre} está bien` : `Le arrancharon el celular a ${datos.nombre}`;
  const texto = cancelada
    ? `${datos.nombre} confirmó con su PIN que fue una falsa alarma. No tienes que hacer nada.`
    : robo
      ? `${ejemplo ? 'Confirmaste' : `${datos.roboConfirmadoPor || 'Alguien de su red'} confirmó`} el robo. Sigue estos pasos para bloquear sus cuentas.`
      : `${datos.nombre} probablemente está bien. Esta es la ruta de su celular.`;

  const policia = (
    <Boton
      texto="Llamar a la Policía (105)"
      variante="emergencia"
      icono="telefono"
      onPress={() => abrirOExplicar(POLICIA, 'llama a la Policía (105)')}
    />
  );
  // Kept from one poll to the next while the state is the same, so its blinking dot runs on undisturbed.
  // The example claims no state it does not know: "EN VIVO" only for a real alert that is live.
  const estadoInsignia = cancelada
    ? 'cancelada'
    : robo
      ? 'robo'
      : ejemplo && datos.estado === undefined
        ? 'ninguno'
        : 'vivo';
  const insignia = useMemo(
    () =>
      estadoInsignia === 'cancelada' ? (
        <Insignia tipo="protegido" texto="FALSA ALARMA" />
      ) : estadoInsignia === 'robo' ? (
        <Insignia tipo="alerta" texto="ROBO CONFIRMADO" />
      ) : estadoInsignia === 'vivo' ? (
        <Insignia tipo="alerta" texto="EN VIVO" punto parpadeo />
      ) : null,
    [estadoInsignia],
  );

  // The sheet never takes the map's share of the screen; on a wide screen it is a column beside it.
  const limiteHoja = apaisado
    ? undefined
    : Math.max(HOJA_MINIMA, lienzo.alto * (1 - PARTE_MAPA) - altoCabecera);
  const altoHueco = hueco.abajo - hueco.arriba;
  const botonesMapa =
    base && altoHueco >= HUECO_BOTONES_FILA ? (
      <View
        style={{
          position: 'absolute',
          right: 12,
          bottom: 12,
          gap: 8,
          flexDirection: altoHueco >= HUECO_BOTONES_COLUMNA ? 'column' : 'row-reverse',
        }}
      >
        <BotonMapa nombre="Acercar" onPress={() => setVista((v) => zoomVista(v, 1, base.zoom))}>
          <Icono nombre="mas" color={tema.texto} />
        </BotonMapa>
        <BotonMapa nombre="Alejar" onPress={() => setVista((v) => zoomVista(v, -1, base.zoom))}>
          <T v="titulo">−</T>
        </BotonMapa>
        {!mismaVista(vista, VISTA_INICIAL) ? (
          <BotonMapa nombre="Centrar en la ruta" onPress={() => setVista(VISTA_INICIAL)}>
            <Icono nombre="ubicacion" color={tema.texto} />
          </BotonMapa>
        ) : null}
      </View>
    ) : null;

  const cabecera = (
    <View onLayout={medirCabecera}>
      <View
        style={{
          backgroundColor: tema.superficie,
          borderBottomWidth: StyleSheet.hairlineWidth,
          borderBottomColor: tema.linea,
          paddingTop: insets.top + 12,
          paddingBottom: 16,
          paddingHorizontal: 16,
          gap: 8,
        }}
      >
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: CONTROL.toqueMin }}>
          {ejemplo ? <Insignia tipo="aviso" texto="VISTA DE EJEMPLO" /> : null}
          {insignia}
          <T v="hora" suave style={{ flex: 1 }}>
            {datos.haceTexto}
          </T>
          {onCerrar ? <BotonCerrar onCerrar={onCerrar} style={{ marginRight: -12 }} /> : null}
        </View>
        <T v="titulo" accessibilityRole="header">
          {titulo}
        </T>
        <T v="cuerpo15" suave>
          {texto}
        </T>
        {datos.entregasTexto ? (
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }} testID="entregas">
            <Icono nombre="check" tam={16} color={tema.protegido} grosor={2.4} />
            <T v="apoyo" color={tema.protegido} style={{ flex: 1 }}>
              {datos.entregasTexto}
            </T>
          </View>
        ) : null}
      </View>
      {reconectando ? <Franja tipo="alerta" texto={TEXTO_RECONECTANDO} /> : null}
      {datos.celularDetenido ? <Franja tipo="aviso" texto={datos.celularDetenido} /> : null}
    </View>
  );

  const areaMapa = (
    <View style={{ flex: 1 }} onLayout={medirHueco} {...gestos.panHandlers} testID="hueco-mapa">
      {puntosGeo.length === 0 && !ejemplo ? (
        <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 }}>
          <View
            style={{
              backgroundColor: tema.superficie,
              borderRadius: RADIO.total,
              paddingHorizontal: 16,
              paddingVertical: 10,
            }}
          >
            <T v="cuerpo15Fuerte">Esperando la ubicación de su celular…</T>
          </View>
        </View>
      ) : null}
      {botonesMapa}
    </View>
  );

  const hoja = hojaOculta ? (
    <Hoja style={{ paddingBottom: insets.bottom + 16 }}>
      <Boton
        texto="Mostrar opciones"
        variante="secundario"
        principal={false}
        onPress={() => setHojaOculta(false)}
      />
    </Hoja>
  ) : (
    <Hoja
      style={[
        { paddingTop: 0, paddingBottom: 0, paddingHorizontal: 0, flexShrink: 1 },
        limiteHoja === undefined ? { flex: 1, borderTopLeftRadius: 0, borderTopRightRadius: 0 } : null,
        limiteHoja === undefined ? null : { maxHeight: limiteHoja },
      ]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Ocultar para ver el mapa"
        onPress={() => setHojaOculta(true)}
        style={{
          alignSelf: 'center',
          minHeight: CONTROL.toqueMin,
          minWidth: CONTROL.toqueMin,
          justifyContent: 'center',
          paddingHorizontal: 12,
        }}
      >
        <T v="apoyo13" suave>
          Ocultar para ver el mapa ▾
        </T>
      </Pressable>
      {explicacion ? (
        <View
          accessibilityRole="alert"
          aria-live="polite"
          style={{
            backgroundColor: tema.avisoFondo,
            marginHorizontal: 16,
            marginBottom: 8,
            padding: 10,
            borderRadius: RADIO.s,
          }}
        >
          <T v="apoyo" color={tema.aviso}>
            {explicacion}
          </T>
        </View>
      ) : null}
      <ScrollView
        ref={desplazable}
        style={{ flexGrow: 0, flexShrink: 1 }}
        contentContainerStyle={{ paddingHorizontal: 16, paddingBottom: insets.bottom + 16, gap: 16 }}
      >
        {/* The most urgent action first, on screen even when little of the sheet is. */}
        {cancelada ? null : policia}
        {kit ? (
          <KitBloqueo
            kit={kit}
            nombre={datos.nombre}
            horaJalon={datos.horaJalon}
            onMarcar={marcar}
            soloLectura={cancelada}
            horaBorrado={datos.horaCancelada}
            onAbrir={ejemplo ? abrirOExplicar : undefined}
          />
        ) : null}
        <LineaDeTiempo pasos={datos.pasos} enTarjeta={false} />
        {ultimo ? (
          <Boton
            texto="Ver la calle exacta en Google Maps"
            variante="secundario"
            principal={false}
            icono="mapa"
            onPress={() =>
              abrirOExplicar(
                `${URL_MAPA_BUSQUEDA}?api=1&query=${ultimo.lat},${ultimo.lon}`,
                'abre Google Maps en la última posición de su celular',
              )
            }
          />
        ) : null}
        {mostrarConfirmacion ? (
          preguntando ? (
            <View
              style={{
                borderWidth: 1,
                borderColor: tema.linea,
                borderRadius: RADIO.m,
                padding: 16,
                gap: 10,
              }}
            >
              <T v="cuerpo15Fuerte">{`¿Confirmas que le robaron el celular a ${datos.nombre}?`}</T>
              <T v="apoyo" suave>
                {`No llames a su celular: lo tiene el ladrón. Si ${datos.nombre} está contigo o te escribe desde otro número, pregúntale primero. Al confirmar, verás los números para bloquear sus bancos y su línea.`}
              </T>
              <T v="apoyo" suave>
                {`Si fue una falsa alarma, ${datos.nombre} puede anularlo con su PIN.`}
              </T>
              {errorConfirmar ? <T color={tema.alerta}>{errorConfirmar}</T> : null}
              <Boton
                texto={confirmando ? 'Confirmando…' : 'Sí, fue un robo'}
                icono="check"
                variante="secundario"
                deshabilitado={confirmando}
                onPress={() => void confirmar()}
              />
              <Boton texto="Volver" variante="terciario" onPress={() => setPreguntando(false)} />
            </View>
          ) : (
            <Boton
              texto="Fue un robo: ver cómo bloquear"
              variante="secundario"
              principal={false}
              onPress={() => setPreguntando(true)}
            />
          )
        ) : null}
        {cancelada ? null : alguienEncargado ? (
          <View
            style={{
              flexDirection: 'row',
              alignItems: 'center',
              gap: 10,
              backgroundColor: tema.protegidoFondo,
              borderRadius: RADIO.s,
              paddingHorizontal: 14,
              paddingVertical: 12,
            }}
          >
            <Icono nombre="check" tam={18} color={tema.protegido} grosor={2.4} />
            <T v="cuerpo15" color={tema.protegido} style={{ flex: 1 }}>
              {ejemplo
                ? 'Así le avisaremos al resto de la red'
                : encargadoLocal
                  ? 'Avisamos al resto de la red que tú te encargas'
                  : `${datos.encargado} se está encargando`}
            </T>
          </View>
        ) : (
          <Boton
            texto="Yo me encargo (avisa al resto)"
            variante="secundario"
            principal={false}
            onPress={() => void encargarme()}
          />
        )}
      </ScrollView>
    </Hoja>
  );

  return (
    <View style={{ flex: 1, backgroundColor: tema.fondo, overflow: 'hidden' }} onLayout={medirLienzo}>
      {mostrado ? (
        <MapaCalles
          encuadre={mostrado}
          ancho={lienzo.ancho}
          alto={lienzo.alto}
          arribaCredito={hueco.arriba}
        />
      ) : (
        <MapaFondo alto={600} />
      )}
      {puntosPantalla.length > 0 ? (
        <Recorrido
          puntos={puntosPantalla}
          ancho={lienzo.ancho}
          horaJalon={datos.horaJalon}
          velocidadKmh={cancelada ? undefined : datos.velocidadKmh}
          cuando={cancelada ? 'Ahora' : (datos.cuandoUltimo ?? 'Ahora')}
        />
      ) : null}
      {reconectando ? (
        // The last data stay, dimmed: a veil over the map and the route.
        <View
          pointerEvents="none"
          testID="velo-sin-conexion"
          style={[StyleSheet.absoluteFill, { backgroundColor: tema.fondo, opacity: 0.55 }]}
        />
      ) : null}
      {apaisado ? (
        <View style={{ flex: 1, flexDirection: 'row' }} pointerEvents="box-none">
          <View style={{ width: anchoColumna, backgroundColor: tema.superficie }}>
            {cabecera}
            {hoja}
          </View>
          {areaMapa}
        </View>
      ) : (
        <View style={{ flex: 1 }} pointerEvents="box-none">
          {cabecera}
          {areaMapa}
          {hoja}
        </View>
      )}
    </View>
  );
}
