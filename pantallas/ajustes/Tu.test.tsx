// The settings tab. Its panel row asks the real server on 127.0.0.1 for its health.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { AppState, StyleSheet, type AppStateStatus } from 'react-native';

// Jest's Babel plugin lifts these mocks above the imports, so the factories load what they need
// themselves with requireActual.
jest.mock('expo-secure-store', () => jest.requireActual('../../proteccion/pruebas/almacenFalso').modulo);
// The tab reads its protection state from the fake service, which lets a test publish an exact
// state and count the calls made to the service.
jest.mock('../../proteccion/useProteccion', () => ({
  useProteccion: jest.requireActual('../pruebas/servicioFalso').useProteccionFalso,
}));
/**
 * The mock prefix is required: the Babel plugin rejects a factory that uses an outside variable
 * without it. The values are read when a permission is asked for, so a test can change them after
 * the modules have loaded.
 */
const mockPermisos = { primerPlano: true, segundoPlano: true };
// A Xiaomi phone whose system screens all open; each one opened is recorded.
const mockPantallasAbiertas: unknown[][] = [];
// The maker decides which autostart screen is expected in the test of the Android rows.
jest.mock('expo-device', () => ({ manufacturer: 'Xiaomi', brand: 'Redmi' }));
// Arguments are kept whole and in order, so a test can check both the action and its extras.
// Resolving without an error stands for a screen that opened.
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: async (...args: unknown[]) => {
    mockPantallasAbiertas.push(args);
    return { resultCode: 0 };
  },
}));
// Each call builds its answer from the shared object, so a second check by the tab sees a
// permission changed in between.
jest.mock('expo-location', () => ({
  getForegroundPermissionsAsync: jest.fn(async () => ({ granted: mockPermisos.primerPlano })),
  getBackgroundPermissionsAsync: jest.fn(async () => ({ granted: mockPermisos.segundoPlano })),
}));

import { nativosFalsos } from '../../proteccion/pruebas/nativos';
import { dibujarContando } from '../pruebas/dibujos';

// The background sampler answers whether the application is exempt from battery optimisation.
const sampler = { exenta: false as boolean | 'falla' };
// Assigned before the require calls below. An import of the tab would be lifted above this line
// and would load before the fake sampler exists.
nativosFalsos().SensoresFondo = {
  sinOptimizacionBateria: () => {
    // The third case, neither yes nor no: the tab has to treat a call that throws as an unknown
    // answer.
    if (sampler.exenta === 'falla') throw new Error('sin servicio');
    return sampler.exenta;
  },
};

/* eslint-disable @typescript-eslint/no-require-imports */
const { abrirPanel } =
  require('../../packages/servidor/src/pruebas/ayuda') as typeof import('../../packages/servidor/src/pruebas/ayuda');
const { fetchNodo } =
  require('../../panel/pruebas/fetchNodo') as typeof import('../../panel/pruebas/fetchNodo');
const { verificarPin, guardarPin } = require('../../proteccion/pin') as typeof import('../../proteccion/pin');
const { DETALLE_SIN_MODULO } =
  require('../../proteccion/bloqueoPantalla') as typeof import('../../proteccion/bloqueoPantalla');
const prefs = require('../../proteccion/preferencias') as typeof import('../../proteccion/preferencias');
const { Entorno } = require('../../ui/pruebas-utiles') as typeof import('../../ui/pruebas-utiles');
const { COLORES } = require('../../ui/tema') as typeof import('../../ui/tema');
const falso = require('../pruebas/servicioFalso') as typeof import('../pruebas/servicioFalso');
/**
 * Loaded with require, like the modules around it, so that it runs after the native fake is in
 * place. The cast gives back the types that require loses.
 */
const tu = require('./Tu') as typeof import('./Tu');
const textos = require('./textosTu') as typeof import('./textosTu');
const usoTu = require('./useTu') as typeof import('./useTu');
/* eslint-enable @typescript-eslint/no-require-imports */

type Panel = Awaited<ReturnType<typeof abrirPanel>>;
const { Tu } = tu;
const { detalleCuentas, PIN_CAMBIADO, SOLO_EN_ANDROID } = textos;
/**
 * Taken from the code under test, so the timer tests follow the real pause if its length changes.
 */
const { PAUSA_ENTRE_DIALOGOS_MS } = usoTu;
const { PERFIL_VACIO, cargarPreferencias, guardarPreferencias, preferencias } = prefs;
/**
 * The expected colours come from this palette and not from literals, so the checks look at the
 * role of a colour and not its value.
 */
