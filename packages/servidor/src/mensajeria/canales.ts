import type { FilaSaliente } from './salientes';
import type { ProveedorMensajes } from './proveedor';

/** Who takes each channel's messages. */
export interface Canales {
  proveedor: ProveedorMensajes;
  /** Takes the SMS (lock SMS, and contacts whose WhatsApp failed for good); none falls back to `proveedor`. */
  sms: ProveedorMensajes | null;
}

export function proveedorDe(canales: Canales, canal: FilaSaliente['canal']): ProveedorMensajes {
  return canal === 'sms' ? (canales.sms ?? canales.proveedor) : canales.proveedor;
}

/** A person WhatsApp cannot reach for good (a contact, or one being sent the test) can get an SMS. */
export function puedePasarASms(canales: Canales, f: FilaSaliente): boolean {
  return f.canal === 'whatsapp' && canales.sms !== null && (f.contacto_id !== null || f.motivo === 'prueba');
}
