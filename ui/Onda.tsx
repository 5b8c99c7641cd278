import { Animated } from 'react-native';

import { useBucle } from './useBucle';

export interface PropsOnda {
  tam: number;
  color: string;
  duracionMs?: number;
  retrasoMs?: number;
  borde?: boolean;
}

/** An expanding ring or disc laid over its siblings; the parent centres it. */
export function Onda({ tam, color, duracionMs = 2400, retrasoMs = 0, borde = false }: PropsOnda) {
  const v = useBucle(duracionMs, retrasoMs);
  return (
    <Animated.View
      pointerEvents="none"
      style={{
        position: 'absolute',
        width: tam,
        height: tam,
        borderRadius: tam / 2,
        backgroundColor: borde ? 'transparent' : color,
        borderWidth: borde ? 1 : 0,
        borderColor: color,
        opacity: v.interpolate({ inputRange: [0, 1], outputRange: [0.75, 0] }),
        transform: [{ scale: v.interpolate({ inputRange: [0, 1], outputRange: [0.6, 2.3] }) }],
      }}
    />
  );
}
