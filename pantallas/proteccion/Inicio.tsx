import { useEffect, useState } from 'react';
import { Pressable, ScrollView, View, useWindowDimensions } from 'react-native';

import { faltaParaBloqueo } from '../../proteccion/bloqueoPantalla';
import { TEXTO_SOLO_APP_ABIERTA } from '../../proteccion/textosPlataforma';
import { useEstadoBloqueo } from '../../proteccion/useEstadoBloqueo';
import type { EstadoProteccion } from '../../proteccion/tipos';
import { useProteccion } from '../../proteccion/useProteccion';
import { BarraPestanas, type IdPestana } from '../../ui/BarraPestanas';
import { Boton } from '../../ui/Boton';
import { EtiquetaAviso } from '../../ui/EtiquetaAviso';
import { Hoja } from '../../ui/Hoja';
import { hora } from '../../ui/hora';
import { Icono } from '../../ui/Icono';
import type { NombreIcono } from '../../ui/iconos';
import { Bucle } from '../../ui/Bucle';
import { Insignia } from '../../ui/Insignia';
import { Lecturas, type CeldaLectura } from '../../ui/Lecturas';
import { Onda } from '../../ui/Onda';
import { Respira } from '../../ui/Respira';
import { T } from '../../ui/T';
import { RADIO, useTema, type Paleta, type RolColor } from '../../ui/tema';
import { MapaFondo } from '../comun/MapaFondo';
import { useEscalaX } from '../comun/useEscalaX';
import { PedirPin } from '../comun/PedirPin';
import { kmPorHora, redondear } from '../../proteccion/medidas';

export type EstadoInicio = 'protegida' | 'pausada' | 'limitada' | 'apagada';

export interface PropsInicio {
  onPestana: (id: IdPestana) => void;
  /** An evidence recording is running (the navigation reads it); the tab bar shows it. */
  grabando?: boolean;
  onCerca: () => void;
}

const dos = (n: number) => String(n).padStart(2, '0');

export { TEXTO_SOLO_APP_ABIERTA };

export function estadoInicio(e: EstadoProteccion): EstadoInicio {
  if (e.activa && e.pausadaHasta !== undefined) return 'pausada';
  if (e.activa && (e.segundoPlano === false || e.permisosFaltantes.length > 0)) return 'limitada';
  return e.activa ? 'protegida' : 'apagada';
}

/** What is left of a pause as "mm:ss", never below 00:00. */
export function restantePausa(hasta: number, ahora: number): string {
  const s = Math.floor(Math.max(0, hasta - ahora) / 1000);
  return `${dos(Math.floor(s / 60))}:${dos(s % 60)}`;
}

const VISTA: Record<EstadoInicio, { icono: NombreIcono; color: RolColor; fondo: RolColor; titulo: string }> =
  {
    protegida: {
      icono: 'escudoCheck',
      color: 'protegido',
      fondo: 'protegidoFondo',
      titulo: 'Estás protegida',
    },
    pausada: { icono: 'escudoPausa', color: 'textoSuave', fondo: 'superficie2', titulo: 'En pausa' },
    limitada: { icono: 'escudoAviso', color: 'aviso', fondo: 'avisoFondo', titulo: 'Protección limitada' },
    apagada: { icono: 'escudo', color: 'textoSuave', fondo: 'superficie2', titulo: 'Protección apagada' },
  };

function lineaApoyo(vista: EstadoInicio, e: EstadoProteccion, ahora: number): string {
  switch (vista) {
    case 'protegida':
      return e.activaDesde === undefined ? '' : `Desde las ${hora(e.activaDesde)}`;
    case 'pausada':
      return `Vuelve sola en ${restantePausa(e.pausadaHasta ?? ahora, ahora)}`;
    case 'limitada':
      return e.segundoPlano === false ? TEXTO_SOLO_APP_ABIERTA : `Falta: ${e.permisosFaltantes.join(', ')}`;
    default:
      return 'Actívala antes de salir';
  }
}

