/*
 * Picks from the settings the one provider that hands messages over, and re-exports the provider
 * types and the reader of locally recorded messages.
 */
import type { Ajustes } from '../ajustes';
import type { BaseDatos } from '../baseDatos/baseDatos';
import { proveedorNinguno } from './ninguno';
import type { ProveedorMensajes } from './proveedor';
import { proveedorRegistro } from './registro';
import { proveedorWhatsapp } from './whatsapp';

export type { MensajeSaliente, ProveedorMensajes, ResultadoProveedor } from './proveedor';
export { leerMensajesRegistrados, type MensajeRegistrado } from './registro';

export function crearProveedor(
  ajustes: Ajustes,
  db: BaseDatos,
  reloj: () => number,
  log: (linea: string) => void,
): ProveedorMensajes {
  switch (ajustes.proveedor) {
    case 'registro':
      return proveedorRegistro(db, reloj, log);
    case 'whatsapp':
      // Fails while the provider is being built, not at the first message.
      if (!ajustes.whatsapp) throw new Error('faltan los datos de WhatsApp');
      return proveedorWhatsapp(ajustes.whatsapp);
    // Any other value sends nothing; its refusals are permanent, so rows are not retried.
    default:
      return proveedorNinguno();
  }
}
