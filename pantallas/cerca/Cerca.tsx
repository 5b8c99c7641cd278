import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, ScrollView, View, useWindowDimensions } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import type { LecturaGps } from '@tambra/detector';

import { BarraPestanas, type IdPestana } from '../../ui/BarraPestanas';
import { Boton } from '../../ui/Boton';
import { Hoja } from '../../ui/Hoja';
import { Icono } from '../../ui/Icono';
import { Onda } from '../../ui/Onda';
import { T } from '../../ui/T';
import { RADIO, useTema, type Paleta } from '../../ui/tema';
import { MapaFondo } from '../comun/MapaFondo';
import { useEscalaX } from '../comun/useEscalaX';
import { ChipsPestana } from './ChipsPestana';
import { DetalleReporte } from './DetalleReporte';
import { HojaReportar } from './HojaReportar';
import { CapaPines, type PinMapa } from './CapaPines';
import {
  CENTRO,
  MAX_DISTANCIA_M,
  RADIO_BUSQUEDA_KM,
  PUNTOS_POR_KM,
  categoriaDe,
  filtrar,
  ordenTarjetas,
  tituloCerca,
  type Filtro,
  type FaseCerca,
  esReciente,
  estiloCategoria,
  fuente,
  lugar,
  posicionPin,
  textoInsignia,
  type EstiloCategoria,
} from './mapaCerca';
import { posicionActual } from './posicionActual';
import { TarjetaReporte, ANCHO_TARJETA } from './TarjetaReporte';
import { TIPOS, buscarReportes, distanciaM, textoCuando, type Punto, type Reporte } from './reportes';

export interface PropsCerca {
  onPestana: (id: IdPestana) => void;
  /** An evidence recording is running (the navigation reads it); the tab bar shows it. */
  grabando?: boolean;
}

const FILTROS = [
  { clave: 'todo', texto: 'Todo' },
  { clave: 'arrebato', texto: 'Arrebatos' },
  { clave: 'aviso', texto: 'Avisos' },
] as const;

export const ALTO_MAPA = 520;
export const ALTO_HOJA = 392;

/** The sheet's width when it stands beside the map on a turned screen. */
const ANCHO_COLUMNA = 400;

/** The sheet's height: on a short or turned screen it leaves the map and its chips in view. */
export function altoHoja(altoVentana: number): number {
  return Math.min(ALTO_HOJA, Math.max(200, Math.round(altoVentana * 0.55)));
}

interface Vista {
  reporte: Reporte;
  estilo: EstiloCategoria;
  reciente: boolean;
  insignia: string;
  cuando: string;
  lugar: string;
  fuente: { texto: string; color: string };
}

function vistaDe(r: Reporte, aqui: Punto, ahora: number, tema: Paleta): Vista {
  const estilo = estiloCategoria(categoriaDe(r), tema);
  const reciente = esReciente(r, ahora);
  return {
    reporte: r,
    estilo,
    reciente,
    insignia: textoInsignia(estilo, reciente),
    cuando: textoCuando(r.creado, ahora),
    lugar: lugar(aqui, r),
    fuente: fuente(r, tema),
  };
}

interface PropsListaTarjetas {
  tarjetas: Vista[];
  aqui: Punto;
  seleccionado: string | undefined;
  onAbrir: (id: string) => void;
}

const SIN_TARJETAS: Vista[] = [];

/** The sheet's cards. They come as a deferred update of their own: the count and the map are drawn
 * first, rendering the cards may be interrupted by the page, and the rest of the screen is not
 * rendered again for them. */
const ListaTarjetas = memo(function ListaTarjetas({
  tarjetas,
  aqui,
  seleccionado,
  onAbrir,
}: PropsListaTarjetas) {
  const tarjetasDiferidas = useDeferredValue(tarjetas, SIN_TARJETAS);
  return (
    <FlatList
      horizontal
      data={tarjetasDiferidas}
      keyExtractor={(v) => v.reporte.id}
      initialNumToRender={2}
      maxToRenderPerBatch={2}
      windowSize={3}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={{ paddingHorizontal: 16, gap: 12, alignItems: 'flex-start' }}
      getItemLayout={(_, i) => ({
        length: ANCHO_TARJETA + 12,
        offset: 16 + i * (ANCHO_TARJETA + 12),
        index: i,
      })}
      renderItem={({ item: v }) => (
        <TarjetaReporte
          reporte={v.reporte}
          aqui={aqui}
          estilo={v.estilo}
          insignia={v.insignia}
          reciente={v.reciente}
          cuando={v.cuando}
          lugar={v.lugar}
          fuente={v.fuente}
          seleccionada={v.reporte.id === seleccionado}
          onAbrir={onAbrir}
        />
      )}
    />
  );
});

