// The browser's Back for the layers over a screen (dialogs, sheets): the root's history handler
// asks them first, newest first, before it moves the navigation back.
import { useEffect, useRef } from 'react';

import type * as Nativo from './atras';

const capas: { alVolver: () => void }[] = [];

export const useAtras: typeof Nativo.useAtras = (activo, alVolver) => {
  const ultimo = useRef(alVolver);
  ultimo.current = alVolver;
  useEffect(() => {
    if (!activo) return;
    const capa = { alVolver: () => ultimo.current() };
    capas.push(capa);
    return () => {
      const i = capas.indexOf(capa);
      if (i >= 0) capas.splice(i, 1);
    };
  }, [activo]);
};

/** Closes the newest open layer; false when there is none. */
export const atenderAtras: typeof Nativo.atenderAtras = () => {
  const capa = capas[capas.length - 1];
  if (!capa) return false;
  capa.alVolver();
  return true;
};
