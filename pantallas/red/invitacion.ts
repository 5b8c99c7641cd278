import type { ContactoRed } from '../../proteccion/preferencias';
import { abrirDireccion } from '../comun/enlaces';

/** What a new trusted contact is told; the alert itself reaches her as a message with a link. */
export function textoInvitacion(nombre: string): string {
  const quien = nombre.trim() || 'Alguien de tu familia';
  return `${quien} te eligió como contacto de confianza en Tambra. Si alguna vez le arranchan el celular, te llegará un mensaje con su ubicación. No tienes que instalar nada.`;
}

/** WhatsApp's click-to-chat address for the contact: nine digits are a Peruvian mobile, so 51 goes first. */
export function enlaceWhatsApp(contacto: ContactoRed, nombre: string): string {
  const digitos = contacto.telefono.replace(/\D/g, '');
  const numero = digitos.length === 9 ? `51${digitos}` : digitos;
  return `https://wa.me/${numero}?text=${encodeURIComponent(textoInvitacion(nombre))}`;
}

/** Hands the invitation to WhatsApp (or the browser); nothing is sent by the application itself. */
export function invitarPorWhatsApp(contacto: ContactoRed, nombre: string): Promise<boolean> {
  return abrirDireccion(enlaceWhatsApp(contacto, nombre));
}
