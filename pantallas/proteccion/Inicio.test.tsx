/*
 * Checks the home tab at two levels: the pure functions that turn a protection state into a view,
 * cells and a countdown, and the rendered tab over a fake service. Rendered tests put a state in
 * with publicar, which the mocked hook hands to the screen, then look at labels or at the calls
 * the fake service received. That service is shared by the whole file, so it is reset before each
 * test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

jest.mock('expo-secure-store', () => jest.requireActual('../../proteccion/pruebas/almacenFalso').modulo);
jest.mock('../../proteccion/useProteccion', () => ({
  useProteccion: jest.requireActual('../pruebas/servicioFalso').useProteccionFalso,
}));

import type { EstadoProteccion } from '../../proteccion/tipos';
import { Entorno } from '../../ui/pruebas-utiles';
import { ESTADO_BASE, publicar, reiniciarServicioFalso, servicioFalso } from '../pruebas/servicioFalso';
import { Inicio } from './Inicio';
import { celdasLectura, estadoInicio, restantePausa } from './vistaInicio';
import { dibujarContando } from '../pruebas/dibujos';

const boton = (nombre: string) => screen.getByRole('button', { name: nombre });
/**
 * Speed and GPS precision are left out unless a test gives them, which is how the cases without a
 * reading are built.
 */
const tel = (cambios: Partial<NonNullable<EstadoProteccion['telemetria']>>) => ({
  t: 0,
  estado: 'reposo' as const,
  aceleracionLinealG: 0.04,
  ...cambios,
});
/**
 * The start time is built from local date parts, so it reads 09:05 in whatever time zone the tests
 * run. Background running has to be true here: without it the same state counts as limited.
 */
const encendida = (cambios: Partial<EstadoProteccion> = {}): EstadoProteccion => ({
  ...ESTADO_BASE,
  activa: true,
  segundoPlano: true,
  activaDesde: new Date(2026, 2, 1, 9, 5).getTime(),
  ...cambios,
});

beforeEach(() => reiniciarServicioFalso());

async function mostrar() {
  const onPestana = jest.fn();
  const onCerca = jest.fn();
  await render(<Inicio onPestana={onPestana} onCerca={onCerca} />, { wrapper: Entorno });
  return { onPestana, onCerca };
}

// The paused row ended 500 ms before the table was built and still reads as paused at 00:00: while
// the state carries pausadaHasta the view does not go back to protected by itself.
test.each([
  ['protegida', encendida(), 'Estás protegida. Desde las 09:05'],
  [
    'limitada',
    encendida({ permisosFaltantes: ['notificaciones'] }),
    'Protección limitada. Falta: notificaciones',
  ],
  [
    'limitada',
    encendida({ segundoPlano: false }),
    'Protección limitada. Solo con la app abierta (Expo Go): instala la app compilada',
  ],
  ['pausada', encendida({ pausadaHasta: Date.now() - 500 }), 'En pausa. Vuelve sola en 00:00'],
  ['apagada', ESTADO_BASE, 'Protección apagada. Actívala antes de salir'],
])('%s: the status row reads %#', async (vista, estado, etiqueta) => {
  expect(estadoInicio(estado)).toBe(vista);
  publicar(estado);
  await mostrar();
  expect(screen.getByLabelText(etiqueta)).toBeOnTheScreen();
  // Comparing presence with the expected view checks both directions: each badge shows in its own
  // view and is missing from the others. The readings appear whenever protection is on, paused and
  // limited included.
  expect(screen.queryByText('EN VIVO') !== null).toBe(vista === 'protegida');
  expect(screen.queryByText('MODO LIMITADO') !== null).toBe(vista === 'limitada');
  expect(screen.queryByText('VELOCIDAD') !== null).toBe(vista !== 'apagada');
});

test('pause remaining is written mm:ss', () => {
  // The end of the pause comes first, then the present moment. 65,400 ms left reads 01:05, and an
  // end already 500 ms past stops at 00:00 instead of going negative.
  expect(restantePausa(1_000_000 + 30 * 60000, 1_000_000)).toBe('30:00');
  expect(restantePausa(1_000_000 + 65_400, 1_000_000)).toBe('01:05');
  expect(restantePausa(1_000_000, 1_000_500)).toBe('00:00');
});

// Speeds are written as km/h divided by 3.6 because telemetry carries m/s. 1.4 km/h rounds to 1
// and counts as still, 1.6 rounds to 2 and counts as walking. A missing speed gives dashes and the
// warning tone.
test.each([
  [1.4 / 3.6, '1', 'Quieta'],
  [1.6 / 3.6, '2', 'Caminando'],
  [7.6 / 3.6, '8', 'En movimiento'],
  [undefined, '—', '—'],
])('speed %p m/s reads %s km/h, %s', (velocidadMs, valor, estado) => {
  const [v] = celdasLectura(encendida({ telemetria: tel({ velocidadMs }) }), 'protegida');
  expect(v).toMatchObject({ valor, estado, tono: velocidadMs === undefined ? 'aviso' : 'protegido' });
});

