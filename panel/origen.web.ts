// Where the page came from, in the web build: the panel that served it, when it was the panel.
import type * as Nativo from './origen';

export const origenDeLaPagina: typeof Nativo.origenDeLaPagina = () =>
  typeof window === 'undefined' ? '' : window.location.origin;
