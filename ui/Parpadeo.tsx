import { Animated } from 'react-native';

import { useBucle } from './useBucle';

/** A blinking round dot. */
export function Parpadeo({ color, tam = 7 }: { color: string; tam?: number }) {
  const v = useBucle(800, 0, true);
  return (
    <Animated.View
      style={{
        width: tam,
        height: tam,
        borderRadius: tam / 2,
        backgroundColor: color,
        opacity: v.interpolate({ inputRange: [0, 1], outputRange: [1, 0.25] }),
      }}
    />
  );
}
