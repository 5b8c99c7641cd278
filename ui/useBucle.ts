import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

import { useReducirMovimiento } from './useReducirMovimiento';

// The web has no native animation driver; everywhere else the loop runs off the JS thread.
const DRIVER_NATIVO = Platform.OS !== 'web';

/**
 * A looping value between 0 and 1. One-way: 0 → 1 with ease-out, then back to 0 at once.
 * Back-and-forth: 0 → 1 → 0 with ease-in-out each way. Still at 0 while reduce motion is on.
 */
export function useBucle(duracionMs: number, retrasoMs = 0, idaYVuelta = false): Animated.Value {
  const [valor] = useState(() => new Animated.Value(0));
  const reducir = useReducirMovimiento();

  useEffect(() => {
    valor.setValue(0);
    if (reducir) return undefined;
    let bucle: Animated.CompositeAnimation | undefined;
    const tramo = (hasta: number, easing: (t: number) => number) =>
      Animated.timing(valor, {
        toValue: hasta,
        duration: duracionMs,
        easing,
        useNativeDriver: DRIVER_NATIVO,
      });
    const empezar = () => {
      bucle = Animated.loop(
        idaYVuelta
          ? Animated.sequence([tramo(1, Easing.inOut(Easing.ease)), tramo(0, Easing.inOut(Easing.ease))])
          : tramo(1, Easing.out(Easing.ease)),
      );
      bucle.start();
    };
    const espera = setTimeout(empezar, retrasoMs);
    return () => {
      clearTimeout(espera);
      bucle?.stop();
      valor.setValue(0);
    };
  }, [valor, duracionMs, retrasoMs, idaYVuelta, reducir]);

  return valor;
}
