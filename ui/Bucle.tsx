import { memo, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

import { mismoBucle } from './mismoBucle';
import { useBucle } from './useBucle';

/** What a loop moves: opacity and scale, at the loop's start (`desde`) and at its far end (`hasta`). */
export interface PoseBucle {
  opacity?: number;
  scale?: number;
  scaleY?: number;
}

export interface PropsBucle {
  duracionMs: number;
  retrasoMs?: number;
  /** Back and forth (ease-in-out each way) instead of one way (ease-out, then back at once). */
  idaYVuelta?: boolean;
  desde: PoseBucle;
  hasta: PoseBucle;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'none' | 'box-none' | 'auto';
  testID?: string;
  children?: ReactNode;
}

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
