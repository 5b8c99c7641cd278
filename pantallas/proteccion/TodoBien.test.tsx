/*
 * Checks the two countdown screens against a fake protection service: the floating banner and the
 * alert shown over the lock. The tests publish an alert state inside act, then read the texts,
 * buttons and dots that result. PIN answers are scripted on the fake's cancel function, and a
 * successful cancel must itself publish the state without an alert, because that is what takes the
 * screen away. The service is reset before each test, so published alerts do not carry over.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, BackHandler } from 'react-native';

// Jest lifts these mocks above the imports, so the factories load their fakes through
// requireActual instead of using imported names.
jest.mock('expo-secure-store', () => jest.requireActual('../../proteccion/pruebas/almacenFalso').modulo);
jest.mock('../../proteccion/useProteccion', () => ({
  useProteccion: jest.requireActual('../pruebas/servicioFalso').useProteccionFalso,
}));

import { cargarPreferencias, guardarPreferencias } from '../../proteccion/preferencias';
import { Entorno } from '../../ui/pruebas-utiles';
import { alertaEsperando, publicar, reiniciarServicioFalso, servicioFalso } from '../pruebas/servicioFalso';
import { AlertaSobreBloqueo } from './AlertaSobreBloqueo';
import { TodoBien, fraccionCuenta, textoCuenta } from './TodoBien';

/**
 * Throws when zero or several buttons match, so it fits only while the name is unique; with the
 * PIN dialog open the tests use getAllByRole instead.
 */
const boton = (nombre: string) => screen.getByRole('button', { name: nombre });
const deshabilitado = (nombre: string) => boton(nombre).props.accessibilityState?.disabled === true;

beforeEach(async () => {
  reiniciarServicioFalso();
  await cargarPreferencias();
  // A family wait of 10 s is the base for the bar shares below: 5 s left is half, and 10 s or more
  // is full.
  await guardarPreferencias({ esperaFamiliaS: 10 });
});

