/*
 * Draws the given options as a wrapping row of chips and hands the key of a pressed chip to the
 * caller. It keeps no selection of its own: the caller holds the current key and passes it back
 * in, so a press changes nothing here until that happens. The type parameter K ties the options,
 * the current key and the callback to one set of keys.
 */
import { Pressable, View } from 'react-native';

import { T } from '../../ui/T';
import { FUENTES, RADIO, useTema } from '../../ui/tema';

/**
 * The key also identifies the chip for React, so it has to be unique within a row.
 */
export interface OpcionChip<K extends string> {
  clave: K;
  texto: string;
}

export interface PropsChipsPestana<K extends string> {
  opciones: readonly OpcionChip<K>[];
  actual: K;
  onElegir: (clave: K) => void;
  /** Dimmed and inert while something is in course. */
  inactivos?: boolean;
  etiqueta: string;
}

/** A row of chips that switch a view: a tab list, the current one selected. */
export function ChipsPestana<K extends string>({
  opciones,
  actual,
  onElegir,
  inactivos = false,
  etiqueta,
}: PropsChipsPestana<K>) {
  const tema = useTema();
  return (
    <View
      accessibilityRole="tablist"
      accessibilityLabel={etiqueta}
      style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8, opacity: inactivos ? 0.5 : 1 }}
    >
      {opciones.map((o) => {
        // If no option has the current key, no chip is drawn as selected.
        const activo = o.clave === actual;
        return (
          <Pressable
            key={o.clave}
            accessibilityRole="tab"
            aria-selected={activo}
            // Disabled while busy: inert, and announced so.
            disabled={inactivos}
            accessibilityState={{ selected: activo, disabled: inactivos }}
            onPress={() => onElegir(o.clave)}
            style={({ pressed }) => ({
              minHeight: 48,
              paddingHorizontal: 16,
              borderRadius: RADIO.total,
              justifyContent: 'center',
              backgroundColor: activo ? tema.texto : tema.superficie2,
              opacity: pressed && !inactivos ? 0.85 : 1,
            })}
          >
            <T v="apoyo" color={activo ? tema.fondo : tema.texto} style={{ fontFamily: FUENTES.textoFuerte }}>
              {o.texto}
            </T>
          </Pressable>
        );
      })}
    </View>
  );
}
