/*
 * Exercises the lock settings card against a fake native module whose answers come from the
 * mutable `telefono` record. A test sets the phone's conditions, draws the card and compares the
 * buttons on offer; to imitate a trip to the system settings it changes the record and then fires
 * the captured AppState listener. The fake has to be registered before the card is loaded, which
 * is why part of the loading is done with `require` further down.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, AppState, type AppStateStatus } from 'react-native';

// Jest lifts these calls above the imports, so the factories fetch what they need with
// `requireActual` instead of using variables of the file, which would not be initialised yet.
jest.mock('expo-secure-store', () => jest.requireActual('../../proteccion/pruebas/almacenFalso').modulo);
jest.mock('../../proteccion/useProteccion', () => ({
  useProteccion: jest.requireActual('../pruebas/servicioFalso').useProteccionFalso,
}));

import { nativosFalsos } from '../../proteccion/pruebas/nativos';
import { dibujarContando } from '../pruebas/dibujos';

// The lock module is looked up when its layer loads: a fake that follows its operations, with the
// phone's conditions changed by each test.
const telefono = {
  disponible: true,
  administradorActivo: false,
  bloqueoSeguro: false,
  bloqueado: false,
  pantallaCompleta: false,
  cubiertas: false,
};
/**
 * `consultarEstado` hands out a copy, so a later change to `telefono` cannot alter a status
 * already given; the card has to ask again to see it. `abrirPermisoPantallaCompleta` answers
 * false, which gives the tests a system page that does not open.
 */
const modulo = {
  consultarEstado: jest.fn(() => ({ ...telefono })),
  bloquearAhora: jest.fn(() => ({
    estado: 'solicitado',
    detalle: 'Pedimos a Android que bloquee la pantalla.',
  })),
  mostrarSobreBloqueo: jest.fn(() => true),
  ocultarSobreBloqueo: jest.fn(),
  solicitarAutorizacion: jest.fn(async () => true),
  abrirBloqueoSeguro: jest.fn(async () => true),
  abrirPermisoPantallaCompleta: jest.fn(async () => false),
  appsBloqueadas: jest.fn(() => telefono.cubiertas),
  quitarBloqueoApps: jest.fn(),
};
// This must stay above the `require` of the card. An ordinary import would be lifted over this
// assignment, and the lookup would happen before the fake was in place.
nativosFalsos().BloqueoPantalla = modulo;

/* eslint-disable @typescript-eslint/no-require-imports */
const { ConfiguracionBloqueo, AJUSTE_ABIERTO, AJUSTE_NO_ABIERTO } =
  require('./ConfiguracionBloqueo') as typeof import('./ConfiguracionBloqueo');
const { Entorno } = require('../../ui/pruebas-utiles') as typeof import('../../ui/pruebas-utiles');
const { publicar, reiniciarServicioFalso, servicioFalso } =
  require('../pruebas/servicioFalso') as typeof import('../pruebas/servicioFalso');
/* eslint-enable @typescript-eslint/no-require-imports */

const BOTONES = [
  'Configurar clave de Android',
  'Autorizar bloqueo automático',
  'Permitir el aviso sobre el bloqueo',
  'Desbloquear mis apps',
  'Probar bloqueo',
];
/**
 * The result follows the order of `BOTONES`, not that of the screen. Comparing the whole list also
 * proves that the buttons missing from it are not shown.
 */
const ofrecidos = () => BOTONES.filter((b) => screen.queryByRole('button', { name: b }) !== null);

let alVolver: ((s: AppStateStatus) => void) | undefined;

beforeEach(() => {
  reiniciarServicioFalso();
  // The record is shared by all the tests, so conditions left by one would leak into the next.
  Object.assign(telefono, {
    disponible: true,
    administradorActivo: false,
    bloqueoSeguro: false,
    pantallaCompleta: false,
    cubiertas: false,
  });
  // Keeps the listener instead of registering it, so a test can decide when the app returns. If
  // several are added, the last one wins.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_tipo, oyente) => {
    alVolver = oyente as (s: AppStateStatus) => void;
    return { remove: jest.fn() } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
});

afterEach(() => jest.restoreAllMocks());

/**
 * `act` lets the updates caused by the listener settle before the next expectation. Without a
 * registered listener the call does nothing.
 */
const volverALaApp = () => act(() => alVolver?.('active'));

test('without a secure lock only its button is offered; once set, the authorisation comes next', async () => {
  await render(<ConfiguracionBloqueo />, { wrapper: Entorno });
  expect(screen.getByText('BLOQUEO ANTIRROBO')).toBeOnTheScreen();
  expect(screen.getByText('Primero configura un PIN, patrón o contraseña de Android.')).toBeOnTheScreen();
  expect(screen.getByText('Configuración pendiente')).toBeOnTheScreen();
  expect(ofrecidos()).toEqual(['Configurar clave de Android']);

  await fireEvent.press(screen.getByRole('button', { name: 'Configurar clave de Android' }));
  expect(modulo.abrirBloqueoSeguro).toHaveBeenCalledTimes(1);
  expect(await screen.findByText(AJUSTE_ABIERTO)).toBeOnTheScreen();

  // Stands for a PIN set in Android's settings while the app was in the background; the return to
  // the foreground is what brings it to the card.
  telefono.bloqueoSeguro = true;
  await volverALaApp();
  expect(ofrecidos()).toEqual(['Autorizar bloqueo automático']);
  expect(screen.getByText('Autoriza el bloqueo automático al confirmar un arrebato.')).toBeOnTheScreen();
});

