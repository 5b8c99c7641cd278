// The alert screens after the app was closed and opened again, on the real service restored from
// storage: the banner's countdown goes on, the after-alert screen comes back with its PIN, a notice
// on its way is answered, and nothing comes back after a cancellation.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { red } from '../../proteccion/pruebas/plataforma';
import {
  PIN,
  alertaSintetica,
  encender,
  prepararServicio,
  reabrir as reabrirServicio,
} from '../../proteccion/pruebas/servicioEnPrueba';
import { ServicioProteccion } from '../../proteccion/ServicioProteccion';
import { Entorno } from '../../ui/pruebas-utiles';
import { FalsaAlarma } from './FalsaAlarma';
import { TodoBien } from './TodoBien';

/**
 * The "mock" prefix is needed: Jest's hoisting refuses outside variables in a mock factory unless
 * their names start that way.
 */
let mockActual: ServicioProteccion | undefined;
// Joins the screens to the real service through its own subscribe and read functions. The service
// is looked up at each render, so one must be set before anything is drawn. Selectors passed by
// the screens are ignored here, and they get the whole state.
jest.mock('../../proteccion/useProteccion', () => {
  const { useSyncExternalStore } = jest.requireActual('react');
  return {
    useProteccion: () => {
      const s = mockActual as ServicioProteccion;
      const estado = useSyncExternalStore(
        (f: () => void) => s.suscribir(f),
        () => s.obtener(),
        () => s.obtener(),
      );
      // The service is handed over as well, so a PIN typed on screen reaches its real cancellation
      // code.
      return { estado, servicio: s };
    },
  };
});

const en = prepararServicio();
// Drops the reopened service so a later test cannot draw with the one from before.
afterEach(() => {
  mockActual = undefined;
});

/** The app closed and opened again; the screens follow the service it opens with. */
async function reabrir(): Promise<ServicioProteccion> {
  // Must finish before the screens are rendered, because the mocked hook reads this variable.
  mockActual = await reabrirServicio();
  return mockActual;
}

/**
 * Draws the banner and the after-alert screen together, so a test can see one give way to the
 * other as the state moves on.
 */
async function mostrar() {
  const onVer = jest.fn();
  const onVerAviso = jest.fn();
  const onCerrar = jest.fn();
  await render(
    <>
      <TodoBien onVer={onVer} />
      <FalsaAlarma onVerAviso={onVerAviso} onCerrar={onCerrar} />
    </>,
    { wrapper: Entorno },
  );
  return { onCerrar };
}

test('during the countdown: the banner comes back with the seconds left and keeps counting', async () => {
  await encender();
  en.s.atender([alertaSintetica()]);
  // 4 s of the 10 s wait pass before the app is reopened, so 6 s must be left rather than a fresh
  // 10.
  await jest.advanceTimersByTimeAsync(4000);
  await reabrir();
  await mostrar();
  expect(screen.getByText('¿Todo bien?')).toBeOnTheScreen();
  // Accepts more than one match, since both screens are mounted and the text may appear more than
  // once.
  expect(screen.getAllByText('avisaremos en 0:06').length).toBeGreaterThan(0);
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(screen.getAllByText('avisaremos en 0:05').length).toBeGreaterThan(0);
  // The remaining 5 s run out: the banner goes and the after-alert screen says the notice was
  // sent.
  await act(() => jest.advanceTimersByTimeAsync(5000));
  expect(screen.queryByText('¿Todo bien?')).toBeNull();
  expect(screen.getByText('ALERTA ENVIADA')).toBeOnTheScreen();
});

test('while the notice was on its way: "AVISANDO…" comes back, then the answer to the notice sent again', async () => {
  // Returning undefined leaves the family notice without an answer, while other requests get a 200
  // at once. That holds the service in the sending stage.
  red.auto = (c) => (c.tipo === 'notificar_familia' ? undefined : [200, {}]);
  await encender();
  en.s.atender([alertaSintetica()]);
  // The full 10 s wait passes, so the notice is already out when the app is reopened.
  await jest.advanceTimersByTimeAsync(10000);
  const s = await reabrir();
  await mostrar();
  expect(screen.getByText('AVISANDO…')).toBeOnTheScreen();
  // Takes the last matching request, the one sent again after reopening; the earlier one belongs
  // to the service that was closed.
  const pendiente = red.pedidos.filter((p) => p.cuerpo.tipo === 'notificar_familia').pop()!;
  await act(async () =>
    pendiente.responder(200, { avisados: 2, total: 2, detalle: 'avisamos a 2 contactos' }),
  );
  expect(screen.getByText('ALERTA ENVIADA')).toBeOnTheScreen();
  // Checks the reopened service too, so the screen's text and the stored state agree.
  expect(s.obtener().alerta!.familia).toBe('avisada');
});

test('after the network was told: the after-alert screen is back, and her PIN cancels it', async () => {
  await encender();
  en.s.atender([alertaSintetica()]);
  await jest.advanceTimersByTimeAsync(10000);
  await reabrir();
  const { onCerrar } = await mostrar();
  expect(screen.getByText('ALERTA ENVIADA')).toBeOnTheScreen();
  expect(screen.getByText('Alerta enviada a Rosa y Lucho')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Fue falsa alarma: avisar que estoy bien' }));
  await fireEvent.changeText(screen.getByLabelText('PIN'), PIN);
  await fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
  // Moves the clock by 0 ms so that promises and timers already due can finish inside act before
  // the result is read.
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(onCerrar).toHaveBeenCalled();
  // Beyond closing the screen, the cancellation has to go out over the network, or her contacts
  // would not hear of it.
  expect(red.ultimo('cancelada')).toBeDefined();
});

test('after a cancellation: nothing comes back', async () => {
  await encender();
  en.s.atender([alertaSintetica()]);
  await jest.advanceTimersByTimeAsync(10000);
  // Cancelled on the first service, after the wait has run out; the reopened one must find no
  // alert to restore.
  expect(await en.s.cancelarAlerta(PIN)).toBe(true);
  await reabrir();
  await mostrar();
  expect(screen.queryByText('¿Todo bien?')).toBeNull();
  expect(screen.queryByText('ALERTA ENVIADA')).toBeNull();
  // No buttons at all means neither screen drew any controls, which the two text checks alone
  // would not show.
  expect(screen.queryAllByRole('button')).toHaveLength(0);
});
