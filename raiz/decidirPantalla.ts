// The navigation's decision: which screen is shown, as a pure function of its inputs.
import { CON_ATAJOS } from '../panel/configuracion';
import type { MotivoSinProteccion } from '../pantallas/bienvenida/Prueba';
import type { IdPestana } from '../ui/BarraPestanas';
import { hora } from '../ui/hora';
import type { PasoLinea } from '../ui/LineaDeTiempo';
import { kmPorHora, redondear } from '../proteccion/medidas';

export type PasoBienvenida =
  'bienvenida' | 'nombre' | 'contacto' | 'permisos' | 'siempre' | 'pin' | 'atajos' | 'prueba';
/** The screens opened over a tab: each covers it until its own button or Back closes it. */
export const SUPERPUESTAS = ['red', 'cuentas', 'herramientas', 'meRobaron'] as const;
export type Superpuesta = (typeof SUPERPUESTAS)[number];
export type Capa = 'vistaContacto' | 'alerta' | 'despuesAlerta' | Superpuesta;
export type EstadoFamilia = 'esperando' | 'enviando' | 'avisada' | 'no_avisada';

/** Whether the iPhone automation step is part of the onboarding order (a build setting). */
export { CON_ATAJOS };

export interface EstadoNavegacion {
  paso: PasoBienvenida;
  pestana: IdPestana;
  capa: Capa | undefined;
  /** The recording tab was opened once: its screen stays alive from then on. */
  grabarGuardada: boolean;
  /** Last `bienvenidaHecha` seen, to notice a return to onboarding. */
  bienvenidaPrevia: boolean;
  /** The panel's id of the alert just cancelled, while "despuesAlerta" shows what her network did. */
  despuesDe?: string;
}

export const NAVEGACION_INICIAL: Readonly<EstadoNavegacion> = Object.freeze({
  paso: 'bienvenida',
  pestana: 'inicio',
  capa: undefined,
  grabarGuardada: false,
  bienvenidaPrevia: false,
});

/** What the decision reads of the inputs; the real records carry more. */
export interface EntradasNavegacion {
  preferencias: { bienvenidaHecha: boolean } | undefined;
  alerta: { sobreBloqueo: boolean; familia: EstadoFamilia | string } | undefined;
  /** Lock-screen state, only meaningful while `alerta.sobreBloqueo`. */
  pantallaBloqueada: boolean;
  local: EstadoNavegacion;
}

export type Contenido = 'vistaContacto' | 'falsaAlarma' | Superpuesta | IdPestana;

const esSuperpuesta = (c: string | undefined): c is Superpuesta =>
  (SUPERPUESTAS as readonly (string | undefined)[]).includes(c);

export type Decision =
  | { tipo: 'vacia' }
  | { tipo: 'bienvenida'; paso: PasoBienvenida }
  | { tipo: 'sobreBloqueo' }
  | {
      tipo: 'principal';
      contenido: Contenido;
      /** The recording screen: absent, present but hidden, or displayed. */
      grabar: 'ausente' | 'oculta' | 'visible';
      /** The banner is mounted; it draws itself only while the countdown runs. */
      banner: boolean;
    };

function contenidoPrincipal(e: EntradasNavegacion): Contenido {
  const { capa, pestana } = e.local;
  if (capa === 'vistaContacto') return 'vistaContacto';
  if (e.alerta && (e.alerta.familia !== 'esperando' || capa === 'alerta')) return 'falsaAlarma';
  // What her network did after a cancelled alert; a new alert has its own screen.
  if (capa === 'despuesAlerta' && !e.alerta) return 'falsaAlarma';
  if (esSuperpuesta(capa)) return capa;
  return pestana;
}

export function decidirPantalla(e: EntradasNavegacion): Decision {
  if (!e.preferencias) return { tipo: 'vacia' };
  if (!e.preferencias.bienvenidaHecha) return { tipo: 'bienvenida', paso: e.local.paso };
  if (e.alerta?.sobreBloqueo && e.pantallaBloqueada) return { tipo: 'sobreBloqueo' };
  const contenido = contenidoPrincipal(e);
  const visible = contenido === 'grabar';
  return {
    tipo: 'principal',
    contenido,
    grabar: visible ? 'visible' : e.local.grabarGuardada ? 'oculta' : 'ausente',
    banner: e.local.capa !== 'alerta',
  };
}

/**
 * One step back from what is shown, for the browser's Back: the contact view returns to the
 * after-alert screen, an overlay closes, another tab returns to "inicio", an onboarding step to
 * the one before. Undefined where there is nothing to go back to, or where only the PIN may end
 * the screen (an alert whose network is being or was told, the prompt over the lock screen).
 */
