import { memo } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface PropsBarrasOnda {
  onda: string;
  alto: number;
  color: string;
  colorAvance?: string;
  /** Played fraction, 0 to 1: the bars up to it take `colorAvance`. */
  avance?: number;
  style?: StyleProp<ViewStyle>;
}

export function altoBarra(digito: number, alto: number): number {
  return Math.max(3, ((digito + 1) / 10) * alto);
}

/** A wave summary as rounded bars, one per digit. */
export const BarrasOnda = memo(function BarrasOnda({
  onda,
  alto,
  color,
  colorAvance,
  avance = 0,
  style,
}: PropsBarrasOnda) {
  const n = onda.length;
  return (
    <View
      pointerEvents="none"
      style={[{ flexDirection: 'row', alignItems: 'center', gap: 2, height: alto }, style]}
    >
      {[...onda].map((c, i) => {
        const h = altoBarra(Number(c) || 0, alto);
        const pasada = colorAvance !== undefined && (i + 0.5) / n <= avance;
        return (
          <View
            key={i}
            testID="barra-onda"
            style={{ flex: 1, height: h, borderRadius: 999, backgroundColor: pasada ? colorAvance : color }}
          />
        );
      })}
    </View>
  );
});
