import type { ReactNode } from 'react';
import { Animated } from 'react-native';

import { useBucle } from './useBucle';

function Respirando({ children }: { children?: ReactNode }) {
  const v = useBucle(1400, 0, true);
  return (
    <Animated.View
      style={{ transform: [{ scale: v.interpolate({ inputRange: [0, 1], outputRange: [1, 1.06] }) }] }}
    >
      {children}
    </Animated.View>
  );
}

/** Slow breathing of its content while active; unchanged otherwise. */
export function Respira({ children, activo = true }: { children?: ReactNode; activo?: boolean }) {
  return activo ? <Respirando>{children}</Respirando> : <>{children}</>;
}
