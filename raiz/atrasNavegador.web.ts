// The browser's Back must not leave the app by surprise: two history entries are kept above the
// page's own, and each Back closes the newest layer or moves the navigation one step back, then
// puts the entries back. Two, because a second Back pressed before the page has put the first
// one back (a busy phone, a double tap) is decided by the browser on the history as it was: with
// one entry it would leave the page. The address never changes, so contact links ("/a/{código}")
// and the team's "?muestrario" stay as they are.
import { useEffect, useRef } from 'react';

import { atenderAtras } from '../ui/atras';
import type * as Nativo from './atrasNavegador';

const MARCA = 'tambraAtras';
const ENTRADAS = 2;

/** How many of the app's entries lie below the current one, itself included; 0 on the page's own. */
function nivel(): number {
  const n = (window.history.state as Record<string, unknown> | null)?.[MARCA];
  return typeof n === 'number' && n >= 0 && n <= ENTRADAS ? n : 0;
}

function ponerEntradas(): void {
  for (let n = nivel() + 1; n <= ENTRADAS; n++) {
    window.history.pushState({ [MARCA]: n }, '', window.location.href);
  }
}

export const useAtrasNavegador: typeof Nativo.useAtrasNavegador = (atras) => {
  const ultimo = useRef(atras);
  ultimo.current = atras;
  useEffect(() => {
    if (typeof window === 'undefined' || !window.history) return;
    ponerEntradas();
    // Every landing below the top is one Back.
    const alVolver = () => {
      if (nivel() === ENTRADAS) return;
      if (!atenderAtras()) ultimo.current();
      ponerEntradas();
    };
    window.addEventListener('popstate', alVolver);
    return () => window.removeEventListener('popstate', alVolver);
  }, []);
};
