import { View, useWindowDimensions } from 'react-native';

import { BarraPestanas, type IdPestana } from '../../ui/BarraPestanas';
import { Boton } from '../../ui/Boton';
import { Hoja } from '../../ui/Hoja';
import { T } from '../../ui/T';
import { useTema } from '../../ui/tema';
import { ListaTarjetas } from './ListaTarjetas';
import { tituloCerca, type FaseCerca, type VistaReporte } from './mapaCerca';
import { MensajeCerca } from './MensajeCerca';

export const ALTO_HOJA = 392;

/** The sheet's width when it stands beside the map on a turned screen. */
export const ANCHO_COLUMNA = 400;

/** The sheet's height: on a short or turned screen it leaves the map and its chips in view. */
export function altoHoja(altoVentana: number): number {
  return Math.min(ALTO_HOJA, Math.max(200, Math.round(altoVentana * 0.55)));
}

export interface PropsHojaCerca {
  /** A turned screen: the sheet is a column beside the map instead of covering it from below. */
  apaisada: boolean;
  estado: FaseCerca;
  /** How many reports the filter lets through. */
  mostrados: number;
  tarjetas: VistaReporte[];
  seleccionado: string | undefined;
  onAbrir: (id: string) => void;
  onReportar: () => void;
  onReintentar: () => void;
  onPestana: (id: IdPestana) => void;
  grabando?: boolean;
}

/** The sheet over the map: how many reports, "Reportar algo", the cards or a message, the tabs. */
export function HojaCerca({
  apaisada,
  estado,
  mostrados,
  tarjetas,
  seleccionado,
  onAbrir,
  onReportar,
  onReintentar,
  onPestana,
  grabando,
}: PropsHojaCerca) {
  const tema = useTema();
  const alto = altoHoja(useWindowDimensions().height);
  return (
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
          {tituloCerca(estado, mostrados)}
        </T>
        <Boton
          texto="Reportar algo"
          icono="mas"
          variante="secundario"
          principal={false}
          accessibilityLabel="Reportar algo en esta zona"
          deshabilitado={estado.fase !== 'listo'}
          onPress={onReportar}
        />
      </View>
      <View style={{ flex: 1, justifyContent: 'center', overflow: 'hidden' }}>
        {estado.fase === 'listo' && mostrados > 0 ? (
          <ListaTarjetas
            tarjetas={tarjetas}
            aqui={estado.aqui}
            seleccionado={seleccionado}
            onAbrir={onAbrir}
          />
        ) : (
          <MensajeCerca estado={estado} mostrados={mostrados} onReintentar={onReintentar} />
        )}
      </View>
      <BarraPestanas actual="cerca" onCambiar={onPestana} grabando={grabando} />
    </Hoja>
  );
}
