// Team-only page of the building blocks, asked for in the page's address with "?muestrario".
import type * as Nativo from './muestrarioPedido';

export const muestrarioPedido: typeof Nativo.muestrarioPedido = () =>
  typeof window === 'undefined'
    ? undefined
    : (new URLSearchParams(window.location.search).get('muestrario') ?? undefined);
