// The application speaks Peruvian Spanish; the page says so, whatever its template declared.
import type * as Nativo from './declararIdioma';

export const declararIdioma: typeof Nativo.declararIdioma = () => {
  if (typeof document !== 'undefined' && !/^es\b/.test(document.documentElement.lang)) {
    document.documentElement.lang = 'es-PE';
  }
};