// Both 20 and 20.4 print as ±20, yet only the first is a good signal: quality is judged on the raw
// value, not on the rounded figure shown.
test.each([
  [20, '±20', 'Buena señal', 'protegido'],
  [20.4, '±20', 'Señal débil', 'aviso'],
  [undefined, '—', 'Sin señal', 'aviso'],
])('GPS precision %p reads %s, %s', (precisionGpsM, valor, estado, tono) => {
  // The paused view is passed in on purpose: the movement cell then says so in place of a state,
  // while its figure is still shown, 1.26 g as 1,3 with a decimal comma.
  const [, m, g] = celdasLectura(
    encendida({ telemetria: tel({ precisionGpsM, aceleracionLinealG: 1.26 }) }),
    'pausada',
  );
  expect(g).toMatchObject({ valor, estado, tono });
  expect(m).toMatchObject({ valor: '1,3', unidad: 'g', estado: 'En pausa' });
});

test('redraws with the service: the live readings follow its published telemetry', async () => {
  publicar(encendida({ telemetria: tel({ velocidadMs: 10 / 3.6, precisionGpsM: 5 }) }));
  await mostrar();
  expect(screen.getByLabelText('VELOCIDAD: 10 km/h. En movimiento')).toBeOnTheScreen();
  expect(screen.getByTestId('barras-movimiento')).toBeOnTheScreen();
  // Only the telemetry is published here; the rest of the state stays as it was, so protection
  // remains on and the cells stay on screen.
  await act(async () => publicar({ telemetria: tel({ velocidadMs: 0, precisionGpsM: 30 }) }));
  expect(screen.getByLabelText('VELOCIDAD: 0 km/h. Quieta')).toBeOnTheScreen();
  expect(screen.getByLabelText('GPS: ±30 m. Señal débil')).toBeOnTheScreen();
});

test('a tick whose figures read the same does not redraw the tab; a pause counts down on the ticks', async () => {
  // Her phone still: the detector's figures move a little on every tick, the readings do not.
  const quieta = (t: number, aceleracionLinealG: number) =>
    tel({ t, velocidadMs: 0.3, precisionGpsM: 5.2, aceleracionLinealG });
  // The starting figures round to 1 km/h (0.2 m/s is 0.72), ±5 m and 0,0 g. The next tick moves
  // each a little, to 1.08 km/h, 5.2 m and 0.03 g, and all three still read the same.
  publicar(encendida({ telemetria: tel({ velocidadMs: 0.2, precisionGpsM: 5, aceleracionLinealG: 0.02 }) }));
  const dibujos = await dibujarContando(<Inicio onPestana={jest.fn()} onCerca={jest.fn()} />);
  const antes = dibujos();
  await act(async () => publicar({ telemetria: quieta(250, 0.03) }));
  expect(dibujos()).toBe(antes);
  // 0.06 g is the first value that rounds to 0,1, so this tick changes a visible figure and must
  // redraw.
  await act(async () => publicar({ telemetria: quieta(500, 0.06) }));
  expect(dibujos()).toBeGreaterThan(antes);
  expect(screen.getByLabelText('MOVIMIENTO: 0,1 g. ')).toBeOnTheScreen();

  // From here the clock is set by hand, since the countdown compares the end of the pause with the
  // present time.
  jest.useFakeTimers({ now: 1_000_000 });
  try {
    // The extra 500 ms keeps the steps off a whole-second edge: 1800.5 s left and, 250 ms later,
    // 1800.25 s both read 30:00, while at one second 1799.5 s reads 29:59.
    await act(async () => publicar({ pausadaHasta: 1_000_000 + 30 * 60000 + 500 }));
    expect(screen.getByLabelText('En pausa. Vuelve sola en 30:00')).toBeOnTheScreen();
    jest.setSystemTime(1_000_000 + 250);
    const enPausa = dibujos();
    await act(async () =>
      publicar({
        telemetria: quieta(750, 0.06),
      }),
    );
    expect(dibujos()).toBe(enPausa);
    jest.setSystemTime(1_000_000 + 1000);
    await act(async () =>
      publicar({
        telemetria: quieta(1000, 0.06),
      }),
    );
    expect(screen.getByLabelText('En pausa. Vuelve sola en 29:59')).toBeOnTheScreen();
  } finally {
    // Restored even when an assertion fails; otherwise the following tests would wait on a frozen
    // clock.
    jest.useRealTimers();
  }
});

