import { useCallback } from 'react';
import { useWindowDimensions } from 'react-native';

export const ANCHO_DISENO = 390;
export const ANCHO_MAXIMO = 560;

/** Maps an x of the 390-point design space to screen points; vertical coordinates are not scaled. */
export function useEscalaX(): (x: number) => number {
  const { width } = useWindowDimensions();
  const ancho = Math.min(width, ANCHO_MAXIMO);
  return useCallback((x: number) => (x / ANCHO_DISENO) * ancho, [ancho]);
}
