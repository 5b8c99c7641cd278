// Sharing a plain text in the browser: copied to the clipboard (a desktop browser has no share
// sheet). Raises when the page may not write to the clipboard.
import type * as Nativo from './compartirTexto';

export type { ResultadoCompartir } from './compartirTexto';

export const compartirTexto: typeof Nativo.compartirTexto = async (texto) => {
  const portapapeles = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (!portapapeles?.writeText) throw new Error('este navegador no deja copiar');
  await portapapeles.writeText(texto);
  return 'copiado';
};