const n = COLORES.noche;

let panel: Panel;
/**
 * Holds the listeners the screen registers, so a test can play the return from a system page by
 * calling them with 'active'.
 */
let alVolver: ((s: AppStateStatus) => void)[] = [];

// One server serves the whole file. The global fetch is replaced so that the tab's health request
// really reaches it.
beforeAll(async () => {
  panel = await abrirPanel();
  globalThis.fetch = fetchNodo as typeof fetch;
});
afterAll(() => panel.cerrar());

// Puts back everything a test may have changed: the fake service, the panel's address,
// permissions, battery answer and preferences. The order of the tests therefore does not matter.
beforeEach(async () => {
  falso.reiniciarServicioFalso();
  process.env.EXPO_PUBLIC_URL_EVENTOS = `${panel.s.url}/api/eventos`;
  Object.assign(mockPermisos, { primerPlano: true, segundoPlano: true });
  sampler.exenta = false;
  // Emptied in place because the mock's factory holds this same array; a new one would no longer
  // receive the records.
  mockPantallasAbiertas.length = 0;
  await cargarPreferencias();
  // The expectations lean on these values: two contacts for the network row, 10 seconds as the
  // chosen wait and empty blocking data for the warning.
  await guardarPreferencias({
    contactos: [
      { nombre: 'Mamá', telefono: '987654321' },
      { nombre: 'Tía Carmen', telefono: '912345678' },
    ],
    esperaFamiliaS: 10,
    bloqueo: PERFIL_VACIO,
  });
  alVolver = [];
  // The spy is installed again for each test because afterEach restores it. Its remove is a stub,
  // so a listener stays in the list even after the screen has unsubscribed.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((tipo, oyente) => {
    if (tipo === 'change') alVolver.push(oyente as (s: AppStateStatus) => void);
    return { remove: jest.fn() } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
});

afterEach(() => jest.restoreAllMocks());

/**
 * Waits for the header before returning, then hands back the callbacks so that a test can check
 * which one a press called.
 */
async function mostrar() {
  const props = {
    onPestana: jest.fn(),
    onRed: jest.fn(),
    onCuentas: jest.fn(),
    onHerramientas: jest.fn(),
    onMeRobaron: jest.fn(),
  };
  await render(<Tu {...props} />, { wrapper: Entorno });
  await screen.findByRole('header', { name: 'Tú' });
  return props;
}

// The row holding a title: the nearest ancestor drawn as a row of a group (56 high at least).
const fila = (titulo: string) => {
  // Climbs from the title until a style with a minimum height of 56 appears. Changing that height
  // in the row component breaks this search, and the error then names the title that had no row.
  let nodo = screen.getByText(titulo).parent;
  while (nodo && StyleSheet.flatten(nodo.props.style)?.minHeight !== 56) nodo = nodo.parent;
  if (!nodo) throw new Error(`sin fila para ${titulo}`);
  return nodo;
};
/**
 * Undefined means that the row sets no background of its own, which is how the tests recognise the
 * absence of a warning.
 */
const fondoDe = (titulo: string) => StyleSheet.flatten(fila(titulo).props.style)?.backgroundColor;
/**
 * Tests end with this so that the health request has been answered before they finish; a late
 * answer would otherwise update the screen outside the test.
 */
const panelListo = () => waitFor(() => expect(screen.queryByText('Revisando…')).toBeNull());

