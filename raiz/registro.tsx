// Which component fills each place of the application. Adding a screen is one edit here: import
// it and put it in its slot. Tests hand the navigation their own registry instead.
import type { LecturaGps, PosicionGps } from '@tambra/detector';
import type { ComponentType } from 'react';

import { Tu } from '../pantallas/ajustes/Tu';
import { AtajosBienvenida, type PropsAtajosBienvenida } from '../pantallas/bienvenida/AtajosBienvenida';
import { Bienvenida, type PropsBienvenida } from '../pantallas/bienvenida/Bienvenida';
import { ContactoBienvenida, type PropsContactoBienvenida } from '../pantallas/bienvenida/ContactoBienvenida';
import { Nombre, type PropsNombre } from '../pantallas/bienvenida/Nombre';
import { Permisos, type PropsPermisos } from '../pantallas/bienvenida/Permisos';
import { PinBienvenida, type PropsPinBienvenida } from '../pantallas/bienvenida/PinBienvenida';
import { Prueba, type PropsPrueba } from '../pantallas/bienvenida/Prueba';
import { Siempre, type PropsSiempre } from '../pantallas/bienvenida/Siempre';
import { Cerca } from '../pantallas/cerca/Cerca';
import { Grabar } from '../pantallas/cerca/Grabar';
import { WebContacto } from '../pantallas/contacto/WebContacto';
import { Herramientas } from '../pantallas/herramientas/Herramientas';
import { AlertaSobreBloqueo } from '../pantallas/proteccion/AlertaSobreBloqueo';
import { FalsaAlarma, type PropsFalsaAlarma } from '../pantallas/proteccion/FalsaAlarma';
import { Inicio, type PropsInicio } from '../pantallas/proteccion/Inicio';
import { TodoBien, type PropsTodoBien } from '../pantallas/proteccion/TodoBien';
import { BloqueoCuentas } from '../pantallas/red/BloqueoCuentas';
import { Contacto } from '../pantallas/red/Contacto';
import { MeRobaron } from '../pantallas/red/MeRobaron';
import type { IdPestana } from '../ui/BarraPestanas';
import { SinPantalla } from '../ui/SinPantalla';
import type { DatosVistaContacto } from './decidirPantalla';

/** The contact's view of the user's own live alert (or an example when there is none). */
export interface PropsPantallaWebContacto {
  datos: DatosVistaContacto<LecturaGps, PosicionGps> | undefined;
  ejemplo: boolean;
  onCerrar: () => void;
}

/** The trusted-contacts editor, over the tabs. */
export interface PropsPantallaContacto {
  onSeguir: () => void;
  onVolver: () => void;
}

export interface PropsPantallaBloqueoCuentas {
  onVolver: () => void;
}

export interface PropsPantallaHerramientas {
  onVolver: () => void;
}

export interface PropsPantallaMeRobaron {
  /** The user's own name, "" when she gave none. */
  nombre: string;
  onCerrar: () => void;
}

export interface PropsPantallaCerca {
  onPestana: (pestana: IdPestana) => void;
  /** An evidence recording is running: the tab bar shows it. */
  grabando: boolean;
}

export interface PropsPantallaTu {
  onPestana: (pestana: IdPestana) => void;
  /** An evidence recording is running: the tab bar shows it. */
  grabando: boolean;
  onRed: () => void;
  onCuentas: () => void;
  onHerramientas: () => void;
  onMeRobaron: () => void;
}

/** The recording screen stays mounted once opened; `visible` says whether it is on show. */
export interface PropsPantallaGrabar {
  visible: boolean;
  enPestana: boolean;
  onPestana: (pestana: IdPestana) => void;
}

export interface RegistroPantallas {
  Bienvenida: ComponentType<PropsBienvenida>;
  Nombre: ComponentType<PropsNombre>;
  ContactoBienvenida: ComponentType<PropsContactoBienvenida>;
  Permisos: ComponentType<PropsPermisos>;
  Siempre: ComponentType<PropsSiempre>;
  PinBienvenida: ComponentType<PropsPinBienvenida>;
  AtajosBienvenida: ComponentType<PropsAtajosBienvenida>;
  Prueba: ComponentType<PropsPrueba>;
  AlertaSobreBloqueo: ComponentType<object>;
  FalsaAlarma: ComponentType<PropsFalsaAlarma>;
  Inicio: ComponentType<PropsInicio>;
  TodoBien: ComponentType<PropsTodoBien>;
  WebContacto: ComponentType<PropsPantallaWebContacto>;
  Contacto: ComponentType<PropsPantallaContacto>;
  BloqueoCuentas: ComponentType<PropsPantallaBloqueoCuentas>;
  Herramientas: ComponentType<PropsPantallaHerramientas>;
  MeRobaron: ComponentType<PropsPantallaMeRobaron>;
  Cerca: ComponentType<PropsPantallaCerca>;
  Tu: ComponentType<PropsPantallaTu>;
  Grabar: ComponentType<PropsPantallaGrabar>;
}

export type NombrePantalla = keyof RegistroPantallas;

/** The stand-in for a slot whose screen is not built yet (see `SinPantalla`). */
export function sinPantalla<P extends object>(nombre: NombrePantalla): ComponentType<P> {
  function Pendiente(props: P) {
    return <SinPantalla nombre={nombre} {...props} />;
  }
  Pendiente.displayName = `SinPantalla(${nombre})`;
  return Pendiente;
}

export const REGISTRO: Readonly<RegistroPantallas> = Object.freeze({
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
});