export function atrasDesde(e: EntradasNavegacion): EstadoNavegacion | undefined {
  const decision = decidirPantalla(e);
  const local = e.local;
  if (decision.tipo === 'bienvenida') {
    return local.paso === 'bienvenida' ? undefined : { ...local, paso: VOLVER_DESDE[local.paso] };
  }
  if (decision.tipo !== 'principal') return undefined;
  if (esSuperpuesta(decision.contenido)) return { ...local, capa: undefined };
  switch (decision.contenido) {
    case 'vistaContacto':
      return { ...local, capa: e.alerta ? 'alerta' : undefined };
    case 'falsaAlarma':
      if (e.alerta && e.alerta.familia !== 'esperando') return undefined;
      return { ...local, capa: undefined, despuesDe: undefined };
    default:
      return local.pestana === 'inicio' ? undefined : seleccionarPestana(local, 'inicio');
  }
}

export function seleccionarPestana(local: EstadoNavegacion, pestana: IdPestana): EstadoNavegacion {
  return { ...local, pestana, grabarGuardada: local.grabarGuardada || pestana === 'grabar' };
}

/**
 * Follows `bienvenidaHecha` (absent counts as false). Going from done to not done (everything was
 * erased) sends the user back to the first welcome screen with the first tab and no overlay.
 */
export function verBienvenida(local: EstadoNavegacion, hecha: boolean): EstadoNavegacion {
  if (hecha === local.bienvenidaPrevia) return local;
  if (!hecha)
    return { ...local, bienvenidaPrevia: false, paso: 'bienvenida', pestana: 'inicio', capa: undefined };
  return { ...local, bienvenidaPrevia: true };
}

/** Back targets of the onboarding steps. */
export const VOLVER_DESDE: Readonly<Record<PasoBienvenida, PasoBienvenida>> = Object.freeze({
  bienvenida: 'bienvenida',
  nombre: 'bienvenida',
  contacto: 'nombre',
  permisos: 'contacto',
  siempre: 'permisos',
  pin: 'permisos',
  atajos: 'pin',
  prueba: CON_ATAJOS ? 'atajos' : 'pin',
});

export const SIGUIENTE_DESDE_PIN: PasoBienvenida = CON_ATAJOS ? 'atajos' : 'prueba';

export type { MotivoSinProteccion };

/** Why protection could not be switched on, from the service's state after the attempt. */
export function motivoSinProteccion(estado: {
  permisosFaltantes: readonly string[];
  registros: readonly { texto: string; tipo: string }[];
}): MotivoSinProteccion {
  const faltan = estado.permisosFaltantes.filter((p) => p !== 'notificaciones');
  if (faltan.some((p) => p.startsWith('ubicación "'))) {
    return {
      texto: 'En Ajustes › Ubicación elige «Siempre». Sin eso no funciona con la pantalla apagada.',
      enAjustes: true,
    };
  }
  if (faltan.length > 0) {
    return { texto: `En Ajustes da el permiso de ${faltan.join(' y ')} y vuelve.`, enAjustes: true };
  }
  const error = estado.registros.find((r) => r.tipo === 'error');
  return { texto: error?.texto ?? 'No se pudo encender la protección.', enAjustes: false };
}

export interface AlertaParaVista {
  evento: {
    t: number;
    tJalon: number;
    velocidadMs?: number;
    posicionJalon?: unknown;
  };
}

/** What the contact-view preview shows of the user's own live alert. */
export interface DatosVistaContacto<R, P> {
  nombre: string;
  pasos: PasoLinea[];
  velocidadKmh: number | undefined;
  ruta: R[];
  jalon: P | undefined;
  horaJalon: string;
  haceTexto: string;
}

export function datosVistaDesdeAlerta<R, P>(
  alerta: AlertaParaVista & { evento: { posicionJalon?: P } },
  nombre: string,
  ruta: R[],
  ahora: number,
): DatosVistaContacto<R, P> {
  const { t, tJalon, velocidadMs, posicionJalon } = alerta.evento;
  const velocidadKmh = velocidadMs === undefined || velocidadMs === null ? undefined : kmPorHora(velocidadMs);
  return {
    nombre: nombre || 'tu contacto',
    pasos: [
      {
        hora: hora(t, true),
        texto:
          velocidadKmh === undefined
            ? 'Huida confirmada'
            : `Huida en vehículo confirmada · ${velocidadKmh} km/h`,
        clave: true,
        ahora: true,
      },
      { hora: hora(tJalon, true), texto: 'Jalón: le arrancharon el celular', clave: true },
    ],
    velocidadKmh,
    ruta: [...ruta],
    jalon: posicionJalon,
    horaJalon: hora(tJalon),
    haceTexto: `hace ${Math.max(0, redondear((ahora - tJalon) / 1000))} s`,
  };
}