describe('the panel row asks the real /api/salud once', () => {
  const WHATSAPP = {
    proveedor: 'whatsapp' as const,
    whatsapp: { urlApi: 'http://127.0.0.1:9', idNumero: '1', token: 'x', plantilla: null, idioma: 'es' },
  };

  // The second column picks the server: an object gives the options of a new one, 'cerrada' a
  // running one whose database is closed, and 'sin panel' none at all. The last two must read the
  // same to the user.
  test.each<[string, Parameters<typeof abrirPanel>[0] | 'cerrada' | 'sin panel', string, string, string]>([
    ['WhatsApp', WHATSAPP, 'Conectado, con WhatsApp', 'OK', n.protegido],
    ['the local log', { proveedor: 'registro' }, 'Conectado, pero sin WhatsApp todavía', 'A medias', n.aviso],
    ['no provider', { proveedor: 'ninguno' }, 'Conectado, pero sin WhatsApp todavía', 'A medias', n.aviso],
    ['a broken database', 'cerrada', 'Sin conexión: las alertas no salen del celular', 'Falta', n.aviso],
    ['no panel configured', 'sin panel', 'Sin conexión: las alertas no salen del celular', 'Falta', n.aviso],
  ])('%s', async (_caso, servidor, detalle, derecha, color) => {
    // A server of its own for each case, because the provider is fixed when it is opened and the
    // shared one must keep its database.
    const otro =
      typeof servidor === 'object' || servidor === 'cerrada'
        ? await abrirPanel(typeof servidor === 'object' ? servidor : {})
        : undefined;
    try {
      // Only the database is closed, so the request still gets to the server and the failure comes
      // from the health check and not from a refused connection.
      if (servidor === 'cerrada') await otro?.s.db.cerrar();
      process.env.EXPO_PUBLIC_URL_EVENTOS = otro ? `${otro.s.url}/api/eventos` : '';
      await mostrar();
      // The waiting text is expected only when there is an address to ask.
      if (otro) expect(screen.getByText('Revisando…')).toBeOnTheScreen();
      expect(await screen.findByText(detalle)).toBeOnTheScreen();
      expect(within(fila('Panel de alertas')).getByText(derecha)).toBeOnTheScreen();
      // The tone is checked as well as the word, looked up inside the row because the same word
      // may appear elsewhere in the tab.
      expect(StyleSheet.flatten(within(fila('Panel de alertas')).getByText(derecha).props.style).color).toBe(
        color,
      );
    } finally {
      if (servidor === 'cerrada') {
        // Closing with a closed database: the server's own shutdown may complain; the folder goes.
        await otro?.cerrar().catch(() => undefined);
      } else await otro?.cerrar();
    }
  });
});

test('the network row names the contacts, or nobody; it opens the network screen', async () => {
  const props = await mostrar();
  expect(screen.getByText('Mamá y Tía Carmen')).toBeOnTheScreen();
  // The tab stays mounted while the contacts are removed, so this also proves that it follows
  // changes in the preferences.
  await act(() => guardarPreferencias({ contactos: [] }));
  expect(screen.getByText('Nadie todavía')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: /^Mi red/ }));
  expect(props.onRed).toHaveBeenCalledTimes(1);
  await panelListo();
});

// Starts from the 10 seconds stored in beforeEach. After pressing 20, both options are checked,
// since the old one must also stop being selected.
test('a countdown choice is stored at once, without the PIN, and drawn as chosen', async () => {
  await mostrar();
  const opcion = (s: number) => screen.getByRole('button', { name: `${s} s` });
  expect(opcion(10).props.accessibilityState).toMatchObject({ selected: true });
  await fireEvent.press(opcion(20));
  expect(preferencias().esperaFamiliaS).toBe(20);
  expect(opcion(20).props.accessibilityState).toMatchObject({ selected: true });
  expect(opcion(10).props.accessibilityState).toMatchObject({ selected: false });
  expect(StyleSheet.flatten(opcion(20).props.style).backgroundColor).toBe(n.texto);
  // The wait is a setting that does not need the PIN, so the service must not be asked to check
  // one.
  expect(falso.servicioFalso.comprobarPin).not.toHaveBeenCalled();
  await panelListo();
});

