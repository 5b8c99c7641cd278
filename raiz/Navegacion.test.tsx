/*
 * Drives the real navigation through a registry of fake screens, with the service, the preferences
 * and the lock state replaced by small observable values. A test sets those values or presses a
 * button named after a screen and its callback, then compares the names of the screens on show.
 * The after-alert screen is the real one, so it is recognised by its texts and never appears among
 * those names. The values live outside React and are shared by the tests, so they are reset before
 * each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useSyncExternalStore, type ComponentType } from 'react';
import { Pressable, Text, View } from 'react-native';

import { marcarGrabacion } from '../pantallas/cerca/grabacionEnCurso';
import { FalsaAlarma } from '../pantallas/proteccion/FalsaAlarma';
import { Entorno } from '../ui/pruebas-utiles';
import { Navegacion } from './Navegacion';
import { PANTALLAS, type NombrePantalla } from './pantallas';
import type { RegistroPantallas } from './registro';

// A tiny observable value, standing in for the service's state and the preferences store.
function valor<V>(inicial: V) {
  let actual = inicial;
  const oyentes = new Set<() => void>();
  return {
    leer: () => actual,
    // The value is replaced before the listeners run, because each listener makes React read it
    // again at once.
    poner: (v: V) => {
      actual = v;
      oyentes.forEach((o) => o());
    },
    // React compares snapshots by identity, so the getter must return the stored value itself;
    // building a new object here would make it render endlessly. The function returned on
    // subscribing removes the listener at unmount.
    useValor: () =>
      useSyncExternalStore(
        (o) => {
          oyentes.add(o);
          return () => oyentes.delete(o);
        },
        () => actual,
      ),
  };
}

type Prefs = { bienvenidaHecha: boolean; nombre: string; contactos: { nombre: string; telefono: string }[] };
type Alerta = Record<string, unknown> & { familia: string; sobreBloqueo: boolean };

/**
 * Undefined stands for preferences that have not loaded yet. The `mock` prefix of these names is
 * required: Jest moves `jest.mock` above the imports and lets its factories refer only to outer
 * variables named this way.
 */
const mockPrefs = valor<Prefs | undefined>(undefined);
const mockAlerta = valor<Alerta | undefined>(undefined);
const mockBloqueada = valor(false);
/**
 * Collects what each pressed callback returned, once awaited, in order of pressing; `pop()` reads
 * the latest answer.
 */
const mockRetornos: unknown[] = [];
const mockServicio = {
  reanudarSiEstabaActiva: jest.fn(async () => undefined),
  activar: jest.fn(async () => true),
  obtener: jest.fn(() => ({
    permisosFaltantes: ['movimiento', 'notificaciones'],
    registros: [],
    alerta: mockAlerta.leer(),
  })),
  rutaReciente: jest.fn(() => []),
  cancelarAlerta: jest.fn(async () => true),
  enviarMotivo: jest.fn(),
  mensajePin: jest.fn(() => undefined),
};
/**
 * Merges the change and publishes it as the real store would, so saving `bienvenidaHecha: true` is
 * what makes the navigation leave the onboarding.
 */
const mockGuardar = jest.fn(async (c: Partial<Prefs>) => {
  mockPrefs.poner({ ...(mockPrefs.leer() as Prefs), ...c });
  return mockPrefs.leer();
});