/** The three live readings shown while protection is on. */
export function celdasLectura(e: EstadoProteccion, vista: EstadoInicio): CeldaLectura[] {
  const t = e.telemetria;
  const kmh = t?.velocidadMs === undefined || t.velocidadMs === null ? undefined : kmPorHora(t.velocidadMs);
  const precision = t?.precisionGpsM;
  const conPrecision = precision !== undefined && precision !== null;
  return [
    {
      rotulo: 'VELOCIDAD',
      valor: kmh === undefined ? '—' : String(kmh),
      unidad: 'km/h',
      estado: kmh === undefined ? '—' : kmh < 2 ? 'Quieta' : kmh < 8 ? 'Caminando' : 'En movimiento',
      tono: kmh === undefined ? 'aviso' : 'protegido',
    },
    {
      rotulo: 'MOVIMIENTO',
      valor: t ? t.aceleracionLinealG.toFixed(1).replace('.', ',') : '—',
      unidad: 'g',
      estado: vista === 'pausada' ? 'En pausa' : undefined,
    },
    {
      rotulo: 'GPS',
      valor: conPrecision ? `±${redondear(precision)}` : '—',
      unidad: 'm',
      estado: !conPrecision ? 'Sin señal' : precision <= 20 ? 'Buena señal' : 'Señal débil',
      tono: conPrecision && precision <= 20 ? 'protegido' : 'aviso',
    },
  ];
}

function Barra({ retraso, color }: { retraso: number; color: string }) {
  return (
    <Bucle
      duracionMs={550}
      retrasoMs={retraso}
      idaYVuelta
      desde={{ scaleY: 0.35 }}
      hasta={{ scaleY: 1 }}
      style={{ width: 3, height: 14, borderRadius: 1.5, backgroundColor: color }}
    />
  );
}

function BarrasMovimiento({ tema }: { tema: Readonly<Paleta> }) {
  return (
    <View
      testID="barras-movimiento"
      style={{ flexDirection: 'row', gap: 3, height: 16, alignItems: 'center' }}
    >
      {[0, 200, 400, 100, 300].map((r, i) => (
        <Barra key={i} retraso={r} color={tema.protegido} />
      ))}
    </View>
  );
}