describe('changing the PIN', () => {
  beforeEach(async () => {
    // The PIN is stored before the fake timers start, so that this write runs on the real clock.
    // The tests then move the pause between the two dialogs by hand.
    await guardarPin('1234');
    jest.useFakeTimers();
  });
  // Restored after each test, or the later ones would wait on a clock that nobody advances.
  afterEach(() => jest.useRealTimers());

  const abrirCambio = () => fireEvent.press(screen.getByRole('button', { name: /^Cambiar mi PIN/ }));
  const escribir = (etiqueta: string, pin: string) =>
    fireEvent.changeText(screen.getByLabelText(etiqueta), pin);
  const pulsar = (nombre: string) => fireEvent.press(screen.getByRole('button', { name: nombre }));

  test('a wrong current PIN goes to the service, which counts it; its lock message is shown', async () => {
    // The service refuses whatever it is given. The second attempt uses the real PIN, 1234, and
    // must still fail, which shows that the screen does not check the PIN on its own.
    falso.servicioFalso.comprobarPin.mockResolvedValue(false);
    await mostrar();
    await abrirCambio();
    expect(screen.getByText('Escríbelo para poder cambiarlo.')).toBeOnTheScreen();
    await escribir('PIN', '9999');
    await pulsar('Confirmar');
    expect(await screen.findByText('PIN incorrecto.')).toBeOnTheScreen();
    // The message is changed between the attempts, so the dialog has to ask the service for it
    // again after the second failure.
    falso.servicioFalso.mensajePin.mockReturnValue(
      'Demasiados intentos. Espera 30 s para volver a intentar.',
    );
    await escribir('PIN', '1234');
    await pulsar('Confirmar');
    expect(
      await screen.findByText('Demasiados intentos. Espera 30 s para volver a intentar.'),
    ).toBeOnTheScreen();
    // Both attempts must reach the service in order, since it is the service that counts them.
    expect(falso.servicioFalso.comprobarPin.mock.calls).toEqual([['9999'], ['1234']]);
    // Twice the pause is enough for a wrongly scheduled dialog to appear before its absence is
    // checked.
    await act(() => jest.advanceTimersByTime(PAUSA_ENTRE_DIALOGOS_MS * 2));
    expect(screen.queryByText('Nuevo PIN')).toBeNull();
    expect(await verificarPin('1234')).toBe(true);
  });

  test('the right PIN closes the check; 300 ms later the new PIN is created, checked and stored', async () => {
    await mostrar();
    await abrirCambio();
    await escribir('PIN', '1234');
    await pulsar('Confirmar');
    await waitFor(() => expect(screen.queryByText('Tu PIN actual')).toBeNull());
    // One millisecond short of the pause the second dialog must not be there: with the 300 ms of
    // the title, 299 shows nothing and the next one opens it.
    await act(() => jest.advanceTimersByTime(PAUSA_ENTRE_DIALOGOS_MS - 1));
    expect(screen.queryByText('Nuevo PIN')).toBeNull();
    await act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('Nuevo PIN')).toBeOnTheScreen();
    expect(screen.getByText('De 4 a 6 números.')).toBeOnTheScreen();
    await escribir('PIN', '135790');
    // Differs from the first entry in its last digit alone, so the refusal can only come from the
    // comparison of the two.
    await escribir('Repite el PIN', '135791');
    await pulsar('Guardar PIN');
    expect(screen.getByText('Los dos PIN no coinciden.')).toBeOnTheScreen();
    // The two entries match this time, so the refusal comes from the length: three digits are
    // below the minimum of four.
    await escribir('PIN', '135');
    await escribir('Repite el PIN', '135');
    await pulsar('Guardar PIN');
    expect(screen.getByText('El PIN tiene de 4 a 6 números.')).toBeOnTheScreen();
    await escribir('PIN', '135790');
    await escribir('Repite el PIN', '135790');
    await pulsar('Guardar PIN');
    await waitFor(() => expect(screen.queryByText('Nuevo PIN')).toBeNull());
    // Checked against the PIN module itself: the new PIN must work and the old one must have
    // stopped working. A notice on the screen alone would not prove that it was stored.
    expect(await verificarPin('135790')).toBe(true);
    expect(await verificarPin('1234')).toBe(false);
    expect(screen.getByText(PIN_CAMBIADO)).toBeOnTheScreen();
  });

  // Going back is not a confirmation: the service is not asked, and moving the clock past the
  // pause shows that no second dialog was left waiting.
  test('closing the check leaves the PIN as it was and opens nothing later', async () => {
    await mostrar();
    await abrirCambio();
    await pulsar('Volver');
    await act(() => jest.advanceTimersByTime(PAUSA_ENTRE_DIALOGOS_MS * 2));
    expect(screen.queryByText('Tu PIN actual')).toBeNull();
    expect(screen.queryByText('Nuevo PIN')).toBeNull();
    expect(falso.servicioFalso.comprobarPin).not.toHaveBeenCalled();
  });
});

// Unknown, yes and no each have their own text. Unknown shares the warning colour with no, so the
// detail and the dash are what set it apart.
test.each<[boolean | undefined, string, string, string]>([
  [undefined, 'Se sabe al activar la protección', '—', n.aviso],
  [true, 'Sigue protegiendo', 'Sí', n.protegido],
  [false, 'Solo con la app abierta', 'No', n.aviso],
])('screen off %p reads %s, %s', async (segundoPlano, detalle, derecha, color) => {
  // The answer is unknown while protection is off, so the two fields are published together to
  // make a state that agrees with itself.
  falso.publicar({ activa: segundoPlano !== undefined, segundoPlano });
  await mostrar();
  expect(screen.getByText(detalle)).toBeOnTheScreen();
  expect(
    StyleSheet.flatten(within(fila('Con la pantalla apagada')).getByText(derecha).props.style).color,
  ).toBe(color);
  await panelListo();
});

