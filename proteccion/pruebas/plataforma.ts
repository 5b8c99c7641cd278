// Small fakes of the phone for the service tests, written from what the service expects of each
// module. Importing this file registers the fake lock module before the service loads.
import { nativosFalsos } from './nativos';

/**
 * The functions read `estado`, `respuesta` and `aceptaSobreBloqueo` when called, so a test changes
 * the phone's answer by assigning to these fields. The two spreads hand out copies, which keeps a
 * caller from altering the fake. reiniciarPlataforma restores the last two fields but not
 * `estado`, so a test that changes `estado` puts it back.
 */
export const bloqueo = {
  estado: {
    disponible: true,
    administradorActivo: true,
    bloqueoSeguro: true,
    bloqueado: true,
    pantallaCompleta: true,
  },
  respuesta: { estado: 'solicitado', detalle: 'Pedimos a Android que bloquee la pantalla.' } as {
    estado: string;
    detalle: string;
  },
  aceptaSobreBloqueo: true,
  consultarEstado: jest.fn((): Record<string, boolean> => ({ ...bloqueo.estado })),
  bloquearAhora: jest.fn((): { estado: string; detalle: string } => ({ ...bloqueo.respuesta })),
  mostrarSobreBloqueo: jest.fn((_titulo: string, _texto: string): boolean => bloqueo.aceptaSobreBloqueo),
  ocultarSobreBloqueo: jest.fn(),
  solicitarAutorizacion: jest.fn(async () => true),
  abrirBloqueoSeguro: jest.fn(async () => true),
  abrirPermisoPantallaCompleta: jest.fn(async () => true),
  quitarBloqueoApps: jest.fn(),
};
nativosFalsos().BloqueoPantalla = bloqueo;

/**
 * Looked up inside the mocks on each request, so a permission can be withdrawn halfway through a
 * test without replacing a mock.
 */
export const permisos = { movimiento: true, primerPlano: true, segundoPlano: true, notificaciones: true };

const quitar = () => ({ remove: jest.fn() });

export const expoSensors = {
  Accelerometer: {
    isAvailableAsync: jest.fn(async () => true),
    requestPermissionsAsync: jest.fn(async () => ({ granted: permisos.movimiento })),
    setUpdateInterval: jest.fn(),
    addListener: jest.fn(quitar),
  },
  Gyroscope: {
    isAvailableAsync: jest.fn(async () => true),
    setUpdateInterval: jest.fn(),
    addListener: jest.fn(quitar),
  },
};

/**
 * Start and stop only flip this flag and no position is ever delivered from here; a test hands
 * readings to the service itself.
 */
export const ubicacion = { corriendo: false };

export const expoLocation = {
  Accuracy: { BestForNavigation: 6 },
  ActivityType: { Other: 1 },
  requestForegroundPermissionsAsync: jest.fn(async () => ({ granted: permisos.primerPlano })),
  requestBackgroundPermissionsAsync: jest.fn(async () => ({ granted: permisos.segundoPlano })),
  getForegroundPermissionsAsync: jest.fn(async () => ({ granted: permisos.primerPlano })),
  getBackgroundPermissionsAsync: jest.fn(async () => ({ granted: permisos.segundoPlano })),
  startLocationUpdatesAsync: jest.fn(async () => {
    ubicacion.corriendo = true;
  }),
  hasStartedLocationUpdatesAsync: jest.fn(async () => ubicacion.corriendo),
  stopLocationUpdatesAsync: jest.fn(async () => {
    ubicacion.corriendo = false;
  }),
};

/**
 * Keeps the task bodies by name so that a test can run one directly, as the system would; defining
 * a name twice keeps the later body.
 */
export const tareas = new Map<string, (cuerpo: { data?: unknown; error?: unknown }) => unknown>();
export const expoTaskManager = {
  defineTask: jest.fn((nombre: string, tarea: (cuerpo: { data?: unknown; error?: unknown }) => unknown) => {
    tareas.set(nombre, tarea);
  }),
};

export const avisos = {
  publicados: [] as { id: string; body: string }[],
  quitados: [] as string[],
  falla: false,
};
/**
 * Keeps counting across tests, so the first notice of a test is not necessarily `aviso-1`; take
 * the id from `avisos.publicados`.
 */
