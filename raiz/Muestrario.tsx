// Team-only page of the building blocks in the web build ("?muestrario=…"), for design review and
// the browser tests' screenshots. No route of the application leads here.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { View } from 'react-native';
import Svg, { Circle, Polyline } from 'react-native-svg';

import { FalsaAlarma } from '../pantallas/proteccion/FalsaAlarma';
import { MapaCalles } from '../pantallas/contacto/MapaCalles';
import { MapaFondo } from '../pantallas/comun/MapaFondo';
import { aPantalla, encuadrar, type PuntoGeo } from '../pantallas/contacto/mapa';
import { PedirPin } from '../pantallas/comun/PedirPin';
import { DETALLE_SIN_MODULO } from '../proteccion/bloqueoPantalla';
import { servicio } from '../proteccion/servicio';
import type { EstadoAlerta, EstadoFamilia } from '../proteccion/tipos';
import { BarraPestanas, type IdPestana } from '../ui/BarraPestanas';
import { Boton } from '../ui/Boton';
import { Chip } from '../ui/Chip';
import { Fila } from '../ui/Fila';
import { Grupo } from '../ui/Grupo';
import { Hoja } from '../ui/Hoja';
import { Icono } from '../ui/Icono';
import { ICONOS, type NombreIcono } from '../ui/iconos';
import { Insignia } from '../ui/Insignia';
import { Lecturas } from '../ui/Lecturas';
import { LineaDeTiempo } from '../ui/LineaDeTiempo';
import { Marca } from '../ui/Marca';
import { MarcaGlifo } from '../ui/MarcaGlifo';
import { Medida } from '../ui/Medida';
import { Onda } from '../ui/Onda';
import { Pantalla } from '../ui/Pantalla';
import { Parpadeo } from '../ui/Parpadeo';
import { Pasos } from '../ui/Pasos';
import { Respira } from '../ui/Respira';
import { Rotulo } from '../ui/Rotulo';
import { T } from '../ui/T';
import { Tarjeta } from '../ui/Tarjeta';
import { COLORES, TemaContexto, useTema } from '../ui/tema';

/**
 * The 12-point gap applies to the label and to each child alike, so several children passed side
 * by side are spaced without margins of their own. The title doubles as the test id: "BOTONES"
 * gives `seccion-BOTONES`, so rewording a title also changes what a test has to look up, and two
 * sections with the same title would share one id.
 */
function Seccion({ titulo, children }: { titulo: string; children: ReactNode }) {
  return (
    <View style={{ gap: 12 }} testID={`seccion-${titulo}`}>
      <Rotulo>{titulo}</Rotulo>
      {children}
    </View>
  );
}

/**
 * Draws the building blocks from fixed samples inside one scrolling sheet of sections. Just two
 * things react here, the chosen chip and the chosen tab; the sample buttons carry no handler and
 * the pressable row's handler does nothing, so pressing them starts no real action.
 */