test('a tick of the detector redraws nothing of the tab; the screen-off answer changing does', async () => {
  // Her phone still: the detector's figures and the log move on every tick, the tab shows neither.
  const quieta = (t: number) => ({ t, estado: 'reposo' as const, aceleracionLinealG: 0.02 + t / 1e5 });
  // The first figures are published before drawing, so the later ones are changes to a reading
  // that already exists.
  falso.publicar({ activa: true, segundoPlano: false, telemetria: quieta(0) });
  const dibujos = await dibujarContando(
    <Tu
      onPestana={jest.fn()}
      onRed={jest.fn()}
      onCuentas={jest.fn()}
      onHerramientas={jest.fn()}
      onMeRobaron={jest.fn()}
    />,
  );
  // Its own checks answer first: the panel, the location and the battery.
  await panelListo();
  // The location and battery answers cause redraws of their own. The count is taken after they
  // arrive, or they would be mistaken for redraws caused by the detector.
  expect(await screen.findByText('Permitida')).toBeOnTheScreen();
  expect(await screen.findByText('Quita la optimización de batería')).toBeOnTheScreen();
  const antes = dibujos();

  // The figures really change: the acceleration goes from 0.02 to 0.02 + 250 / 100000 = 0.0225. A
  // tab that listened to the whole state would redraw here.
  await act(async () => falso.publicar({ telemetria: quieta(250) }));
  await act(async () =>
    falso.publicar({ telemetria: quieta(500), registros: [{ id: 1, t: 500, texto: 'GPS', tipo: 'info' }] }),
  );
  // Equality is strict: a single extra draw after the two published states fails the test.
  expect(dibujos()).toBe(antes);
  expect(within(fila('Con la pantalla apagada')).getByText('No')).toBeOnTheScreen();

  // The figures move again together with the answer the tab does show. The redraw proves that the
  // earlier stillness was not a lost subscription.
  await act(async () => falso.publicar({ telemetria: quieta(750), segundoPlano: true }));
  expect(dibujos()).toBeGreaterThan(antes);
  expect(within(fila('Con la pantalla apagada')).getByText('Sí')).toBeOnTheScreen();
});

test('the location row is checked again when protection is switched on or off', async () => {
  mockPermisos.segundoPlano = false;
  await mostrar();
  expect(await screen.findByText('Falta')).toBeOnTheScreen();
  expect(fondoDe('Ubicación "Permitir siempre"')).toBe(n.avisoFondo);
  // Changing the permission tells the tab nothing. The publication on the next line switches
  // protection on, and that is what makes it ask again.
  mockPermisos.segundoPlano = true;
  await act(() => falso.publicar({ activa: true, segundoPlano: true }));
  expect(await screen.findByText('Permitida')).toBeOnTheScreen();
  expect(fondoDe('Ubicación "Permitir siempre"')).toBeUndefined();
  await panelListo();
});

describe('the battery row', () => {
  // Both false and a failing call offer the change, and only a definite false colours the row. The
  // last column therefore tells apart two cases whose texts are equal.
  test.each<[boolean | 'falla', string, string, string | undefined]>([
    [true, 'Sin optimización de batería', 'Listo', undefined],
    [false, 'Quita la optimización de batería', 'Arreglar', n.avisoFondo],
    ['falla', 'Quita la optimización de batería', 'Arreglar', undefined],
    // A failing call is unknown, as a missing sampler is: no warning background.
  ])('exempt %p: %s, %s', async (exenta, detalle, derecha, fondo) => {
    sampler.exenta = exenta;
    await mostrar();
    expect(await screen.findByText(detalle)).toBeOnTheScreen();
    expect(within(fila('Funcionar con la pantalla apagada')).getByText(derecha)).toBeOnTheScreen();
    expect(fondoDe('Funcionar con la pantalla apagada')).toBe(fondo);
    await panelListo();
  });

  test('is checked again when the user comes back from the system page', async () => {
    sampler.exenta = false;
    await mostrar();
    expect(await screen.findByText('Quita la optimización de batería')).toBeOnTheScreen();
    sampler.exenta = true;
    // Plays the return to the foreground through the listeners collected by the spy, since no real
    // system page is opened in the test.
    await act(() => alVolver.forEach((o) => o('active')));
    expect(await screen.findByText('Listo')).toBeOnTheScreen();
    await panelListo();
  });

  // Not being exempt is what makes the first row pressable; with the exemption in place there
  // would be no button to find.
  test("on Android the rows open the exemption request and the maker's autostart screen", async () => {
    sampler.exenta = false;
    await mostrar();
    await fireEvent.press(await screen.findByRole('button', { name: /^Funcionar con la pantalla apagada/ }));
    await fireEvent.press(screen.getByRole('button', { name: /^Inicio automático y batería/ }));
    // The presses start asynchronous openings, so both records are awaited before their contents
    // and order are compared.
    await waitFor(() => expect(mockPantallasAbiertas).toHaveLength(2));
    expect(mockPantallasAbiertas).toEqual([
      ['android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS', { data: 'package:pe.nodrix.zarvel' }],
      [
        'android.intent.action.MAIN',
        {
          packageName: 'com.miui.securitycenter',
          className: 'com.miui.permcenter.autostart.AutoStartManagementActivity',
        },
      ],
    ]);
    expect(screen.queryByText(SOLO_EN_ANDROID)).toBeNull();
    await panelListo();
  });
});

