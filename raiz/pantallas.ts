// Every place of the application that a screen fills, by name: the one list. The registry
// (`registro.tsx`, and `registroContacto.ts` for a contact's link) puts a component in each, the
// navigation's types come from it, and the navigation's tests put a stand-in in each.
export const PANTALLAS = [
  'Bienvenida',
  'Nombre',
  'ContactoBienvenida',
  'Permisos',
  'Siempre',
  'PinBienvenida',
  'AtajosBienvenida',
  'Prueba',
  'AlertaSobreBloqueo',
  'FalsaAlarma',
  'Inicio',
  'TodoBien',
  'WebContacto',
  'Contacto',
  'BloqueoCuentas',
  'Herramientas',
  'MeRobaron',
  'Cerca',
  'Tu',
  'Grabar',
  'RecibiAviso',
] as const;

export type NombrePantalla = (typeof PANTALLAS)[number];
