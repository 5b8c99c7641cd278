import { View } from 'react-native';

import { Bucle } from '../../ui/Bucle';

/** Five bars that rise and fall out of step: the movement reading is live. */
export function BarrasMovimiento({ color }: { color: string }) {
  return (
    <View
      testID="barras-movimiento"
      style={{ flexDirection: 'row', gap: 3, height: 16, alignItems: 'center' }}
    >
      {[0, 200, 400, 100, 300].map((r, i) => (
        <Bucle
          key={i}
          duracionMs={550}
          retrasoMs={r}
          idaYVuelta
          desde={{ scaleY: 0.35 }}
          hasta={{ scaleY: 1 }}
          style={{ width: 3, height: 14, borderRadius: 1.5, backgroundColor: color }}
        />
      ))}
    </View>
  );
}
