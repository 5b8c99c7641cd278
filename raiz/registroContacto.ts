// The places a contact's link fills. The root imports only this part of the registry: her page
// loads her screen and nothing of the user's application (whose registry comes with `Principal`).
import { RecibiAviso } from '../pantallas/contacto/RecibiAviso';
import type { NombrePantalla } from './pantallas';

export const REGISTRO_CONTACTO = Object.freeze({
  RecibiAviso,
} satisfies Partial<Record<NombrePantalla, unknown>>);
