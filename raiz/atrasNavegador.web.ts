// The browser's Back must not leave the app by surprise: one history entry is kept above the
// page's own, and each Back (which lands on the page's entry) closes the newest layer or moves
// the navigation one step back, then puts the entry back. The address never changes, so contact
// links ("/a/{código}") and the team's "?muestrario" stay as they are.
import { useEffect, useRef } from 'react';

import { atenderAtras } from '../ui/atras';
import type * as Nativo from './atrasNavegador';

const MARCA = 'tambraAtras';

const enTope = () => (window.history.state as Record<string, unknown> | null)?.[MARCA] === true;

function ponerTope(): void {
  if (!enTope()) window.history.pushState({ [MARCA]: true }, '', window.location.href);
}

export const useAtrasNavegador: typeof Nativo.useAtrasNavegador = (atras) => {
  const ultimo = useRef(atras);
  ultimo.current = atras;
  useEffect(() => {
    if (typeof window === 'undefined' || !window.history) return;
    ponerTope();
    const alVolver = () => {
      if (enTope()) return;
      if (!atenderAtras()) ultimo.current();
      ponerTope();
    };
    window.addEventListener('popstate', alVolver);
    return () => window.removeEventListener('popstate', alVolver);
  }, []);
};