function Bloques() {
  // Read once, above the nested day providers, so `tema` keeps the outer palette even inside them.
  // That is why the day sample of the mark names `COLORES.dia` for its background and colours:
  // using `tema` there would paint night colours on it.
  const tema = useTema();
  // Holds the label of the active chip, not an index, and a chip is active when its label equals
  // it. The starting value therefore has to be spelled exactly like one of the labels listed
  // below, or no chip starts active. Pressing the active chip again leaves it active.
  const [chip, setChip] = useState('Se me cayó');
  // Moves the highlight of the tab bar only; the sections above it stay the same whichever tab is
  // chosen.
  const [pestana, setPestana] = useState<IdPestana>('inicio');
  return (
    <View style={{ flex: 1 }}>
      <Pantalla conPestanas>
        <Pasos paso={2} total={5} />
        <T v="estado">Estás protegida</T>
        <Seccion titulo="BOTONES">
          <Boton texto="Activar protección" icono="escudo" />
          <Boton texto="Llamar al 105" variante="emergencia" icono="telefono" />
          <Boton texto="Compartir ubicación" variante="secundario" icono="compartir" />
          <Boton texto="Ahora no" variante="terciario" />
          <View style={{ flexDirection: 'row', gap: 12 }}>
            <Boton texto="Volver" variante="secundario" flex />
            <Boton texto="Guardar PIN" principal={false} flex deshabilitado />
          </View>
        </Seccion>
        <Seccion titulo="INSIGNIAS Y OPCIONES">
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
            <Insignia tipo="protegido" texto="PROTEGIDA" punto parpadeo />
            <Insignia tipo="alerta" texto="ALERTA ENVIADA" punto />
            <Insignia tipo="aviso" texto="AVISANDO…" />
            <Insignia tipo="neutra" texto="EN PAUSA" />
          </View>
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
            {['Iba en auto o taxi', 'Se me cayó', 'Corrí'].map((m) => (
              <Chip key={m} texto={m} activo={chip === m} onPress={() => setChip(m)} />
            ))}
          </View>
        </Seccion>
        <Seccion titulo="LECTURAS">
          <Lecturas
            celdas={[
              { rotulo: 'JALÓN', valor: '0,4', unidad: 'g', estado: 'En calma' },
              { rotulo: 'GIRO', valor: '1,2', unidad: 'rad/s' },
              { rotulo: 'GPS', valor: '±12', unidad: 'm', estado: 'Señal débil', tono: 'aviso' },
            ]}
          />
          <View style={{ flexDirection: 'row', gap: 24 }}>
            <Medida valor="21:04" v="datoGrande" />
            <Medida valor="38" unidad="km/h" />
          </View>
        </Seccion>
        <Seccion titulo="LÍNEA DE TIEMPO">
          <LineaDeTiempo
            pasos={[
              { hora: '21:04:11', texto: 'Huida en vehículo confirmada · 38 km/h', clave: true, ahora: true },
              { hora: '21:04:05', texto: 'Jalón: le arrancharon el celular', clave: true },
              { hora: '21:03:50', texto: 'Protección activa', clave: false },
            ]}
          />
        </Seccion>
        <Seccion titulo="FILAS">
          <Grupo>
            <Fila
              titulo="Tu red"
              detalle="Rosa, Carmen"
              derecha={<Icono nombre="flecha" color={tema.textoSuave} />}
              onPress={() => undefined}
            />
            <Fila titulo="Espera antes de avisar" detalle="10 s" ultima />
          </Grupo>
        </Seccion>
        <Seccion titulo="MARCA E ÍCONOS">
          <View style={{ flexDirection: 'row', gap: 16, alignItems: 'center' }}>
            <Marca tam={28} ficha={tema.texto} glifo={tema.fondo} />
            <Marca tam={56} ficha={tema.protegido} glifo={tema.sobreProtegido} />
            <MarcaGlifo tam={88} color={tema.protegido} />
            <TemaContexto.Provider value={COLORES.dia}>
              <View style={{ backgroundColor: COLORES.dia.fondo, padding: 8, borderRadius: 12 }}>
                <Marca tam={28} ficha={COLORES.dia.texto} glifo={COLORES.dia.fondo} />
              </View>
            </TemaContexto.Provider>
          </View>
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 14 }}>
            {(Object.keys(ICONOS) as NombreIcono[]).map((n) => (
              <View key={n} style={{ width: 74, alignItems: 'center', gap: 4 }}>
                <Icono nombre={n} tam={26} color={tema.texto} />
                <T v="apoyo13" suave numberOfLines={1}>
                  {n}
                </T>
              </View>
            ))}
          </View>
        </Seccion>
        <Seccion titulo="ANIMACIONES">
          <View style={{ flexDirection: 'row', gap: 40, alignItems: 'center', height: 120 }}>
            <View style={{ width: 100, height: 100, alignItems: 'center', justifyContent: 'center' }}>
              <Onda tam={60} color={tema.protegido} />
              <Onda tam={60} color={tema.protegido} borde retrasoMs={1200} />
              <Respira>
                <View
                  style={{
                    width: 56,
                    height: 56,
                    borderRadius: 28,
                    backgroundColor: tema.protegidoFondo,
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <Icono nombre="escudoCheck" color={tema.protegido} />
                </View>
              </Respira>
            </View>
            <Parpadeo color={tema.alerta} tam={12} />
          </View>
        </Seccion>
        <Hoja>
          <T v="subtitulo">Una hoja inferior</T>
          <T v="apoyo" suave>
            Superficie elevada con su borde de luz.
          </T>
        </Hoja>
        <TemaContexto.Provider value={COLORES.dia}>
          <Tarjeta>
            <T v="subtitulo">Paleta de día</T>
            <T v="apoyo" suave>
              Lo que ve un contacto de confianza.
            </T>
          </Tarjeta>
        </TemaContexto.Provider>
      </Pantalla>
      <BarraPestanas actual={pestana} onCambiar={setPestana} conFondo />
    </View>
  );
}