test('a system page that does not open says so and the status is asked again', async () => {
  // `pantallaCompleta` stays false from the reset. The card already counts as prepared without it,
  // but still offers the permission next to the test.
  Object.assign(telefono, { bloqueoSeguro: true, administradorActivo: true });
  await render(<ConfiguracionBloqueo />, { wrapper: Entorno });
  expect(screen.getByText('Preparado para solicitar el bloqueo')).toBeOnTheScreen();
  expect(ofrecidos()).toEqual(['Permitir el aviso sobre el bloqueo', 'Probar bloqueo']);
  // Counted after drawing, so the comparison below measures only what the press causes, however
  // many times the card asked while mounting.
  const consultas = modulo.consultarEstado.mock.calls.length;
  await fireEvent.press(screen.getByRole('button', { name: 'Permitir el aviso sobre el bloqueo' }));
  expect(await screen.findByText(AJUSTE_NO_ABIERTO)).toBeOnTheScreen();
  expect(modulo.consultarEstado.mock.calls.length).toBeGreaterThan(consultas);
});

test('ready: only the real test is offered, and it locks only after the confirmation', async () => {
  Object.assign(telefono, { bloqueoSeguro: true, administradorActivo: true, pantallaCompleta: true });
  // The dialog is silenced and its arguments recorded; the test then plays the user by calling a
  // button's handler itself.
  const alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  await render(<ConfiguracionBloqueo />, { wrapper: Entorno });
  expect(ofrecidos()).toEqual(['Probar bloqueo']);
  expect(screen.getByText('Preparado para solicitar el bloqueo')).toBeOnTheScreen();
  expect(
    screen.getByText(/^El bloqueo se solicita inmediatamente al confirmar la huida\./),
  ).toBeOnTheScreen();

  await fireEvent.press(screen.getByRole('button', { name: 'Probar bloqueo' }));
  // The press may only open the dialog. Locking at this point would skip the confirmation.
  expect(modulo.bloquearAhora).not.toHaveBeenCalled();
  const [titulo, texto, botones] = alerta.mock.calls[0];
  expect(titulo).toBe('Probar bloqueo real');
  expect(texto).toBe(
    'El celular se bloqueará. Para entrar necesitarás el PIN, patrón o contraseña de Android, no el PIN de esta app.',
  );
  expect(botones?.map((b) => b.text)).toEqual(['Cancelar', 'Bloquear ahora']);
  // Index 1 is 'Bloquear ahora', as the order checked just above guarantees.
  await act(() => botones?.[1].onPress?.());
  expect(modulo.bloquearAhora).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Pedimos a Android que bloquee la pantalla.')).toBeOnTheScreen();
  // A test lock is not an alert.
  expect(servicioFalso.cancelarAlerta).not.toHaveBeenCalled();
});

test('in the first run the label changes and the real test is not offered', async () => {
  // The same conditions as in the ready test, where 'Probar bloqueo' was offered, so the empty
  // list below can only come from `enBienvenida`.
  Object.assign(telefono, { bloqueoSeguro: true, administradorActivo: true, pantallaCompleta: true });
  await render(<ConfiguracionBloqueo enBienvenida />, { wrapper: Entorno });
  expect(screen.getByText('RECOMENDADO')).toBeOnTheScreen();
  expect(ofrecidos()).toEqual([]);
});

test('covered applications are unlocked with the PIN through the service', async () => {
  // Everything else is ready, so the covered applications alone explain why the lock test is held
  // back until they are released.
  Object.assign(telefono, {
    bloqueoSeguro: true,
    administradorActivo: true,
    pantallaCompleta: true,
    cubiertas: true,
  });
  // Imitates the service: the right PIN also clears `cubiertas`, so the module's next answer
  // agrees with the unlock. A wrong one returns false and leaves the phone as it was.
  servicioFalso.desbloquearApps.mockImplementation(async (pin: string) => {
    if (pin !== '2468') return false;
    telefono.cubiertas = false;
    return true;
  });
  servicioFalso.mensajePin.mockReturnValue('Demasiados intentos. Espera 30 s para volver a intentar.');
  await render(<ConfiguracionBloqueo />, { wrapper: Entorno });
  expect(ofrecidos()).toEqual(['Desbloquear mis apps']);
  await fireEvent.press(screen.getByRole('button', { name: 'Desbloquear mis apps' }));
  expect(
    screen.getByText('Escribe el PIN de esta app para destapar las demás apps del iPhone.'),
  ).toBeOnTheScreen();
  // '1111' is refused, and the text expected next is the one `mensajePin` supplies, not wording of
  // the card's own.
  await fireEvent.changeText(screen.getByLabelText('PIN'), '1111');
  await fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
  expect(
    await screen.findByText('Demasiados intentos. Espera 30 s para volver a intentar.'),
  ).toBeOnTheScreen();
  await fireEvent.changeText(screen.getByLabelText('PIN'), '2468');
  await fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
  expect(await screen.findByText('Tus apps ya se pueden usar.')).toBeOnTheScreen();
  expect(ofrecidos()).toEqual(['Probar bloqueo']);
});

test("the protection state's ticks do not redraw the card; what the phone answers when she comes back does", async () => {
  const dibujos = await dibujarContando(<ConfiguracionBloqueo />);
  // Read after the first drawing, so the draws of mounting do not count.
  const antes = dibujos();
  await act(async () => publicar({ activa: true, segundoPlano: true }));
  await act(async () => publicar({ telemetria: { t: 250, estado: 'reposo', aceleracionLinealG: 0.03 } }));
  // Exact equality: a single redraw caused by either publication would fail here.
  expect(dibujos()).toBe(antes);

  // The counterpart of the check above: it shows that the counter does move when the card has
  // something new to show.
  telefono.bloqueoSeguro = true;
  await volverALaApp();
  expect(dibujos()).toBeGreaterThan(antes);
  expect(ofrecidos()).toEqual(['Autorizar bloqueo automático']);
});