// The first case stores 'bcp' before 'yape' and expects them the other way round, so the stored
// order does not decide the list. The phone number and the two document numbers are named but
// never shown, and empty data give undefined, not an empty text.
test.each([
  [{ entidades: ['bcp', 'yape'], operador: 'claro', imei: '351234567890123' }, 'Yape, BCP, Claro, IMEI'],
  [{ linea: '987654321', dni: '45678912' }, 'tu número, DNI'],
  [
    { entidades: ['otro_banco'], operador: 'bitel', linea: '987654321' },
    'Otro banco o caja, Bitel, tu número',
  ],
  [{}, undefined],
])('the blocking data %j is listed as %j', (cambios, texto) => {
  // The changes are laid over an empty profile, so each case names only the fields it fills. The
  // cast is needed because the table's texts are inferred as plain strings.
  expect(detalleCuentas({ ...PERFIL_VACIO, ...cambios } as typeof PERFIL_VACIO)).toBe(texto);
});

test('empty blocking data warn; the entries open their screens', async () => {
  const props = await mostrar();
  expect(screen.getByText('Tus bancos, tu operadora y tu IMEI, por si te roban')).toBeOnTheScreen();
  expect(fondoDe('Para bloquear tus cuentas')).toBe(n.avisoFondo);
  // Saved while the tab is open: the same row must change its detail and lose its warning without
  // being mounted again.
  await act(() =>
    guardarPreferencias({
      bloqueo: { ...PERFIL_VACIO, entidades: ['bcp', 'yape'], imei: '351234567890123' },
    }),
  );
  expect(screen.getByText('Yape, BCP, IMEI')).toBeOnTheScreen();
  expect(fondoDe('Para bloquear tus cuentas')).toBeUndefined();

  await fireEvent.press(screen.getByRole('button', { name: /^Para bloquear tus cuentas/ }));
  await fireEvent.press(screen.getByRole('button', { name: /^Qué hacer en la primera hora/ }));
  await fireEvent.press(screen.getByRole('button', { name: /^Herramientas del equipo/ }));
  // Pressing a tab reports its id, 'inicio', and not the label the user sees. The selected tab
  // stays the same below because the callback is a mock and does not navigate.
  await fireEvent.press(screen.getByRole('tab', { name: 'Protección' }));
  expect(props.onCuentas).toHaveBeenCalledTimes(1);
  expect(props.onMeRobaron).toHaveBeenCalledTimes(1);
  expect(props.onHerramientas).toHaveBeenCalledTimes(1);
  expect(props.onPestana).toHaveBeenCalledWith('inicio');
  expect(screen.getByRole('tab', { name: 'Tú' }).props.accessibilityState).toMatchObject({ selected: true });
  await panelListo();
});

// The missing module makes the lock unavailable, which hides the status line, the test button and
// the closing note. The title and the reason do not depend on that and must remain.
test('with the lock module missing the card gives its title and why, and no setup buttons', async () => {
  await mostrar();
  expect(screen.getByText('Bloquear tu celular si te lo arranchan')).toBeOnTheScreen();
  expect(screen.getByText(DETALLE_SIN_MODULO)).toBeOnTheScreen();
  expect(screen.queryByText('Configuración pendiente')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Probar bloqueo' })).toBeNull();
  expect(screen.queryByText(/^El bloqueo se solicita inmediatamente/)).toBeNull();
  await panelListo();
});