jest.mock('../proteccion/servicio', () => ({
  // A getter, because the factory runs while the imports load, before `mockServicio` has been
  // assigned. Reading it on each use puts that off until a test runs.
  get servicio() {
    return mockServicio;
  },
}));
jest.mock('../proteccion/useProteccion', () => ({
  useProteccion: () => ({ estado: { alerta: mockAlerta.useValor() }, servicio: mockServicio }),
}));
jest.mock('../proteccion/usePreferencias', () => ({ usePreferencias: () => mockPrefs.useValor() }));
jest.mock('../proteccion/preferencias', () => ({
  guardarPreferencias: (c: Partial<Prefs>) => mockGuardar(c),
}));
jest.mock('../proteccion/usePantallaBloqueada', () => ({
  usePantallaBloqueada: (activo: boolean) => {
    // The hook is called before looking at `activo`, since hooks must run in the same order on
    // each render. Both conditions are needed: a locked phone without an alert over the lock
    // screen reads as not locked.
    const bloqueada = mockBloqueada.useValor();
    return activo && bloqueada;
  },
}));
// Each screen is a stand-in that shows its name and a button per callback the navigation handed it;
// only the after-alert screen is the real one. Here only the navigation is under test.
function PantallaFalsa({ nombre, ...props }: { nombre: string } & Record<string, unknown>) {
  return (
    <View testID={`pantalla-${nombre}`}>
      {Object.entries(props).flatMap(([clave, v]) => {
        if (typeof v !== 'function') return [];
        // The tab callback gets one button per tab, such as `Inicio.onPestana:tu`; other callbacks
        // get a single button without a suffix, such as `Tu.onRed`, and are called with undefined.
        const args = clave === 'onPestana' ? ['inicio', 'cerca', 'grabar', 'tu'] : [undefined];
        return args.map((a) => (
          <Pressable
            key={`${clave}${a ?? ''}`}
            accessibilityRole="button"
            accessibilityLabel={`${nombre}.${clave}${a ? `:${a}` : ''}`}
            onPress={async () => mockRetornos.push(await (v as (x?: string) => unknown)(a))}
          />
        ));
      })}
      <Text>{`visible=${String(props.visible)} enPestana=${String(props.enPestana)}`}</Text>
      {'grabando' in props ? <Text>{`grabando=${String(props.grabando)}`}</Text> : null}
    </View>
  );
}
/**
 * Each call creates a component type of its own, so changing screen unmounts one fake and mounts
 * another, as with real screens.
 */
const falsa = (nombre: NombrePantalla): ComponentType<object> =>
  function Falsa(props: object) {
    return <PantallaFalsa nombre={nombre} {...props} />;
  };
/**
 * The real screen comes after the spread and so replaces its fake. The registry is built once,
 * outside `Raiz`: new component types on each render would remount every screen.
 */
const REGISTRO_PRUEBA = {
  ...Object.fromEntries(PANTALLAS.map((n) => [n, falsa(n)])),
  FalsaAlarma,
} as RegistroPantallas;
const Raiz = () => <Navegacion registro={REGISTRO_PRUEBA} />;

const HECHA: Prefs = { bienvenidaHecha: true, nombre: 'Rosa', contactos: [] };
const alerta = (familia: string, sobreBloqueo = false): Alerta => ({
  evento: { tipo: 'alerta', t: 10_000, tJalon: 4000, velocidadMs: 10 },
  bloqueo: { estado: 'no_disponible', detalle: 'Sin módulo' },
  sobreBloqueo,
  familia,
  detalleFamilia: '',
  segundosParaFamilia: 5,
  pasos: [],
});

/**
 * Names come back sorted, so expected lists must be alphabetical, whatever the drawing order.
 * Passing true also counts screens that are mounted but hidden.
 */
const visibles = (includeHiddenElements = false) =>
  screen
    .queryAllByTestId(/^pantalla-/, { includeHiddenElements })
    .map((e) => String(e.props.testID).replace('pantalla-', ''))
    .sort();
const pulsar = (nombre: string) => fireEvent.press(screen.getByRole('button', { name: nombre }));
const poner = async (f: () => void) => act(async () => f());

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so the defaults given above still
  // answer; an implementation set inside a test is kept as well.
  jest.clearAllMocks();
  mockPrefs.poner(undefined);
  mockAlerta.poner(undefined);
  mockBloqueada.poner(false);
  mockRetornos.length = 0;
});