// A short escape through Miraflores, Lima.
const RUTA: PuntoGeo[] = [
  { lat: -12.1211, lon: -77.0297 },
  { lat: -12.1196, lon: -77.0283 },
  { lat: -12.1172, lon: -77.0268 },
  { lat: -12.1149, lon: -77.0251 },
  { lat: -12.1121, lon: -77.0239 },
];

/**
 * Shows the plain map background and, below it, the street map with a sample route drawn on top.
 * The streets and the route are separate layers of the same size, so they agree only because both
 * are given the same framing and the same width and height.
 */
function Mapas() {
  const tema = useTema();
  const ancho = 358;
  const alto = 300;
  // Leaves a 24-point margin on each side, so the route is fitted into 310 by 252 points of the
  // 358 by 300 map (358 - 48 and 300 - 48). The empty dependency list holds because the route and
  // both sizes are constants; it also hands the street map the same object on each render.
  const encuadre = useMemo(() => encuadrar(RUTA, { x: 24, y: 24, ancho: ancho - 48, alto: alto - 48 }), []);
  // Turns each latitude and longitude into a position inside the map box, keeping the order of the
  // route: the line joins the points in this order and the circle marks the first one, where the
  // route starts.
  const puntos = RUTA.map((p) => aPantalla(p, encuadre));
  return (
    <View style={{ flex: 1, backgroundColor: tema.fondo }}>
      <MapaFondo alto={260}>
        <View style={{ position: 'absolute', left: 24, top: 24 }}>
          <T v="titulo">Fondo de mapa</T>
        </View>
      </MapaFondo>
      <View
        style={{
          marginTop: 280,
          marginHorizontal: 16,
          width: ancho,
          height: alto,
          borderRadius: 22,
          overflow: 'hidden',
        }}
      >
        <MapaCalles encuadre={encuadre} ancho={ancho} alto={alto} arribaCredito={0} />
        <Svg width={ancho} height={alto} style={{ position: 'absolute' }} pointerEvents="none">
          <Polyline
            points={puntos.map((p) => `${p.x},${p.y}`).join(' ')}
            stroke={tema.alerta}
            strokeWidth={4}
            strokeLinecap="round"
            strokeLinejoin="round"
            fill="none"
          />
          <Circle cx={puntos[0].x} cy={puntos[0].y} r={7} fill={tema.info} />
        </Svg>
      </View>
    </View>
  );
}

/**
 * Builds a complete alert for one family state. "avisada" adds a link and a sent step,
 * "no_avisada" adds the reason of the failure and a failed step, and "esperando" has 7 seconds
 * left to count. Another state gets just the two common steps, 0 seconds and no answer time.
 */
