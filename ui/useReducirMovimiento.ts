/*
 * Joins a one-time query at mount with a subscription to later changes, feeding both into one
 * state that re-renders the calling component.
 */
import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/** The platform's reduce-motion setting: false until it answers, then every change. */
export function useReducirMovimiento(): boolean {
  const [reducir, setReducir] = useState(false);
  useEffect(() => {
    // The promise cannot be cancelled, so cleanup clears this flag and a late answer is dropped.
    let vivo = true;
    // If the query rejects, the state keeps its value until a change event arrives.
    AccessibilityInfo.isReduceMotionEnabled()
      .then((v) => {
        if (vivo) setReducir(v);
      })
      .catch(() => undefined);
    const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', (v: boolean) => setReducir(v));
    return () => {
      vivo = false;
      sub.remove();
    };
  }, []);
  return reducir;
}
