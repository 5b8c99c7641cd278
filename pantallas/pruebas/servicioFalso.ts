// A stand-in for the protection service in screen tests: a published state the test changes at
// will, and every operation a screen calls as a jest mock.
import type { EstadoAlerta, EstadoProteccion } from '../../proteccion/tipos';
import { useEstadoSeleccionado } from '../../proteccion/useEstadoSeleccionado';

export const ESTADO_BASE: EstadoProteccion = Object.freeze({
  activa: false,
  permisosFaltantes: [],
  modoDemo: false,
  espacioDemo: 'calle',
  distanciaDemoM: 40,
  registros: [],
  grabando: false,
  filasGrabadas: 0,
  envios: { pendientes: 0 },
}) as EstadoProteccion;

let estado: EstadoProteccion = ESTADO_BASE;
const oyentes = new Set<(e: EstadoProteccion) => void>();

export const servicioFalso = {
  obtener: () => estado,
  suscribir(oyente: (e: EstadoProteccion) => void) {
    oyentes.add(oyente);
    return () => {
      oyentes.delete(oyente);
    };
  },
  pedirPermisos: jest.fn(async (): Promise<string[]> => []),
  activar: jest.fn(async () => true),
  reanudar: jest.fn(),
  pausar: jest.fn(async (_m: number, _pin: string) => true),
  desactivar: jest.fn(async (_pin: string) => true),
  desbloquearApps: jest.fn(async (_pin: string) => true),
  comprobarPin: jest.fn(async (_pin: string) => true),
  mensajePin: jest.fn((): string | undefined => undefined),
  reanudarSiEstabaActiva: jest.fn(async () => undefined),
  cancelarAlerta: jest.fn(async (_pin: string) => true),
  probar: jest.fn(),
  probarBloqueoPorMensaje: jest.fn(),
};

/** Publishes a new state, as the service does: a new record, listeners called at once. */
export function publicar(cambios: Partial<EstadoProteccion>): void {
  estado = { ...estado, ...cambios };
  for (const o of [...oyentes]) o(estado);
}

export function reiniciarServicioFalso(): void {
  estado = ESTADO_BASE;
  for (const f of Object.values(servicioFalso)) if (jest.isMockFunction(f)) f.mockReset();
  servicioFalso.pedirPermisos.mockResolvedValue([]);
  servicioFalso.activar.mockResolvedValue(true);
  servicioFalso.pausar.mockResolvedValue(true);
  servicioFalso.desactivar.mockResolvedValue(true);
  servicioFalso.cancelarAlerta.mockResolvedValue(true);
  servicioFalso.desbloquearApps.mockResolvedValue(true);
  servicioFalso.comprobarPin.mockResolvedValue(true);
  servicioFalso.mensajePin.mockReturnValue(undefined);
}

/** `useProteccion` on the stand-in, with the same redraw only when the screen's key changes. */
export function useProteccionFalso<K>(clave?: (e: EstadoProteccion) => K) {
  const e = useEstadoSeleccionado(servicioFalso.suscribir, servicioFalso.obtener, clave);
  return { estado: e, servicio: servicioFalso };
}

const EVENTO = {
  tipo: 'alerta',
  t: 1_700_000_010_000,
  tJalon: 1_700_000_005_000,
  via: 'velocidad_gps',
  confianza: 'alta',
  velocidadMs: 8,
};

/** An alert waiting for its countdown, as the alert sequence publishes it. */
export function alertaEsperando(segundos: number, cambios: Partial<EstadoAlerta> = {}): EstadoAlerta {
  return {
    evento: { ...EVENTO } as unknown as EstadoAlerta['evento'],
    bloqueo: { estado: 'no_disponible', detalle: 'sin módulo' },
    sobreBloqueo: false,
    familia: 'esperando',
    detalleFamilia: '',
    segundosParaFamilia: segundos,
    pasos: [],
    ...cambios,
  };
}
