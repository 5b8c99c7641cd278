/*
 * Builds a row with the way back or the brand on the left and, for flows longer than one step, a
 * progress bar in the remaining width. The back button takes precedence over the title, so a
 * caller that passes both gets only the button. The bar is one accessible element with a spoken
 * value, and its segments are drawn from the same `paso` and `total`.
 */
import { View } from 'react-native';

import { BotonVolver } from './BotonVolver';
import { Marca } from './Marca';
import { T } from './T';
import { FUENTES, useTema } from './tema';

export interface PropsPasos {
  /**
   * Counts from 1, while the segments count from 0: those with an index below `paso` are filled,
   * so step 2 of 5 fills indices 0 and 1 and leaves three pending.
   */
  paso: number;
  /**
   * No bar is drawn for a total of 1, which suits a caller that wants only the left part of the
   * header.
   */
  total: number;
  onVolver?: () => void;
  /**
   * Replaces both the mark and the name; has no effect while `onVolver` is set.
   */
  titulo?: string;
}

/** Header of a flow: back button or brand, and the progress segments. */
export function Pasos({ paso, total, onVolver, titulo }: PropsPasos) {
  const tema = useTema();
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 12,
        minHeight: 48,
      }}
    >
      {onVolver ? (
        <BotonVolver onVolver={onVolver} />
      ) : (
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
          {titulo ? null : <Marca tam={28} ficha={tema.texto} glifo={tema.fondo} />}
          <T color={tema.texto} style={{ fontFamily: FUENTES.titular, fontSize: 17, lineHeight: 22 }}>
            {titulo ?? 'Tambra'}
          </T>
        </View>
      )}
      {total > 1 ? (
        // A progress bar with its value: a label alone on a plain view means nothing to a screen reader.
        <View
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={`Paso ${paso} de ${total}`}
          aria-valuemin={1}
          aria-valuemax={total}
          aria-valuenow={paso}
          style={{ flex: 1, flexDirection: 'row', gap: 6, marginLeft: onVolver ? 0 : 16 }}
        >
          {Array.from({ length: total }, (_, i) => (
            <View
              key={i}
              testID={i < paso ? 'segmento-hecho' : 'segmento-pendiente'}
              style={{
                flex: 1,
                height: 4,
                borderRadius: 2,
                backgroundColor: i < paso ? tema.protegido : tema.linea,
              }}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}
