import { View } from 'react-native';

import { Icono } from '../../ui/Icono';
import { T } from '../../ui/T';
import { RADIO, useTema } from '../../ui/tema';
import { ChipsPestana } from './ChipsPestana';
import { ANCHO_COLUMNA } from './HojaCerca';
import { RADIO_BUSQUEDA_KM, type Filtro } from './mapaCerca';

const FILTROS = [
  { clave: 'todo', texto: 'Todo' },
  { clave: 'arrebato', texto: 'Arrebatos' },
  { clave: 'aviso', texto: 'Avisos' },
] as const;

export interface PropsCabeceraCerca {
  /** A turned screen: the header stays clear of the sheet's column. */
  apaisada: boolean;
  filtro: Filtro;
  onFiltro: (f: Filtro) => void;
}

/** Over the map: the screen's title with its radius, and the chips that filter the reports. */
export function CabeceraCerca({ apaisada, filtro, onFiltro }: PropsCabeceraCerca) {
  const tema = useTema();
  return (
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
      <ChipsPestana etiqueta="Qué mostrar" opciones={FILTROS} actual={filtro} onElegir={onFiltro} />
    </View>
  );
}
