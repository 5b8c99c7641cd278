// The web build's looping views: the loop is a CSS animation of opacity and transform, which the
// browser runs off the page's main thread, instead of a script setting a style on every frame
// (the web has no native animation driver). A page left open while protection runs keeps the phone's
// processor, and its battery, mostly idle.
import { memo } from 'react';
import { View, type ViewStyle } from 'react-native';

import type * as Nativo from './Bucle';
import { mismoBucle } from './mismoBucle';
import { useReducirMovimiento } from './useReducirMovimiento';

type Pose = Nativo.PoseBucle;

const transformDe = (p: Pose) => [
  ...(p.scale !== undefined ? [{ scale: p.scale }] : []),
  ...(p.scaleY !== undefined ? [{ scaleY: p.scaleY }] : []),
];

const estiloDe = (p: Pose): ViewStyle => ({
  ...(p.opacity !== undefined ? { opacity: p.opacity } : {}),
  ...(transformDe(p).length > 0 ? { transform: transformDe(p) } : {}),
});

function BucleCss({
  duracionMs,
  retrasoMs = 0,
  idaYVuelta = false,
  desde,
  hasta,
  style,
  ...resto
}: Nativo.PropsBucle) {
  const reducir = useReducirMovimiento();
  // A pose missing at one end keeps the resting value there, as the phone's interpolation does.
  const completa = (p: Pose, otra: Pose): Pose => ({
    opacity: p.opacity ?? (otra.opacity !== undefined ? 1 : undefined),
    scale: p.scale ?? (otra.scale !== undefined ? 1 : undefined),
    scaleY: p.scaleY ?? (otra.scaleY !== undefined ? 1 : undefined),
  });
  const inicio = estiloDe(completa(desde, hasta));
  const fin = estiloDe(completa(hasta, desde));
  const animacion = {
    animationKeyframes: [{ '0%': inicio, '100%': fin }],
    animationDuration: `${duracionMs}ms`,
    animationDelay: `${retrasoMs}ms`,
    animationTimingFunction: idaYVuelta ? 'ease-in-out' : 'ease-out',
    animationDirection: idaYVuelta ? 'alternate' : 'normal',
    animationIterationCount: 'infinite',
  } as unknown as ViewStyle;
  return <View {...resto} style={[style, inicio, reducir ? null : animacion]} />;
}

export const Bucle = memo(BucleCss, mismoBucle) as unknown as typeof Nativo.Bucle;