let siguienteAviso = 0;
export const expoNotifications = {
  AndroidImportance: { HIGH: 4 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  requestPermissionsAsync: jest.fn(async () => ({ granted: permisos.notificaciones })),
  scheduleNotificationAsync: jest.fn(async (pedido: { content: { body: string } }) => {
    // A failure comes before the counter and the list change, so it uses up no id and leaves no
    // published notice.
    if (avisos.falla) throw new Error('sin canal');
    siguienteAviso += 1;
    const id = `aviso-${siguienteAviso}`;
    avisos.publicados.push({ id, body: pedido.content.body });
    return id;
  }),
  dismissNotificationAsync: jest.fn(async (id: string) => {
    avisos.quitados.push(id);
  }),
};

export const pantalla = { prendida: new Set<string>() };
export const expoKeepAwake = {
  activateKeepAwakeAsync: jest.fn(async (tag: string) => {
    pantalla.prendida.add(tag);
  }),
  deactivateKeepAwake: jest.fn(async (tag: string) => {
    pantalla.prendida.delete(tag);
  }),
};

/** One request seen by the fake network, answered by the test or at once by `red.auto`. */
export interface PedidoRed {
  url: string;
  cuerpo: Record<string, unknown> & { tipo: string };
  /**
   * Set by `responder` and `fallar` alone; an aborted request still shows false.
   */
  respondido: boolean;
  responder(estado: number, cuerpo: unknown): void;
  fallar(): void;
}

/**
 * A pair is status and body, 'falla' is a network error, and undefined leaves the request pending
 * until the test answers it by hand.
 */
type Auto = (cuerpo: PedidoRed['cuerpo']) => [number, unknown] | 'falla' | undefined;

export const red = {
  pedidos: [] as PedidoRed[],
  auto: (() => [200, {}]) as Auto,
  tipos(): string[] {
    return red.pedidos.map((p) => p.cuerpo.tipo);
  },
  // Searches from the newest request back. The list is copied first because `reverse` works in
  // place and would upset the order that `tipos` reports.
  ultimo(tipo: string): PedidoRed | undefined {
    return [...red.pedidos].reverse().find((p) => p.cuerpo.tipo === tipo);
  },
};

export const fetchFalso = jest.fn(
  (url: string, init: RequestInit = {}) =>
    new Promise<Response>((resolver, rechazar) => {
      const pedido: PedidoRed = {
        url,
        cuerpo: init.body ? JSON.parse(String(init.body)) : { tipo: 'GET' },
        respondido: false,
        responder(estado, cuerpo) {
          pedido.respondido = true;
          // Only `status` and `text()` exist on this response, so code that reads `ok` or calls
          // `json()` needs them added here. The body is serialised: `[200, {}]` arrives as status
          // 200 with the text `{}`.
          resolver({ status: estado, text: async () => JSON.stringify(cuerpo) } as unknown as Response);
        },
        fallar() {
          pedido.respondido = true;
          rechazar(new TypeError('Network request failed'));
        },
      };
      // A promise settles once, so after an abort a late `responder` still marks the request as
      // answered but no longer reaches the caller.
      init.signal?.addEventListener('abort', () => rechazar(new Error('abortado')));
      // Recorded before `auto` is asked, so requests that fail or stay pending are listed too.
      red.pedidos.push(pedido);
      const r = red.auto(pedido.cuerpo);
      if (r === 'falla') pedido.fallar();
      else if (r) pedido.responder(r[0], r[1]);
    }),
);

/**
 * Puts the switches and lists back to a phone that grants everything and a network that answers
 * 200. `tareas`, `siguienteAviso` and `bloqueo.estado` carry over from test to test, and mock call
 * counts are cleared by the caller.
 */
export function reiniciarPlataforma(): void {
  Object.assign(permisos, { movimiento: true, primerPlano: true, segundoPlano: true, notificaciones: true });
  bloqueo.respuesta = { estado: 'solicitado', detalle: 'Pedimos a Android que bloquee la pantalla.' };
  bloqueo.aceptaSobreBloqueo = true;
  // A new array takes the place of the old one, so read the list through `avisos`; a reference
  // saved before the reset keeps showing the earlier notices.
  avisos.publicados = [];
  avisos.quitados = [];
  avisos.falla = false;
  red.pedidos = [];
  red.auto = () => [200, {}];
  ubicacion.corriendo = false;
  pantalla.prendida.clear();
  globalThis.fetch = fetchFalso as unknown as typeof fetch;
}