test('a failed activation shows the newest error of the log, cleared once protection is on', async () => {
  const texto = 'Primero crea tu PIN: lo necesitarás para cancelar una alerta o apagar la protección.';
  // Keeps the promise's resolver outside, so the activation stays pending until the test ends it
  // and the busy, disabled button can be observed.
  let terminar: (ok: boolean) => void = () => undefined;
  servicioFalso.activar.mockReturnValue(new Promise((r) => (terminar = r)));
  await mostrar();
  await fireEvent.press(boton('Activar protección'));
  expect(boton('Activando…').props.accessibilityState?.disabled).toBe(true);
  await act(async () => {
    // The error is in the log before the activation resolves to false, and its text is what the
    // screen shows.
    publicar({ registros: [{ id: 1, t: 0, texto, tipo: 'error' }] });
    terminar(false);
  });
  expect(await screen.findByText(texto)).toBeOnTheScreen();

  // This time the log holds only an info entry, which must not be shown as the reason, so the
  // generic message appears.
  servicioFalso.activar.mockResolvedValueOnce(false);
  await act(async () =>
    publicar({ registros: [{ id: 2, t: 0, texto: 'Protección reanudada.', tipo: 'info' }] }),
  );
  await fireEvent.press(boton('Activar protección'));
  expect(await screen.findByText('No se pudo activar la protección. Intenta otra vez.')).toBeOnTheScreen();
  await act(async () => publicar(encendida()));
  expect(screen.queryByText('No se pudo activar la protección. Intenta otra vez.')).toBeNull();
});

test('pausing and switching off go through the PIN dialog; resuming does not', async () => {
  publicar(encendida());
  await mostrar();
  await fireEvent.press(boton('Pausar 30 min'));
  expect(screen.getByText('Pausar 30 minutos')).toBeOnTheScreen();
  // Only the first attempt is refused. The dialog stays open with its error, and the second PIN
  // goes through the same dialog and closes it.
  servicioFalso.pausar.mockResolvedValueOnce(false);
  await fireEvent.changeText(screen.getByLabelText('PIN'), '9999');
  await fireEvent.press(boton('Confirmar'));
  expect(await screen.findByText('PIN incorrecto.')).toBeOnTheScreen();
  await fireEvent.changeText(screen.getByLabelText('PIN'), '1234');
  await fireEvent.press(boton('Confirmar'));
  // Checks the last call because the refused 9999 was also passed to pausar.
  await waitFor(() => expect(servicioFalso.pausar).toHaveBeenLastCalledWith(30, '1234'));
  await waitFor(() => expect(screen.queryByText('Pausar 30 minutos')).toBeNull());

  // A pause end in the future swaps the pause button for the resume one, which calls the service
  // directly without a PIN.
  await act(async () => publicar({ pausadaHasta: Date.now() + 30 * 60000 }));
  await fireEvent.press(boton('Reanudar ahora'));
  expect(servicioFalso.reanudar).toHaveBeenCalledTimes(1);

  await fireEvent.press(boton('Apagar la protección (PIN)'));
  expect(
    screen.getByText('Escribe tu PIN. Quien tenga tu celular no puede apagarla sin él.'),
  ).toBeOnTheScreen();
  await fireEvent.changeText(screen.getByLabelText('PIN'), '1234');
  await fireEvent.press(boton('Confirmar'));
  await waitFor(() => expect(servicioFalso.desactivar).toHaveBeenCalledWith('1234'));
});

test('a refused PIN while the attempts are used up shows the wait, in both dialogs', async () => {
  publicar(encendida());
  await mostrar();
  for (const [abrir, titulo] of [
    ['Pausar 30 min', 'Pausar 30 minutos'],
    ['Apagar la protección (PIN)', 'Apagar la protección'],
  ]) {
    await fireEvent.press(boton(abrir));
    expect(screen.getByText(titulo)).toBeOnTheScreen();
    // The loop body serves both dialogs, so a refusal is queued for both actions although each
    // round confirms only one.
    servicioFalso.pausar.mockResolvedValueOnce(false);
    servicioFalso.desactivar.mockResolvedValueOnce(false);
    servicioFalso.mensajePin.mockReturnValue('Demasiados intentos. Espera 30 s para volver a intentar.');
    await fireEvent.changeText(screen.getByLabelText('PIN'), '9999');
    await fireEvent.press(boton('Confirmar'));
    expect(
      await screen.findByText('Demasiados intentos. Espera 30 s para volver a intentar.'),
    ).toBeOnTheScreen();
    // The dialog has to be closed before the next round can open the other one, and the wait
    // message is cleared with it.
    await fireEvent.press(boton('Volver'));
    servicioFalso.mensajePin.mockReturnValue(undefined);
  }
});

// No lock module is installed in this file, so there is no lock status to warn about.
test('the bar opens "Cerca de ti" and the tab bar selects tabs; no lock module, no lock warning', async () => {
  const { onPestana, onCerca } = await mostrar();
  await fireEvent.press(screen.getByText('Cerca de ti'));
  expect(onCerca).toHaveBeenCalledTimes(1);
  await fireEvent.press(screen.getByRole('tab', { name: 'Tú' }));
  expect(onPestana).toHaveBeenCalledWith('tu');
  expect(screen.queryByText('Tu celular no se bloqueará si te lo roban')).toBeNull();
});