/** The home tab: the protection switch with its live readings. */
export function Inicio({ onPestana, grabando, onCerca }: PropsInicio) {
  const tema = useTema();
  const x = useEscalaX();
  const { estado, servicio } = useProteccion();
  const bloqueo = useEstadoBloqueo();
  // On a short (turned) screen "Cerca de ti" moves up and leaves the sheet more room.
  const corta = useWindowDimensions().height < 520;
  const [dialogo, setDialogo] = useState<'pausar' | 'apagar' | undefined>(undefined);
  // The dialog keeps its texts while it fades out after closing.
  const [textosDialogo, setTextosDialogo] = useState<'pausar' | 'apagar'>('pausar');
  const abrirDialogo = (d: 'pausar' | 'apagar') => {
    setTextosDialogo(d);
    setDialogo(d);
  };
  const [ocupado, setOcupado] = useState(false);
  const [mensaje, setMensaje] = useState<string | undefined>(undefined);

  useEffect(() => {
    if (estado.activa) setMensaje(undefined);
  }, [estado.activa]);

  const ahora = Date.now();
  const vista = estadoInicio(estado);
  const v = VISTA[vista];
  const apoyo = lineaApoyo(vista, estado, ahora);
  const aviso = faltaParaBloqueo(bloqueo);
  const pausada = vista === 'pausada';

  const activar = async () => {
    if (ocupado) return;
    setOcupado(true);
    setMensaje(undefined);
    let ok = false;
    try {
      ok = await servicio.activar();
    } catch {
      ok = false;
    }
    setOcupado(false);
    if (!ok) {
      const ultimo = servicio.obtener().registros[0];
      setMensaje(
        ultimo?.tipo === 'error' ? ultimo.texto : 'No se pudo activar la protección. Intenta otra vez.',
      );
    }
  };

  return (
    <View style={{ flex: 1, backgroundColor: tema.fondo }}>
      <MapaFondo alto={620}>
        <View
          style={{
            position: 'absolute',
            left: x(168),
            top: 286,
            width: 52,
            height: 52,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {estado.activa ? <Onda tam={52} color="rgba(111,168,255,0.35)" duracionMs={3200} /> : null}
          <View
            style={{
              width: 16,
              height: 16,
              borderRadius: 8,
              backgroundColor: tema.info,
              borderWidth: 3,
              borderColor: tema.fondo,
            }}
          />
        </View>
      </MapaFondo>

      <Pressable
        accessibilityRole="button"
        onPress={onCerca}
        style={{
          position: 'absolute',
          top: corta ? 8 : 56,
          left: 16,
          right: 16,
          flexDirection: 'row',
          alignItems: 'center',
          gap: 10,
          minHeight: 48,
          paddingHorizontal: 16,
          borderRadius: RADIO.total,
          backgroundColor: tema.superficie,
          borderTopWidth: 1,
          borderTopColor: tema.brillo,
        }}
      >
        <Icono nombre="ubicacion" tam={18} color={tema.texto} />
        <T v="cuerpo15Fuerte" style={{ flex: 1 }}>
          Cerca de ti
        </T>
        <T v="apoyo13" suave>
          ver avisos de la zona
        </T>
      </Pressable>

      {/* Room for "Cerca de ti"; on a short screen the sheet scrolls and the tab bar stays. */}
      <View style={{ flex: 1, minHeight: corta ? 64 : 112 }} pointerEvents="box-none" />
      <Hoja style={{ gap: 16, paddingBottom: 0, flexShrink: 1 }}>
        <ScrollView style={{ flexGrow: 0, flexShrink: 1 }} contentContainerStyle={{ gap: 16 }}>
          <View
            accessible
            accessibilityLabel={`${v.titulo}. ${apoyo}`}
            style={{ flexDirection: 'row', alignItems: 'center', gap: 14 }}
          >
            <Respira activo={vista === 'protegida'}>
              <View
                style={{
                  width: 64,
                  height: 64,
                  borderRadius: 32,
                  backgroundColor: tema[v.fondo],
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <Icono nombre={v.icono} tam={30} color={tema[v.color]} />
              </View>
            </Respira>
            <View style={{ flex: 1, gap: 4 }}>
              {vista === 'protegida' ? <Insignia tipo="protegido" texto="EN VIVO" punto parpadeo /> : null}
              {vista === 'limitada' ? <Insignia tipo="aviso" texto="MODO LIMITADO" /> : null}
              <T v="titulo26">{v.titulo}</T>
              {apoyo ? (
                <T v="apoyo" suave>
                  {apoyo}
                </T>
              ) : null}
            </View>
          </View>

          {estado.activa ? (
            <Lecturas
              celdas={celdasLectura(estado, vista).map((c) =>
                c.rotulo === 'MOVIMIENTO' && vista === 'protegida'
                  ? { ...c, extra: <BarrasMovimiento tema={tema} /> }
                  : c,
              )}
            />
          ) : null}

          {aviso ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`El celular no se bloqueará si te lo roban. ${aviso} Arreglar`}
              onPress={() => onPestana('tu')}
              style={{
                flexDirection: 'row',
                alignItems: 'center',
                gap: 12,
                padding: 14,
                borderRadius: RADIO.s,
                backgroundColor: tema.avisoFondo,
              }}
            >
              <Icono nombre="escudoAviso" tam={20} color={tema.aviso} />
              <View style={{ flex: 1, gap: 2 }}>
                <T v="cuerpo15Fuerte" color={tema.aviso}>
                  Tu celular no se bloqueará si te lo roban
                </T>
                <T v="apoyo13" color={tema.aviso}>
                  {aviso}
                </T>
              </View>
              <EtiquetaAviso texto="Arreglar" />
            </Pressable>
          ) : null}

          <View style={{ gap: 4 }}>
            {estado.activa ? (
              pausada ? (
                <Boton
                  texto="Reanudar ahora"
                  icono="escudo"
                  variante="secundario"
                  principal={false}
                  onPress={() => servicio.reanudar()}
                />
              ) : (
                <Boton
                  texto="Pausar 30 min"
                  icono="escudoPausa"
                  variante="secundario"
                  principal={false}
                  onPress={() => abrirDialogo('pausar')}
                />
              )
            ) : (
              <Boton
                texto={ocupado ? 'Activando…' : 'Activar protección'}
                icono="escudoCheck"
                variante="proteger"
                deshabilitado={ocupado}
                onPress={() => void activar()}
              />
            )}
            {mensaje && !estado.activa ? (
              <T v="apoyo" color={tema.aviso} accessibilityLiveRegion="polite">
                {mensaje}
              </T>
            ) : null}
            {estado.activa ? (
              <Boton
                texto="Apagar la protección (PIN)"
                variante="terciario"
                onPress={() => abrirDialogo('apagar')}
              />
            ) : null}
          </View>
        </ScrollView>

        <View style={{ marginHorizontal: -16 }}>
          <BarraPestanas actual="inicio" onCambiar={onPestana} grabando={grabando} />
        </View>
      </Hoja>

      <PedirPin
        visible={dialogo !== undefined}
        titulo={textosDialogo === 'apagar' ? 'Apagar la protección' : 'Pausar 30 minutos'}
        explicacion={
          textosDialogo === 'apagar'
            ? 'Escribe tu PIN. Quien tenga tu celular no puede apagarla sin él.'
            : 'Escribe tu PIN. La protección vuelve sola al terminar la pausa.'
        }
        alConfirmar={(pin) =>
          textosDialogo === 'apagar' ? servicio.desactivar(pin) : servicio.pausar(30, pin)
        }
        mensajeError={() => servicio.mensajePin()}
        alCerrar={() => setDialogo(undefined)}
      />
    </View>
  );
}
