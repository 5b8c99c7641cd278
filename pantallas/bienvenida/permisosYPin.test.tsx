/*
 * Exercises three onboarding steps, the permission request, the detour for background location and
 * the creation of the PIN, through what the user sees and presses. Secure storage, the protection
 * service and the location check are replaced by fakes, which the tests steer through the same
 * objects the components receive. Those fakes are shared by the whole module, so their state is
 * reset before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';

// Jest hoists these calls above the imports, so a factory cannot use imported names; it loads the
// fake itself with `requireActual`.
jest.mock('expo-secure-store', () => jest.requireActual('../../proteccion/pruebas/almacenFalso').modulo);
jest.mock('../../proteccion/servicio', () => ({
  servicio: jest.requireActual('../pruebas/servicioFalso').servicioFalso,
}));
// Has no default answer: the test of `Siempre` queues one before each simulated return to the app.
jest.mock('../../proteccion/ubicacion', () => ({ revisarPermisosUbicacion: jest.fn() }));

import { almacen, fallas } from '../../proteccion/pruebas/almacenFalso';
import { revisarPermisosUbicacion } from '../../proteccion/ubicacion';
import { Entorno } from '../../ui/pruebas-utiles';
import { reiniciarServicioFalso, servicioFalso } from '../pruebas/servicioFalso';
import { FALTA_SIEMPRE, Permisos } from './Permisos';
import { PinBienvenida } from './PinBienvenida';
import { Siempre } from './Siempre';

const boton = (nombre: string) => screen.getByRole('button', { name: nombre });

// The write failure is switched off here too, because a test that stops halfway would otherwise
// leave storage failing for the next one.
beforeEach(() => {
  reiniciarServicioFalso();
  almacen.clear();
  fallas.escribir = false;
});

describe('Permisos', () => {
  // Renders the step, checks its opening texts, presses the request button and hands back the two
  // exits. A list is what the service reports as missing; an Error makes the request reject. It
  // waits only until the service has been called, so callers must still await the resulting exit
  // or message.
  async function pedir(faltan: string[] | Error) {
    if (faltan instanceof Error) servicioFalso.pedirPermisos.mockRejectedValue(faltan);
    else servicioFalso.pedirPermisos.mockResolvedValue(faltan);
    const onSeguir = jest.fn();
    const onFaltaSiempre = jest.fn();
    await render(<Permisos onSeguir={onSeguir} onFaltaSiempre={onFaltaSiempre} onVolver={jest.fn()} />, {
      wrapper: Entorno,
    });
    expect(screen.getByText('Activa 3 permisos')).toBeOnTheScreen();
    expect(screen.getByText('Nadie ve tu ubicación si no hay una alerta.')).toBeOnTheScreen();
    await fireEvent.press(boton('Dar permisos'));
    await waitFor(() => expect(servicioFalso.pedirPermisos).toHaveBeenCalledTimes(1));
    return { onSeguir, onFaltaSiempre };
  }

  // Notifications do not hold the flow back: refusing them alone takes the same exit as granting
  // everything.
  test.each([
    ['all granted', []],
    ['only notifications refused', ['notificaciones']],
  ])('%s: on to the PIN step', async (_caso, faltan) => {
    const { onSeguir, onFaltaSiempre } = await pedir(faltan);
    await waitFor(() => expect(onSeguir).toHaveBeenCalledTimes(1));
    expect(onFaltaSiempre).not.toHaveBeenCalled();
  });

  test('location only while in use and notifications refused: to the location-always step', async () => {
    // Pins the literal text, since the same string serves as an entry in the service's answer and,
    // in the cases below, as part of the sentence shown to the user.
    expect(FALTA_SIEMPRE).toBe('ubicación "Permitir siempre"');
    const { onSeguir, onFaltaSiempre } = await pedir([FALTA_SIEMPRE, 'notificaciones']);
    await waitFor(() => expect(onFaltaSiempre).toHaveBeenCalledTimes(1));
    expect(onSeguir).not.toHaveBeenCalled();
  });

  // Missing motion outranks the detour: the step stays put even though `FALTA_SIEMPRE` is in the
  // list as well. A rejected request brings no list, so the message names both motion and
  // location.
  test.each([
    [['movimiento', FALTA_SIEMPRE], 'movimiento, ubicación "Permitir siempre"'],
    [new Error('falló'), 'movimiento, ubicación'],
  ])('motion refused or a failed request stays, naming what is missing', async (faltan, lista) => {
    const { onSeguir, onFaltaSiempre } = await pedir(faltan);
    expect(
      await screen.findByText(
        `Falta: ${lista}. Sin esto la protección queda limitada. Puedes darlo en los ajustes del celular.`,
      ),
    ).toBeOnTheScreen();
    expect(boton('Volver a pedir')).toBeOnTheScreen();
    expect(onSeguir).not.toHaveBeenCalled();
    expect(onFaltaSiempre).not.toHaveBeenCalled();
    // Postponing moves on without asking again, hence the count of one request after the press.
    await fireEvent.press(boton('Ahora no'));
    expect(onSeguir).toHaveBeenCalledTimes(1);
    expect(servicioFalso.pedirPermisos).toHaveBeenCalledTimes(1);
  });

  test('an answer that arrives after the step was left moves nothing', async () => {
    let responder: (faltan: string[]) => void = () => undefined;
    // The promise executor runs synchronously, so `responder` already holds the resolver here and
    // the test decides when the answer arrives.
    servicioFalso.pedirPermisos.mockReturnValue(new Promise((r) => (responder = r)));
    const onSeguir = jest.fn();
    const onFaltaSiempre = jest.fn();
    await render(<Permisos onSeguir={onSeguir} onFaltaSiempre={onFaltaSiempre} onVolver={jest.fn()} />, {
      wrapper: Entorno,
    });
    await fireEvent.press(boton('Dar permisos'));
    expect(screen.getByText('Pidiendo permisos…')).toBeOnTheScreen();
    await fireEvent.press(boton('Ahora no'));
    expect(onSeguir).toHaveBeenCalledTimes(1);
    await screen.unmount();
    // This answer would normally lead to `onFaltaSiempre`, so the absence of that call shows that
    // the unmounted step ignored it. The one `onSeguir` call comes from "Ahora no".
    await act(async () => responder([FALTA_SIEMPRE]));
    expect(onFaltaSiempre).not.toHaveBeenCalled();
    expect(onSeguir).toHaveBeenCalledTimes(1);
  });
});

describe('Siempre', () => {
  test('moves on by itself when background location is granted on return, and stops listening once left', async () => {
    const oyentes: ((s: string) => void)[] = [];
    const quitar = jest.fn();
    // Captures the listeners instead of registering them, so that calling them with "active" plays
    // a return from the settings.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_tipo, oyente) => {
      oyentes.push(oyente as (s: string) => void);
      return { remove: quitar } as never;
    });
    const revisar = revisarPermisosUbicacion as jest.Mock;
    const onSeguir = jest.fn();
    const vista = await render(<Siempre onSeguir={onSeguir} onVolver={jest.fn()} />, { wrapper: Entorno });
    expect(screen.getByText('Falta un paso')).toBeOnTheScreen();
    expect(screen.getByLabelText('Paso 3 de 5')).toBeOnTheScreen();

    // Foreground access alone must not advance the step.
    revisar.mockResolvedValueOnce({ primerPlano: true, segundoPlano: false });
    await act(async () => oyentes.forEach((o) => o('active')));
    expect(onSeguir).not.toHaveBeenCalled();

    // A rejected check counts as not granted and must leave the listener working, which the next
    // return proves.
    revisar.mockRejectedValueOnce(new Error('no'));
    await act(async () => oyentes.forEach((o) => o('active')));
    expect(onSeguir).not.toHaveBeenCalled();

    revisar.mockResolvedValueOnce({ primerPlano: true, segundoPlano: true });
    await act(async () => oyentes.forEach((o) => o('active')));
    expect(onSeguir).toHaveBeenCalledTimes(1);

    // An answer that arrives after the step was left is dropped.
    let responder: (p: { primerPlano: boolean; segundoPlano: boolean }) => void = () => undefined;
    // The check starts while the step is mounted and is answered after unmount. It reports the
    // permission as granted, so a step that still reacted would raise the count to 2.
    revisar.mockReturnValueOnce(new Promise((r) => (responder = r)));
    await act(async () => oyentes.forEach((o) => o('active')));
    await vista.unmount();
    expect(quitar).toHaveBeenCalled();
    await act(async () => responder({ primerPlano: true, segundoPlano: true }));
    expect(onSeguir).toHaveBeenCalledTimes(1);
    // Puts the real `addEventListener` back, so the tests that follow do not run with the captured
    // one.
    (AppState.addEventListener as jest.Mock).mockRestore();
  });
});

describe('PinBienvenida', () => {
  // The field's label follows the current title, so finding it by "Crea tu PIN" or "Repite tu PIN"
  // also confirms which phase is showing.
  const campo = (titulo: string) => screen.getByLabelText(titulo);
  // The `queryAll` form returns an empty list instead of throwing, which lets the tests expect 0
  // filled boxes.
  const llenas = () => screen.queryAllByTestId('caja-llena').length;

  test('non-digits have no effect; a mismatch starts again; the same PIN twice is stored', async () => {
    const onSeguir = jest.fn();
    await render(<PinBienvenida onSeguir={onSeguir} onVolver={jest.fn()} />, { wrapper: Entorno });
    expect(screen.getByText('Crea tu PIN')).toBeOnTheScreen();
    expect(screen.getByText('Luego te lo pedimos otra vez para confirmar.')).toBeOnTheScreen();

    // "1a" keeps only its digit and fills one box. `changeText` replaces the whole value, so the
    // "x" that follows leaves no digits and no filled box.
    await fireEvent.changeText(campo('Crea tu PIN'), '1a');
    expect(llenas()).toBe(1);
    expect(screen.getByLabelText('1 de 4 números escritos')).toBeOnTheScreen();
    await fireEvent.changeText(campo('Crea tu PIN'), 'x');
    expect(llenas()).toBe(0);

    // The fourth digit moves to the confirmation phase without a button, and the field must come
    // up empty for the second entry.
    await fireEvent.changeText(campo('Crea tu PIN'), '1234');
    expect(screen.getByText('Repite tu PIN')).toBeOnTheScreen();
    expect(screen.getByText('Escríbelo otra vez.')).toBeOnTheScreen();
    expect(campo('Repite tu PIN').props.value).toBe('');

    // A mismatch discards both entries and returns to the first phase, with nothing written to
    // storage.
    await fireEvent.changeText(campo('Repite tu PIN'), '4321');
    expect(screen.getByText('No coinciden. Escríbelo otra vez.')).toBeOnTheScreen();
    expect(screen.getByText('Crea tu PIN')).toBeOnTheScreen();
    expect(almacen.has('zarvel-pin')).toBe(false);

    // The first digit typed afterwards removes the mismatch message.
    await fireEvent.changeText(campo('Crea tu PIN'), '5');
    expect(screen.queryByText('No coinciden. Escríbelo otra vez.')).toBeNull();
    await fireEvent.changeText(campo('Crea tu PIN'), '5678');
    await fireEvent.changeText(campo('Repite tu PIN'), '5678');
    await waitFor(() => expect(onSeguir).toHaveBeenCalledTimes(1));
    expect(almacen.get('zarvel-pin')).toBe('5678');
  });

  test('a PIN that cannot be stored keeps the confirmation phase with its message', async () => {
    fallas.escribir = true;
    const onSeguir = jest.fn();
    await render(<PinBienvenida onSeguir={onSeguir} onVolver={jest.fn()} />, { wrapper: Entorno });
    await fireEvent.changeText(campo('Crea tu PIN'), '2468');
    await fireEvent.changeText(campo('Repite tu PIN'), '2468');
    expect(await screen.findByText('No se pudo guardar el PIN. Inténtalo otra vez.')).toBeOnTheScreen();
    expect(screen.getByText('Repite tu PIN')).toBeOnTheScreen();
    // The boxes are emptied but the first PIN is remembered, so typing "2468" once more, now with
    // storage working, is enough to finish.
    expect(llenas()).toBe(0);
    fallas.escribir = false;
    await fireEvent.changeText(campo('Repite tu PIN'), '2468');
    await waitFor(() => expect(onSeguir).toHaveBeenCalledTimes(1));
  });
});