describe('TodoBien', () => {
  test('countdown text and the share of the bar', () => {
    expect(textoCuenta(25)).toBe('avisaremos en 0:25');
    expect(textoCuenta(7)).toBe('avisaremos en 0:07');
    // 25 / 10 would be 2.5 and is capped at 1; 5 / 10 gives 0.5.
    expect(fraccionCuenta(25, 10)).toBe(1);
    expect(fraccionCuenta(5, 10)).toBe(0.5);
  });

  test('drawn only while the countdown waits; "Estoy bien" cancels with the PIN, "Ver" opens the alert', async () => {
    const onVer = jest.fn();
    await render(<TodoBien onVer={onVer} />, { wrapper: Entorno });
    // With no alert published the banner draws nothing.
    expect(screen.queryByText('¿Todo bien?')).toBeNull();

    await act(async () => publicar({ alerta: alertaEsperando(25) }));
    expect(screen.getByText('avisaremos en 0:25')).toBeOnTheScreen();
    expect(screen.getByText('Tambra · ahora')).toBeOnTheScreen();
    await act(async () => publicar({ alerta: { ...alertaEsperando(24) } }));
    expect(screen.getByText('avisaremos en 0:24')).toBeOnTheScreen();

    await fireEvent.press(boton('Ver'));
    expect(onVer).toHaveBeenCalledTimes(1);

    await fireEvent.press(boton('Estoy bien'));
    expect(screen.getByText('Escribe tu PIN y no avisaremos a nadie.')).toBeOnTheScreen();
    // The order of the two scripted answers follows the dialog: the cancel fails first, then the
    // message for that failure is asked for. Both hold for one call.
    servicioFalso.cancelarAlerta.mockResolvedValueOnce(false);
    servicioFalso.mensajePin.mockReturnValueOnce('Demasiados intentos. Espera 30 s para volver a intentar.');
    await fireEvent.changeText(screen.getByLabelText('PIN'), '0000');
    // The banner and the dialog both have an "Estoy bien" button. The dialog comes later in the
    // tree, so the last match is its confirm button.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Estoy bien' }).at(-1)!);
    expect(
      await screen.findByText('Demasiados intentos. Espera 30 s para volver a intentar.'),
    ).toBeOnTheScreen();

    // Publishes the state without an alert before it resolves to true, as a real cancellation
    // would end the countdown; the banner's disappearance depends on that publish.
    servicioFalso.cancelarAlerta.mockImplementationOnce(async () => {
      publicar({ alerta: undefined });
      return true;
    });
    await fireEvent.changeText(screen.getByLabelText('PIN'), '1234');
    await fireEvent.press(screen.getAllByRole('button', { name: 'Estoy bien' }).at(-1)!);
    await waitFor(() => expect(screen.queryByText('¿Todo bien?')).toBeNull());
    expect(servicioFalso.cancelarAlerta).toHaveBeenLastCalledWith('1234');
  });

  test('gone once the countdown is over', async () => {
    publicar({ alerta: alertaEsperando(3) });
    await render(<TodoBien onVer={jest.fn()} />, { wrapper: Entorno });
    expect(screen.getByText('¿Todo bien?')).toBeOnTheScreen();
    // The alert still exists here, but its family state has left "esperando", and that alone hides
    // the banner.
    await act(async () => publicar({ alerta: alertaEsperando(0, { familia: 'enviando' }) }));
    expect(screen.queryByText('¿Todo bien?')).toBeNull();
  });

  test('a countdown that ends with the PIN dialog open does not leave it open for the next alert', async () => {
    publicar({ alerta: alertaEsperando(3) });
    await render(<TodoBien onVer={jest.fn()} />, { wrapper: Entorno });
    await fireEvent.press(boton('Estoy bien'));
    expect(screen.getByText('Escribe tu PIN y no avisaremos a nadie.')).toBeOnTheScreen();
    // Three separate publishes, each in its own act: the countdown ends, the alert goes, and a new
    // one arrives. Merging them would skip the render in which the open dialog is closed.
    await act(async () => publicar({ alerta: alertaEsperando(0, { familia: 'enviando' }) }));
    await act(async () => publicar({ alerta: undefined }));
    // A different event object marks this as another alert; the cast lets the test give just the
    // field it needs.
    await act(async () => publicar({ alerta: alertaEsperando(10, { evento: { t: 2 } as never }) }));
    expect(screen.getByText('¿Todo bien?')).toBeOnTheScreen();
    expect(screen.queryByText('Escribe tu PIN y no avisaremos a nadie.')).toBeNull();
  });

  test('with reduce motion the bar is the share left, full until 10 s are left of 25', async () => {
    // The setting is read asynchronously, which is why the first width check waits for it.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    publicar({ alerta: alertaEsperando(25) });
    await render(<TodoBien onVer={jest.fn()} />, { wrapper: Entorno });
    await waitFor(() => expect(screen.getByTestId('relleno-cuenta')).toHaveStyle({ width: '100%' }));
    // 11 s left of a 10 s wait is 1.1, capped at 1, so the bar is still at 100%. At 5 s it is 50%.
    await act(async () => publicar({ alerta: alertaEsperando(11) }));
    expect(screen.getByTestId('relleno-cuenta')).toHaveStyle({ width: '100%' });
    await act(async () => publicar({ alerta: alertaEsperando(5) }));
    expect(screen.getByTestId('relleno-cuenta')).toHaveStyle({ width: '50%' });
    // Puts the original function back so the following tests run without reduced motion.
    (AccessibilityInfo.isReduceMotionEnabled as jest.Mock).mockRestore();
  });
});

