import type { PropsBucle } from './Bucle';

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
