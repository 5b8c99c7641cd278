/*
 * Draws a value and its unit as nested text, so both share one line and baseline.
 */
import { Text } from 'react-native';

import { T } from './T';
import { FUENTES, conRespaldo, useTema, type NombreTipo } from './tema';

export interface PropsMedida {
  valor: string | number;
  /**
   * The space before it belongs to the small text; an absent or empty unit adds neither space nor
   * text.
   */
  unidad?: string;
  v?: NombreTipo;
}

/** A value with tabular digits, followed by its unit in small type. */
export function Medida({ valor, unidad, v = 'dato20' }: PropsMedida) {
  const tema = useTema();
  return (
    <T v={v} style={{ fontVariant: ['tabular-nums'] }}>
      {valor}
      {unidad ? (
        <Text
          style={{ fontFamily: conRespaldo(FUENTES.datos), fontSize: 12, color: tema.textoSuave }}
        >{` ${unidad}`}</Text>
      ) : null}
    </T>
  );
}