describe('AlertaSobreBloqueo', () => {
  // Presses the keys one after another and waits for each, so a digit is handled before the next
  // one arrives.
  const teclear = async (teclas: string) => {
    for (const t of teclas) await fireEvent.press(boton(t));
  };
  const llenos = () => screen.queryAllByTestId('punto-lleno').length;

  test('no seventh digit, "Borrar" on nothing does nothing, confirm disabled with three digits', async () => {
    publicar({ alerta: alertaEsperando(10, { sobreBloqueo: true }) });
    await render(<AlertaSobreBloqueo />, { wrapper: Entorno });
    expect(screen.getByText('avisaremos en 0:10')).toBeOnTheScreen();
    await fireEvent.press(boton('Borrar'));
    expect(screen.getByLabelText('0 números escritos')).toBeOnTheScreen();
    // Four empty dots are drawn before a digit is typed, although up to six digits are accepted.
    expect(screen.getAllByTestId('punto-vacio')).toHaveLength(4);
    await teclear('123');
    expect(deshabilitado('Estoy bien')).toBe(true);
    // Seven keys in total, "123" then "4567"; the seventh is dropped and six dots stay filled.
    await teclear('4567');
    expect(llenos()).toBe(6);
    expect(screen.getByLabelText('6 números escritos')).toBeOnTheScreen();
    // Takes one digit off, from six to five, and five is still enough to confirm.
    await fireEvent.press(boton('Borrar'));
    expect(llenos()).toBe(5);
    expect(deshabilitado('Estoy bien')).toBe(false);
  });

  test('wrong PINs clear the digits and show the service message; a right PIN cancels', async () => {
    publicar({ alerta: alertaEsperando(10, { sobreBloqueo: true }) });
    await render(<AlertaSobreBloqueo />, { wrapper: Entorno });
    // Set without "Once", so both wrong attempts below get false until the implementation is
    // replaced.
    servicioFalso.cancelarAlerta.mockResolvedValue(false);
    await teclear('1111');
    await fireEvent.press(boton('Estoy bien'));
    expect(await screen.findByText('PIN incorrecto.')).toBeOnTheScreen();
    expect(llenos()).toBe(0);
    servicioFalso.mensajePin.mockReturnValue('Demasiados intentos. Espera 30 s para volver a intentar.');
    // Typing again must remove the old error, so it cannot be read as the answer to the new PIN.
    await teclear('2222');
    expect(screen.queryByText('PIN incorrecto.')).toBeNull();
    await fireEvent.press(boton('Estoy bien'));
    expect(
      await screen.findByText('Demasiados intentos. Espera 30 s para volver a intentar.'),
    ).toBeOnTheScreen();
    expect(llenos()).toBe(0);

    // Replaces the standing false answer. As in the banner test, publishing no alert is what
    // removes the screen.
    servicioFalso.cancelarAlerta.mockImplementation(async () => {
      publicar({ alerta: undefined });
      return true;
    });
    await teclear('1234');
    await fireEvent.press(boton('Estoy bien'));
    await waitFor(() => expect(screen.queryByText('¿Todo bien?')).toBeNull());
    expect(servicioFalso.cancelarAlerta).toHaveBeenLastCalledWith('1234');
  });

  test('after the countdown it says the network was told; the back button is consumed', async () => {
    // Collects the back-button listeners so the test can call one directly; the returned object
    // has the remove function that the screen's cleanup needs.
    const oyentes: (() => boolean)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, oyente) => {
      oyentes.push(oyente as () => boolean);
      return { remove: jest.fn() };
    });
    publicar({ alerta: alertaEsperando(0, { sobreBloqueo: true, familia: 'avisada' }) });
    await render(<AlertaSobreBloqueo />, { wrapper: Entorno });
    expect(
      screen.getByText(
        'Ya avisamos a tu red. Si estás bien, escribe tu PIN de Tambra y les diremos que fue una falsa alarma.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText(/avisaremos en/)).toBeNull();
    expect(oyentes).toHaveLength(1);
    // In React Native a back handler that returns true stops the default action, so the press does
    // not leave the screen.
    expect(oyentes[0]()).toBe(true);
    (BackHandler.addEventListener as jest.Mock).mockRestore();
  });
});
