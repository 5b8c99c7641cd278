/** One outgoing message: a WhatsApp text to a contact or the lock SMS to the user's own phone. */
export interface MensajeSaliente {
  canal: 'whatsapp' | 'sms';
  /** Digits and an optional leading "+", as the app stores phone numbers. */
  destino: string;
  texto: string;
  enlace: string | null;
  alertaId: string | null;
  motivo: 'aviso' | 'bien' | 'prueba' | 'bloqueo' | 'encargado';
}

export interface ResultadoProveedor {
  enviado: boolean;
  /** Spanish, lower case, for the app's log; never a phone number nor a secret. */
  detalle: string;
  /** The provider's id of the message (its status callbacks name it). */
  idProveedor?: string;
  /**
   * A failure that trying again cannot mend (bad number, not on WhatsApp, no provider): the outbox
   * stops retrying it. Any other failure (time-out, network, 5xx, throttling) is retried.
   */
  permanente?: boolean;
}

export interface ProveedorMensajes {
  /** What `GET /api/salud` reports as `mensajes`. */
  readonly nombre: string;
  /** Said after the counts in the replies ("por WhatsApp", "solo en el registro del panel"). */
  readonly como: string;
  /** What the alert view names as the channel: 'registro' for the local log. */
  readonly via?: 'whatsapp' | 'sms' | 'registro';
  enviar(mensaje: MensajeSaliente): Promise<ResultadoProveedor>;
}

/** Peruvian mobile numbers come with nine digits; the providers want the country code in front. */
export function numeroInternacional(destino: string): string {
  const digitos = destino.replace(/\D/g, '');
  if (destino.startsWith('+')) return digitos;
  if (digitos.length === 9 && digitos.startsWith('9')) return `51${digitos}`;
  return digitos;
}

/** "+51 9•• ••• 321": enough to tell two contacts apart in a log, not enough to call them. */
export function telefonoOculto(destino: string): string {
  const d = destino.replace(/\D/g, '');
  if (d.length < 6) return '•••';
  const nueve = d.slice(-9);
  const prefijo = d.length > 9 ? d.slice(0, d.length - 9) : '51';
  const primero = d.length >= 9 ? nueve[0] : '';
  return `+${prefijo} ${primero}•• ••• ${d.slice(-3)}`;
}