describe('Navegacion', () => {
  test('empty night view until the preferences load; onboarding done shows the home tab and resumes protection', async () => {
    await render(<Raiz />, { wrapper: Entorno });
    expect(visibles()).toEqual([]);
    await poner(() => mockPrefs.poner(HECHA));
    expect(visibles()).toEqual(['Inicio', 'TodoBien']);
    // One call, although the navigation rendered several times: the resume depends on the
    // onboarding flag, not on renders.
    expect(mockServicio.reanudarSiEstabaActiva).toHaveBeenCalledTimes(1);
  });

  test('a countdown ending while the network editor is open shows the after-alert screen; another ending brings the editor back', async () => {
    mockPrefs.poner(HECHA);
    await render(<Raiz />, { wrapper: Entorno });
    await pulsar('Inicio.onPestana:tu');
    await pulsar('Tu.onRed');
    expect(visibles()).toEqual(['Contacto', 'TodoBien']);
    await poner(() => mockAlerta.poner(alerta('esperando')));
    expect(visibles()).toEqual(['Contacto', 'TodoBien']);
    // Only the change from waiting to sending takes over the screen. The editor's layer stays
    // stored underneath, which is why it returns when the alert disappears.
    await poner(() => mockAlerta.poner(alerta('enviando')));
    expect(visibles()).toEqual(['TodoBien']);
    expect(screen.getByText('Avisando a tu red…')).toBeOnTheScreen();
    // Cancelled by another path (over the lock screen): the overlay was never cleared.
    await poner(() => mockAlerta.poner(undefined));
    expect(visibles()).toEqual(['Contacto', 'TodoBien']);
  });

  test('"Ver" on the banner opens the after-alert screen; a right PIN there clears the overlay', async () => {
    mockPrefs.poner(HECHA);
    mockAlerta.poner(alerta('esperando'));
    mockServicio.cancelarAlerta.mockImplementation(async () => {
      mockAlerta.poner(undefined);
      return true;
    });
    await render(<Raiz />, { wrapper: Entorno });
    await pulsar('Inicio.onPestana:cerca');
    await pulsar('TodoBien.onVer');
    // Empty because the real after-alert screen is on show and the banner is hidden behind it.
    expect(visibles()).toEqual([]);
    expect(screen.getByText('AVISANDO…')).toBeOnTheScreen();
    await pulsar('Fue falsa alarma');
    await fireEvent.changeText(screen.getByLabelText('PIN'), '2468');
    await pulsar('Confirmar');
    expect(mockServicio.cancelarAlerta).toHaveBeenCalledWith('2468');
    expect(visibles()).toEqual(['Cerca', 'TodoBien']);
    // The overlay is gone: a new countdown does not open the screen by itself.
    await poner(() => mockAlerta.poner(alerta('esperando')));
    expect(visibles()).toEqual(['Cerca', 'TodoBien']);
  });

  test('an alert over the locked screen shows only its prompt; unlocking brings back the application', async () => {
    mockPrefs.poner(HECHA);
    await render(<Raiz />, { wrapper: Entorno });
    await pulsar('Inicio.onPestana:grabar');
    expect(visibles()).toEqual(['Grabar', 'TodoBien']);
    await pulsar('Grabar.onPestana:inicio');
    // The recording screen stays mounted, hidden.
    expect(visibles()).toEqual(['Inicio', 'TodoBien']);
    expect(visibles(true)).toEqual(['Grabar', 'Inicio', 'TodoBien']);
    expect(screen.getByText('visible=false enPestana=false', { includeHiddenElements: true })).toBeTruthy();
    await poner(() => mockBloqueada.poner(true));
    await poner(() => mockAlerta.poner(alerta('esperando', true)));
    expect(visibles()).toEqual(['AlertaSobreBloqueo']);
    // Not even hidden screens remain: over the lock, the navigation returns the prompt alone, so
    // the recording screen is unmounted too. The stored tab and layer survive in the navigation's
    // own state.
    expect(visibles(true)).toEqual(['AlertaSobreBloqueo']);
    await poner(() => mockBloqueada.poner(false));
    expect(visibles(true)).toEqual(['Grabar', 'Inicio', 'TodoBien']);
  });

  test('the contact view preview follows the live alert and closes back to the after-alert screen', async () => {
    mockPrefs.poner(HECHA);
    mockAlerta.poner(alerta('avisada'));
    await render(<Raiz />, { wrapper: Entorno });
    await pulsar('Ver lo que recibió tu red');
    expect(visibles()).toEqual(['TodoBien', 'WebContacto']);
    // Closing looks at the alert as it is now: with one it goes to the after-alert screen, without
    // one to the tab. The second half of the test covers the other case.
    await pulsar('WebContacto.onCerrar');
    expect(screen.getByText('ALERTA ENVIADA')).toBeOnTheScreen();
    await pulsar('Ver lo que recibió tu red');
    // The alert ends while the preview is open: closing it returns to the selected tab.
    await poner(() => mockAlerta.poner(undefined));
    await pulsar('WebContacto.onCerrar');
    expect(visibles()).toEqual(['Inicio', 'TodoBien']);
  });

  test('erasing everything returns to the welcome with the first tab and no overlay', async () => {
    mockPrefs.poner(HECHA);
    await render(<Raiz />, { wrapper: Entorno });
    await pulsar('Inicio.onPestana:tu');
    await pulsar('Tu.onHerramientas');
    expect(visibles()).toEqual(['Herramientas', 'TodoBien']);
    await poner(() => mockPrefs.poner({ ...HECHA, bienvenidaHecha: false }));
    expect(visibles()).toEqual(['Bienvenida']);
    await poner(() => mockPrefs.poner(HECHA));
    expect(visibles()).toEqual(['Inicio', 'TodoBien']);
    // Once on mounting with onboarding done, and once more when the flag turns true again; turning
    // false in between resumes nothing.
    expect(mockServicio.reanudarSiEstabaActiva).toHaveBeenCalledTimes(2);
  });

  test('onboarding walks its steps; a failed switch-on answers the reason, a good one enters the application', async () => {
    mockPrefs.poner({ ...HECHA, bienvenidaHecha: false });
    await render(<Raiz />, { wrapper: Entorno });
    // Follows the longer path, through the extra permission step. Going back from the PIN then
    // leads to the permissions, not to that step, and from there `onSeguir` goes straight to the
    // PIN.
    for (const [pantalla, accion] of [
      ['Bienvenida', 'onSeguir'],
      ['Nombre', 'onSeguir'],
      ['ContactoBienvenida', 'onSeguir'],
      ['Permisos', 'onFaltaSiempre'],
      ['Siempre', 'onSeguir'],
    ]) {
      expect(visibles()).toEqual([pantalla]);
      await pulsar(`${pantalla}.${accion}`);
    }
    await pulsar('PinBienvenida.onVolver');
    expect(visibles()).toEqual(['Permisos']);
    await pulsar('Permisos.onSeguir');
    await pulsar('PinBienvenida.onSeguir');
    await pulsar('Prueba.onVolver');
    await pulsar('PinBienvenida.onSeguir');

    // Applies to one call only, so the second press of the same button gets the default true.
    mockServicio.activar.mockResolvedValueOnce(false);
    await pulsar('Prueba.onListo');
    expect(mockRetornos.pop()).toEqual({
      texto: 'En Ajustes da el permiso de movimiento y vuelve.',
      enAjustes: true,
    });
    // The onboarding must not be marked as done when protection did not switch on; the user stays
    // on this step with the reason.
    expect(mockGuardar).not.toHaveBeenCalled();
    expect(visibles()).toEqual(['Prueba']);

    await pulsar('Prueba.onListo');
    expect(mockRetornos.pop()).toBeUndefined();
    expect(mockGuardar).toHaveBeenCalledWith({ bienvenidaHecha: true });
    expect(visibles()).toEqual(['Inicio', 'TodoBien']);
  });
});

describe('the recording marker', () => {
  // The recording marker is the real module and outlives a test, and the shared reset does not
  // touch it, so it is cleared here.
  afterEach(() => marcarGrabacion(undefined));

  test('every tab screen is told while a recording runs, and told again when it stops', async () => {
    mockPrefs.poner(HECHA);
    await render(<Raiz />, { wrapper: Entorno });
    expect(screen.getByText('grabando=false')).toBeOnTheScreen();
    await poner(() => marcarGrabacion({ modo: 'audio', desde: 0 }));
    for (const [pantalla, siguiente] of [
      ['Inicio', 'cerca'],
      ['Cerca', 'tu'],
      ['Tu', 'inicio'],
    ]) {
      expect(visibles()).toEqual([pantalla, 'TodoBien'].sort());
      expect(screen.getByText('grabando=true')).toBeOnTheScreen();
      await pulsar(`${pantalla}.onPestana:${siguiente}`);
    }
    expect(visibles()).toEqual(['Inicio', 'TodoBien']);
    await poner(() => marcarGrabacion(undefined));
    expect(screen.getByText('grabando=false')).toBeOnTheScreen();
  });
});
