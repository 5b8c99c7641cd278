// Outgoing links in the browser: it can dial ("tel:") and open web addresses (WhatsApp's
// click-to-chat link included), but no phone settings page nor another application's screen.
import type * as Nativo from './enlaces';
import type { PantallaAndroid } from './pantallaAndroid';

export type { PantallaAndroid };

export const ABRE_AJUSTES_DEL_SISTEMA: typeof Nativo.ABRE_AJUSTES_DEL_SISTEMA = false;

const QUE_ABRE_UN_NAVEGADOR = /^(tel:|https:\/\/|http:\/\/)/i;

/** Opens a dialler or web address in the browser; false for anything a browser cannot open. */
export const abrirDireccion: typeof Nativo.abrirDireccion = async (url) => {
  if (!QUE_ABRE_UN_NAVEGADOR.test(url) || typeof window === 'undefined') return false;
  try {
    if (/^tel:/i.test(url)) {
      window.location.href = url;
      return true;
    }
    // A new tab without a way back into this page (with noopener the browser answers no handle).
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
};

export const abrirPantallaAndroid: typeof Nativo.abrirPantallaAndroid = async (
  _pantalla: PantallaAndroid,
) => {
  throw new Error('Solo en Android');
};
