/*
 * Draws one report as a card: a picture area with badges above a few single-line texts, all under
 * a single press target. The list prepares the style, badge, time, place and source texts, while
 * the type's name and the media summary are worked out here. A press sends only the report's id to
 * the parent, which also decides which card is selected.
 */
import { memo } from 'react';
import { Image, Pressable, View } from 'react-native';

import { Icono } from '../../ui/Icono';
import { Insignia } from '../../ui/Insignia';
import { T } from '../../ui/T';
import { useTema } from '../../ui/tema';
import { BarrasOnda } from './BarrasOnda';
import { MiniMapa } from './MiniMapa';
import type { EstiloCategoria } from './mapaCerca';
import { esOnda } from './onda';
import { TIPOS, textoMedios, type Punto, type Reporte } from './reportes';

/**
 * ListaTarjetas computes scroll offsets from this width plus a gap of 12, so card 2 starts at 16 +
 * 2 * 248 = 512. A card of any other width would break those positions. MiniMapa repeats 236 in
 * its viewBox and does not follow a change made here.
 */
export const ANCHO_TARJETA = 236;

export interface PropsTarjetaReporte {
  reporte: Reporte;
  aqui: Punto;
  estilo: EstiloCategoria;
  insignia: string;
  reciente: boolean;
  cuando: string;
  lugar: string;
  fuente: { texto: string; color: string };
  seleccionada: boolean;
  /**
   * Receives the id, so one function can serve all the cards; a closure made per card would defeat
   * the memo below.
   */
  onAbrir: (id: string) => void;
}

/**
 * Memoised so that a new selection redraws just the cards whose seleccionada changes, as long as
 * reporte, aqui, estilo, fuente and onAbrir keep their identity.
 */
export const TarjetaReporte = memo(function TarjetaReporte({
  reporte,
  aqui,
  estilo,
  insignia,
  reciente,
  cuando,
  lugar,
  fuente,
  seleccionada,
  onAbrir,
}: PropsTarjetaReporte) {
  const tema = useTema();
  const nombre = TIPOS[reporte.tipo].nombre;
  // When this is empty, both the pill over the picture and its part of the spoken label are left
  // out, leaving the name, the time and "Abrir el detalle".
  const medios = textoMedios(reporte);
  // The picture is the first available of thumbnail, sound wave and drawn map, so a report with
  // both a thumbnail and a wave shows the thumbnail. The play badge depends on videos alone, a
  // missing count being taken as 0. The border is 2 points wide even when transparent, so
  // selecting a card does not shift its content. The Pressable comes last to lie over everything
  // else and take the touch.
  return (
    <View
      testID="tarjeta-reporte"
      style={{
        width: ANCHO_TARJETA,
        borderRadius: 20,
        backgroundColor: tema.superficie2,
        borderWidth: 2,
        borderColor: seleccionada ? tema.texto : 'transparent',
        overflow: 'hidden',
      }}
    >
      <View style={{ height: 124, backgroundColor: tema.superficie2, justifyContent: 'center' }}>
        {reporte.miniatura ? (
          <Image
            source={{ uri: reporte.miniatura }}
            resizeMode="cover"
            style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }}
          />
        ) : esOnda(reporte.onda) ? (
          <BarrasOnda onda={reporte.onda} alto={64} color={estilo.disco} style={{ marginHorizontal: 14 }} />
        ) : (
          <MiniMapa id={reporte.id} reporte={reporte} aqui={aqui} estilo={estilo} reciente={reciente} />
        )}
        <View style={{ position: 'absolute', top: 10, left: 10 }}>
          <Insignia tipo={estilo.insignia} texto={insignia} />
        </View>
        {(reporte.videos ?? 0) > 0 ? (
          <View
            style={{
              position: 'absolute',
              left: 10,
              bottom: 10,
              width: 32,
              height: 32,
              borderRadius: 16,
              backgroundColor: 'rgba(0,0,0,0.65)',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Icono nombre="reproducir" tam={16} color="#ffffff" />
          </View>
        ) : null}
        {medios ? (
          <View
            style={{
              position: 'absolute',
              right: 10,
              bottom: 10,
              backgroundColor: 'rgba(0,0,0,0.7)',
              borderRadius: 999,
              paddingHorizontal: 8,
              paddingVertical: 2,
            }}
          >
            <T v="hora" color="#ffffff">
              {medios}
            </T>
          </View>
        ) : null}
      </View>
      <View style={{ padding: 12, gap: 2 }}>
        <T v="cuerpo15Fuerte" numberOfLines={1}>
          {nombre}
        </T>
        <T v="apoyo13" suave numberOfLines={1}>{`${cuando} · ${lugar}`}</T>
        {reporte.nota ? (
          <T v="apoyo13" numberOfLines={1}>
            {`“${reporte.nota}”`}
          </T>
        ) : null}
        <T v="apoyo13" color={fuente.color} numberOfLines={1}>
          {fuente.texto}
        </T>
      </View>
      {/* The whole card is one control over its texts, which screen readers can still read. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${nombre}, ${cuando}${medios ? `, ${medios}` : ''}. Abrir el detalle`}
        onPress={() => onAbrir(reporte.id)}
        style={({ pressed }) => ({
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          bottom: 0,
          backgroundColor: pressed ? 'rgba(255,255,255,0.06)' : 'transparent',
        })}
      />
    </View>
  );
});
