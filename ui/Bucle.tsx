import { memo } from 'react';
import { Animated } from 'react-native';

import { mismoBucle, type PropsBucle } from './mismoBucle';
import { useBucle } from './useBucle';

export type { PoseBucle, PropsBucle } from './mismoBucle';

/**
 * A view looping between two poses (the `useBucle` loop). On the phone the loop runs on the native
 * driver; the web build draws the same loop as a CSS animation (Bucle.web.tsx). A loop that would
 * be drawn the same is not drawn again, nor are its interpolations made anew.
 */
export const Bucle = memo(function Bucle({
  duracionMs,
  retrasoMs = 0,
  idaYVuelta = false,
  desde,
  hasta,
  style,
  ...resto
}: PropsBucle) {
  const v = useBucle(duracionMs, retrasoMs, idaYVuelta);
  const entre = (a: number | undefined, b: number | undefined, base: number) =>
    v.interpolate({ inputRange: [0, 1], outputRange: [a ?? base, b ?? base] });
  const transform = [
    ...(desde.scale !== undefined || hasta.scale !== undefined
      ? [{ scale: entre(desde.scale, hasta.scale, 1) }]
      : []),
    ...(desde.scaleY !== undefined || hasta.scaleY !== undefined
      ? [{ scaleY: entre(desde.scaleY, hasta.scaleY, 1) }]
      : []),
  ];
  return (
    <Animated.View
      {...resto}
      style={[
        style,
        desde.opacity !== undefined || hasta.opacity !== undefined
          ? { opacity: entre(desde.opacity, hasta.opacity, 1) }
          : null,
        transform.length > 0 ? { transform } : null,
      ]}
    />
  );
}, mismoBucle);
