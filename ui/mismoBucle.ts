import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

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
 * Whether a loop would be drawn the same. Its callers redraw with every state tick while protection
 * is on and pass fresh pose and style objects each time: those are plain values, compared by content.
 */
export function mismoBucle(a: PropsBucle, b: PropsBucle): boolean {
  return (
    a.children === b.children &&
    a.duracionMs === b.duracionMs &&
    a.retrasoMs === b.retrasoMs &&
    a.idaYVuelta === b.idaYVuelta &&
    a.pointerEvents === b.pointerEvents &&
    a.testID === b.testID &&
    JSON.stringify([a.desde, a.hasta, a.style]) === JSON.stringify([b.desde, b.hasta, b.style])
  );
}
