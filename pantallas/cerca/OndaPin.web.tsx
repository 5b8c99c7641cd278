import { View } from 'react-native';

import { useReducirMovimiento } from '../../ui/useReducirMovimiento';

// The same ring as the kit's Onda, as a CSS animation: the web has no native animation driver,
// and scores of JavaScript-driven loops would hold the page's thread on every frame.
const ANILLO_WEB = {
  animationKeyframes: [
    { '0%': { opacity: 0.75, transform: 'scale(0.6)' }, '100%': { opacity: 0, transform: 'scale(2.3)' } },
  ],
  animationTimingFunction: 'ease-out',
  animationIterationCount: 'infinite',
};

/** The pulsing ring of a recent report's pin. */
export function OndaPin({ tam, color, duracionMs }: { tam: number; color: string; duracionMs: number }) {
  const quieta = useReducirMovimiento();
  return (
    <View
      pointerEvents="none"
      style={[
        {
          position: 'absolute',
          width: tam,
          height: tam,
          borderRadius: tam / 2,
          backgroundColor: color,
          opacity: 0.75,
          transform: [{ scale: 0.6 }],
        },
        quieta ? null : ({ ...ANILLO_WEB, animationDuration: `${duracionMs}ms` } as object),
      ]}
    />
  );
}