function alertaDeEjemplo(familia: EstadoFamilia): EstadoAlerta {
  // Read once so that all the times share one base. With it, the yank is at -107 s, the alert at
  // -101 s and the family's answer at -90 s; separate readings could drift apart by some
  // milliseconds.
  const ahora = Date.now();
  // Yank, escape 6 s later, 10 s of countdown, the notice's answer a second after: 90 s ago.
  const tJalon = ahora - 107_000;
  // Newest first: the question, 6 s after the yank, stands above the yank itself. The outcome step
  // is later than both, so it is put in front of these two rather than appended.
  const pasos = [
    { t: tJalon + 6000, texto: 'Te preguntamos "¿Todo bien?"', clave: false },
    { t: tJalon, texto: 'Movimiento brusco y luego 38 km/h', clave: false },
  ];
  // The two finished outcomes are told apart here because they share the answer time, 90 s ago,
  // but differ in the rest: only a sent alert has a link, and only a failed one has a detail text.
  const avisada = familia === 'avisada';
  const fallida = familia === 'no_avisada';
  // The speed is in metres per second and has to agree with the text of the steps: 10.6 × 3.6 is
  // about 38 km/h. Change one and the other must follow.
  return {
    evento: {
      tipo: 'alerta',
      t: tJalon + 6000,
      tJalon,
      via: 'velocidad_gps',
      confianza: 'alta',
      velocidadMs: 10.6,
      picoAceleracionG: 2.4,
      picoGiroRadS: 6.1,
    } as EstadoAlerta['evento'],
    bloqueo: { estado: 'no_disponible', detalle: DETALLE_SIN_MODULO },
    sobreBloqueo: false,
    familia,
    detalleFamilia: fallida ? 'sin conexión con el servidor' : '',
    segundosParaFamilia: familia === 'esperando' ? 7 : 0,
    tFamilia: avisada || fallida ? ahora - 90_000 : undefined,
    enlace: avisada ? 'https://tambra.pe/v/ABC123' : undefined,
    pasos: avisada
      ? [{ t: ahora - 90_000, texto: 'Alerta enviada a tu red', clave: true }, ...pasos]
      : fallida
        ? [
            {
              t: ahora - 90_000,
              texto: 'No se pudo avisar a tu red: sin conexión con el servidor',
              clave: true,
            },
            ...pasos,
          ]
        : pasos,
  };
}

/**
 * The after-alert screen is not handed its alert as a prop, so the example is put into the real
 * service first and the screen is mounted afterwards. The `lista` flag keeps that order.
 */
function Falsa({ familia }: { familia: EstadoFamilia }) {
  const [lista, setLista] = useState(false);
  // Effects run after the render, so the first pass draws nothing, the alert is stored, and the
  // state change then brings the screen in. Mounting it straight away would let it render once
  // before the example exists. If the family changes later, the screen stays mounted while the new
  // alert replaces the old one.
  useEffect(() => {
    servicio.cambiar({ alerta: alertaDeEjemplo(familia) });
    setLista(true);
  }, [familia]);
  return lista ? <FalsaAlarma onVerAviso={() => undefined} onCerrar={() => undefined} /> : null;
}

/**
 * Chooses the view from the text of the address: "mapas", "pin", "pin-crear" or a name starting
 * with "falsa-". Any other text falls back to the building blocks, so a mistyped name still shows
 * a page instead of an error.
 */
export function Muestrario({ vista }: { vista: string }) {
  const tema = useTema();
  let contenido: ReactNode;
  // For the alert views the rest of the name is the family state, with its first hyphen turned
  // into an underscore: "falsa-no-avisada" becomes "no-avisada" and then "no_avisada". The cast
  // checks nothing at run time. The PIN views answer false to whatever PIN is entered and ignore
  // closing, so the dialog's `visible` stays set.
  if (vista === 'mapas') contenido = <Mapas />;
  else if (vista === 'pin' || vista === 'pin-crear')
    contenido = (
      <PedirPin
        visible
        crear={vista === 'pin-crear'}
        titulo={vista === 'pin' ? 'Fue falsa alarma' : 'Nuevo PIN'}
        explicacion={vista === 'pin' ? 'Escribe tu PIN para cancelar la alerta.' : 'De 4 a 6 números.'}
        alConfirmar={async () => false}
        alCerrar={() => undefined}
      />
    );
  else if (vista.startsWith('falsa-'))
    contenido = <Falsa familia={vista.slice('falsa-'.length).replace('-', '_') as EstadoFamilia} />;
  else contenido = <Bloques />;
  return <View style={{ flex: 1, backgroundColor: tema.fondo }}>{contenido}</View>;
}
