/*
 * Draws a list of steps, each with its time, a dot and a text, in the order received: nothing is
 * sorted here. The list comes inside a card unless the caller turns that off.
 */
import { View } from 'react-native';

import { T } from './T';
import { Tarjeta } from './Tarjeta';
import { useTema } from './tema';

export interface PasoLinea {
  hora: string;
  texto: string;
  /**
   * Paints the dot in the alert colour instead of the soft one.
   */
  clave: boolean;
  /**
   * Adds the "AHORA" tag within the text itself, so it wraps along with it.
   */
  ahora?: boolean;
}

export function LineaDeTiempo({ pasos, enTarjeta = true }: { pasos: PasoLinea[]; enTarjeta?: boolean }) {
  const tema = useTema();
  const lista = (
    <View style={{ gap: 14 }}>
      {pasos.map((p, i) => (
        <View key={i} style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
          <T v="hora" suave style={{ width: 64, fontVariant: ['tabular-nums'] }}>
            {p.hora}
          </T>
          <View
            style={{
              width: 10,
              height: 10,
              borderRadius: 5,
              backgroundColor: p.clave ? tema.alerta : tema.textoSuave,
            }}
          />
          <T v="cuerpo15" style={{ flex: 1 }}>
            {p.texto}
            {p.ahora ? (
              <T v="etiqueta" color={tema.alerta} style={{ fontSize: 11 }}>
                {'  AHORA'}
              </T>
            ) : null}
          </T>
        </View>
      ))}
    </View>
  );
  return enTarjeta ? <Tarjeta>{lista}</Tarjeta> : lista;
}
