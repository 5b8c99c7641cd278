// Which component fills each place of the application (the places are listed in `pantallas.ts`).
// Each place takes the props of its component. Tests hand the navigation their own registry instead.
import type { ComponentProps, ComponentType } from 'react';

import { Tu } from '../pantallas/ajustes/Tu';
import { AtajosBienvenida } from '../pantallas/bienvenida/AtajosBienvenida';
import { Bienvenida } from '../pantallas/bienvenida/Bienvenida';
import { ContactoBienvenida } from '../pantallas/bienvenida/ContactoBienvenida';
import { Nombre } from '../pantallas/bienvenida/Nombre';
import { Permisos } from '../pantallas/bienvenida/Permisos';
import { PinBienvenida } from '../pantallas/bienvenida/PinBienvenida';
import { Prueba } from '../pantallas/bienvenida/Prueba';
import { Siempre } from '../pantallas/bienvenida/Siempre';
import { Cerca } from '../pantallas/cerca/Cerca';
import { Grabar } from '../pantallas/cerca/Grabar';
import { WebContacto } from '../pantallas/contacto/WebContacto';
import { Herramientas } from '../pantallas/herramientas/Herramientas';
import { AlertaSobreBloqueo } from '../pantallas/proteccion/AlertaSobreBloqueo';
import { FalsaAlarma } from '../pantallas/proteccion/FalsaAlarma';
import { Inicio } from '../pantallas/proteccion/Inicio';
import { TodoBien } from '../pantallas/proteccion/TodoBien';
import { BloqueoCuentas } from '../pantallas/red/BloqueoCuentas';
import { Contacto } from '../pantallas/red/Contacto';
import { MeRobaron } from '../pantallas/red/MeRobaron';
import { SinPantalla } from '../ui/SinPantalla';
import type { NombrePantalla } from './pantallas';
import { REGISTRO_CONTACTO } from './registroContacto';

const COMPONENTES = {
  ...REGISTRO_CONTACTO,
  Bienvenida,
  Nombre,
  ContactoBienvenida,
  Permisos,
  Siempre,
  PinBienvenida,
  AtajosBienvenida,
  Prueba,
  AlertaSobreBloqueo,
  FalsaAlarma,
  Inicio,
  TodoBien,
  WebContacto,
  Contacto,
  BloqueoCuentas,
  Herramientas,
  MeRobaron,
  Cerca,
  Tu,
  Grabar,
} satisfies Record<NombrePantalla, unknown>;

/** The component of each place, with the props of the one the application puts there. */
export type RegistroPantallas = {
  readonly [N in NombrePantalla]: ComponentType<ComponentProps<(typeof COMPONENTES)[N]>>;
};

/** The stand-in for a slot whose screen is not built yet (see `SinPantalla`). */
export function sinPantalla<P extends object>(nombre: NombrePantalla): ComponentType<P> {
  function Pendiente(props: P) {
    return <SinPantalla nombre={nombre} {...props} />;
  }
  Pendiente.displayName = `SinPantalla(${nombre})`;
  return Pendiente;
}

export const REGISTRO: RegistroPantallas = Object.freeze(COMPONENTES);