export function Cerca({ onPestana, grabando }: PropsCerca) {
  const tema = useTema();
  const x = useEscalaX();
  const ventana = useWindowDimensions();
  const alto = altoHoja(ventana.height);
  // Turned, the sheet is a column beside the map instead of covering it from below.
  const apaisada = ventana.width > ventana.height && ventana.height < 560;
  const [estado, setEstado] = useState<FaseCerca>({ fase: 'cargando', texto: 'Buscando tu ubicación…' });
  const [aqui, setAqui] = useState<LecturaGps | undefined>(undefined);
  const [filtro, setFiltro] = useState<Filtro>('todo');
  const [seleccionado, setSeleccionado] = useState<string | undefined>(undefined);
  const [abierto, setAbierto] = useState<string | undefined>(undefined);
  const [reportando, setReportando] = useState(false);
  const carga = useRef(0);

  const cargar = useCallback(async () => {
    carga.current += 1;
    const mia = carga.current;
    setEstado({ fase: 'cargando', texto: 'Buscando tu ubicación…' });
    const pos = await posicionActual();
    if (mia !== carga.current) return;
    if (!pos.ok) {
      setEstado({ fase: 'error', motivo: pos.motivo, donde: 'ubicacion' });
      return;
    }
    setAqui(pos.datos);
    setEstado({ fase: 'cargando', texto: 'Cargando reportes de la zona…' });
    const r = await buscarReportes(pos.datos.lat, pos.datos.lon, RADIO_BUSQUEDA_KM);
    if (mia !== carga.current) return;
    if (!r.ok) {
      setEstado({ fase: 'error', motivo: r.motivo, donde: 'servidor' });
      return;
    }
    const cerca = r.datos.filter((x) => distanciaM(pos.datos, x) <= MAX_DISTANCIA_M);
    setEstado({ fase: 'listo', reportes: cerca, aqui: pos.datos, ahora: Date.now() });
    setSeleccionado(cerca[0]?.id);
  }, []);

  useEffect(() => {
    void cargar();
    return () => {
      carga.current += 1;
    };
  }, [cargar]);

  const listo = estado.fase === 'listo' ? estado : undefined;
  const vistas = useMemo(
    () =>
      listo ? filtrar(listo.reportes, filtro).map((r) => vistaDe(r, listo.aqui, listo.ahora, tema)) : [],
    [listo, filtro, tema],
  );
  const porId = useMemo(() => new Map(vistas.map((v) => [v.reporte.id, v])), [vistas]);
  const tarjetas = useMemo(
    () =>
      ordenTarjetas(
        vistas.map((v) => v.reporte),
        seleccionado,
      ).map((r) => porId.get(r.id) as Vista),
    [vistas, porId, seleccionado],
  );
  // Where each report's pin sits on the map and what it is read as.
  const pines = useMemo(
    (): PinMapa[] =>
      listo
        ? vistas.map((v) => {
            const p = posicionPin(listo.aqui, v.reporte);
            return {
              id: v.reporte.id,
              x: x(p.x),
              y: p.y,
              etiqueta: `${v.estilo.etiqueta.toLowerCase()}: ${TIPOS[v.reporte.tipo].nombre}, ${v.cuando}`,
              estilo: v.estilo,
              reciente: v.reciente,
            };
          })
        : [],
    [listo, vistas, x],
  );
  const abrir = useCallback((id: string) => {
    setSeleccionado(id);
    setAbierto(id);
  }, []);
  const reporteAbierto = abierto && listo ? listo.reportes.find((r) => r.id === abierto) : undefined;
  // A report hidden by the filter keeps its detail open.
  const abiertoVista = reporteAbierto
    ? (porId.get(reporteAbierto.id) ?? vistaDe(reporteAbierto, listo!.aqui, listo!.ahora, tema))
    : undefined;

  const publicado = (r: Reporte) => {
    setReportando(false);
    setEstado((e) => (e.fase === 'listo' ? { ...e, reportes: [r, ...e.reportes], ahora: Date.now() } : e));
    setFiltro('todo');
    setSeleccionado(r.id);
  };

  const anchoMapa = x(390);
  return (
    <View style={{ flex: 1, backgroundColor: tema.fondo }}>
      <MapaFondo alto={ALTO_MAPA}>
        <View
          pointerEvents="none"
          style={{ position: 'absolute', top: 0, left: 0, width: anchoMapa, height: ALTO_MAPA }}
        >
          <Svg
            width={anchoMapa}
            height={ALTO_MAPA}
            viewBox={`0 0 390 ${ALTO_MAPA}`}
            preserveAspectRatio="xMidYMid meet"
          >
            <Circle
              cx={CENTRO.x}
              cy={CENTRO.y}
              r={PUNTOS_POR_KM * RADIO_BUSQUEDA_KM}
              stroke={tema.linea}
              strokeWidth={1}
              strokeDasharray="4 6"
              fill="none"
            />
          </Svg>
        </View>
        {/* Mounted from the start, so what it sets up once is in place before the reports arrive. */}
        <CapaPines pines={pines} seleccionado={seleccionado} onElegir={setSeleccionado} />
        {aqui ? (
          <View
            pointerEvents="none"
            accessibilityRole="image"
            accessibilityLabel="Tú estás aquí"
            style={{
              position: 'absolute',
              left: x(CENTRO.x) - 24,
              top: CENTRO.y - 24,
              width: 48,
              height: 48,
              alignItems: 'center',
              justifyContent: 'center',
              zIndex: 3,
            }}
          >
            <Onda tam={48} color="rgba(111,168,255,0.35)" duracionMs={3200} />
            <View
              style={{
                width: 20,
                height: 20,
                borderRadius: 10,
                backgroundColor: tema.info,
                borderWidth: 3,
                borderColor: tema.fondo,
              }}
            />
          </View>
        ) : null}
      </MapaFondo>

      <View
        style={{
          position: 'absolute',
          top: apaisada ? 16 : 52,
          left: 16,
          right: apaisada ? ANCHO_COLUMNA + 16 : 16,
          gap: 10,
        }}
      >
        <View
          style={{
            flexDirection: 'row',
            alignItems: 'center',
            gap: 8,
            backgroundColor: 'rgba(13,12,11,0.88)',
            borderRadius: RADIO.total,
            paddingHorizontal: 14,
            minHeight: 44,
          }}
        >
          <Icono nombre="ubicacion" tam={18} color={tema.texto} />
          <T v="cuerpo15Fuerte" accessibilityRole="header" style={{ flex: 1 }}>
            Cerca de ti
          </T>
          <T v="hora" suave>{`${RADIO_BUSQUEDA_KM} km · 30 días`}</T>
        </View>
        <ChipsPestana etiqueta="Qué mostrar" opciones={FILTROS} actual={filtro} onElegir={setFiltro} />
      </View>

      {/* Only keeps the sheet at the bottom: the map under it takes the touches. */}
      <View pointerEvents="none" style={{ flex: 1 }} />
      <Hoja
        style={
          apaisada
            ? {
                position: 'absolute',
                top: 0,
                right: 0,
                bottom: 0,
                width: ANCHO_COLUMNA,
                borderTopRightRadius: 0,
                paddingHorizontal: 0,
                paddingBottom: 0,
                paddingTop: 8,
              }
            : { height: alto, paddingHorizontal: 0, paddingBottom: 0, paddingTop: 8 }
        }
      >
        <View
          style={{
            alignSelf: 'center',
            width: 40,
            height: 4,
            borderRadius: 2,
            backgroundColor: tema.linea,
            marginBottom: 8,
          }}
        />
        <View
          style={{
            flexDirection: 'row',
            alignItems: 'center',
            justifyContent: 'space-between',
            paddingHorizontal: 16,
            gap: 12,
          }}
        >
          <T v="subtitulo" accessibilityRole="header">
            {tituloCerca(estado, vistas.length)}
          </T>
          <Boton
            texto="Reportar algo"
            icono="mas"
            variante="secundario"
            principal={false}
            accessibilityLabel="Reportar algo en esta zona"
            deshabilitado={estado.fase !== 'listo'}
            onPress={() => setReportando(true)}
          />
        </View>
        <View style={{ flex: 1, justifyContent: 'center', overflow: 'hidden' }}>
          {estado.fase === 'listo' && vistas.length > 0 ? (
            <ListaTarjetas
              tarjetas={tarjetas}
              aqui={listo!.aqui}
              seleccionado={seleccionado}
              onAbrir={abrir}
            />
          ) : (
            // On a short sheet the message scrolls instead of running under the tabs.
            <ScrollView
              style={{ flex: 1 }}
              contentContainerStyle={{ flexGrow: 1, justifyContent: 'center' }}
              // Reachable from the keyboard too when it scrolls.
              focusable
            >
              {estado.fase === 'cargando' ? (
                <View style={{ alignItems: 'center', gap: 12 }}>
                  <ActivityIndicator color={tema.textoSuave} />
                  <T v="apoyo" suave>
                    {estado.texto}
                  </T>
                </View>
              ) : estado.fase === 'error' ? (
                <View style={{ alignItems: 'center', gap: 8, paddingHorizontal: 24 }}>
                  <T v="cuerpo15Fuerte" style={{ textAlign: 'center' }}>
                    {estado.donde === 'ubicacion'
                      ? 'Necesitamos tu ubicación para mostrar lo que pasa cerca'
                      : 'No pudimos cargar los reportes'}
                  </T>
                  <T v="apoyo13" suave style={{ textAlign: 'center' }}>{`Motivo: ${estado.motivo}`}</T>
                  <Boton
                    texto="Reintentar"
                    variante="secundario"
                    principal={false}
                    onPress={() => void cargar()}
                  />
                </View>
              ) : vistas.length === 0 ? (
                <View style={{ alignItems: 'center', gap: 8, paddingHorizontal: 24 }}>
                  <Icono nombre="escudoCheck" tam={36} color={tema.protegido} />
                  {estado.reportes.length === 0 ? (
                    <>
                      <T v="cuerpo15Fuerte" style={{ textAlign: 'center' }}>
                        Todavía no hay reportes cerca
                      </T>
                      <T v="apoyo13" suave style={{ textAlign: 'center' }}>
                        En el último mes nadie reportó nada a 1 km de ti. Si ves algo, avisa a tus vecinos con
                        &quot;Reportar algo&quot;.
                      </T>
                    </>
                  ) : (
                    <>
                      <T v="cuerpo15Fuerte" style={{ textAlign: 'center' }}>
                        Nada de este tipo cerca
                      </T>
                      <T v="apoyo13" suave style={{ textAlign: 'center' }}>
                        Prueba con &quot;Todo&quot; para ver los demás reportes.
                      </T>
                    </>
                  )}
                </View>
              ) : null}
            </ScrollView>
          )}
        </View>
        <BarraPestanas actual="cerca" onCambiar={onPestana} grabando={grabando} />
      </Hoja>

      {aqui ? (
        <>
          <DetalleReporte
            reporte={abiertoVista?.reporte}
            insignia={{
              tipo: abiertoVista?.estilo.insignia ?? 'neutra',
              texto: abiertoVista?.insignia ?? '',
            }}
            cuando={abiertoVista?.cuando ?? ''}
            lugar={abiertoVista?.lugar ?? ''}
            fuente={abiertoVista?.fuente.texto ?? ''}
            colorFuente={abiertoVista?.fuente.color ?? tema.textoSuave}
            onCerrar={() => setAbierto(undefined)}
          />
          <HojaReportar
            visible={reportando}
            aqui={aqui}
            onCerrar={() => setReportando(false)}
            onPublicado={publicado}
          />
        </>
      ) : null}
    </View>
  );
}
