import { useRef, useSyncExternalStore } from 'react';

/**
 * A published state for a screen that redraws only when what it shows changes. `clave` draws, from
 * a state (and the clock, if the screen shows a countdown), what the screen shows of it; a new
 * state whose key is the same (`Object.is`) as the last shown one hands back that last state, so
 * React keeps the screen as it is. Without `clave` every new state is handed back.
 *
 * The state handed back may be older than the store's in the fields the key does not read: the
 * screen must show only what its key reads, and ask the store itself for anything else.
 */
export function useEstadoSeleccionado<E, K>(
  suscribir: (avisar: () => void) => () => void,
  obtener: () => E,
  clave?: (estado: E) => K,
): E {
  const ultimo = useRef<{ fuente: E; mostrado: E; clave: K } | undefined>(undefined);
  const leer = (): E => {
    const actual = obtener();
    if (!clave) {
      ultimo.current = undefined;
      return actual;
    }
    const u = ultimo.current;
    if (u && u.fuente === actual) return u.mostrado;
    const k = clave(actual);
    if (u && Object.is(u.clave, k)) {
      u.fuente = actual;
      return u.mostrado;
    }
    ultimo.current = { fuente: actual, mostrado: actual, clave: k };
    return actual;
  };
  return useSyncExternalStore(suscribir, leer, leer);
}
