/*
 * Tests the final onboarding step with its simulated snatch, and the Shortcuts step that locks the
 * phone by SMS. The service is a fake whose answers each test sets, while the preferences are
 * real, so names typed into the texts come from stored data. Whether a backend exists is read from
 * an environment variable, which is removed before each test and set only where the SMS test needs
 * it. Links to other apps are spied on rather than opened.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

jest.mock('expo-secure-store', () => jest.requireActual('../../proteccion/pruebas/almacenFalso').modulo);
jest.mock('../../proteccion/servicio', () => ({
  servicio: jest.requireActual('../pruebas/servicioFalso').servicioFalso,
}));

import { cargarPreferencias, guardarPreferencias, preferencias } from '../../proteccion/preferencias';
import { COLORES } from '../../ui/tema';
import { Entorno } from '../../ui/pruebas-utiles';
import { reiniciarServicioFalso, servicioFalso } from '../pruebas/servicioFalso';
import { AtajosBienvenida } from './AtajosBienvenida';
import { numeroParaSms } from '../comun/telefono';
import { Prueba, segundosConComa, type PropsPrueba } from './Prueba';

const boton = (nombre: string) => screen.getByRole('button', { name: nombre });
const deshabilitado = (nombre: string) => boton(nombre).props.accessibilityState?.disabled === true;
/**
 * These two build the delivery part of a test result; the `detalle` of a failed one ends up in the
 * sentence shown to the user.
 */
const enviado = (detalle = 'enviado') => ({ enviado: true, detalle });
const noEnviado = (detalle: string) => ({ enviado: false, detalle });

beforeEach(async () => {
  reiniciarServicioFalso();
  // A value left by an earlier test would enable the SMS test where it is expected to be disabled.
  delete process.env.EXPO_PUBLIC_URL_EVENTOS;
  await cargarPreferencias();
  await guardarPreferencias({ nombre: 'Lucía', contactos: [{ nombre: 'Mamá', telefono: '987654321' }] });
});

/**
 * The default `onListo` resolves to undefined, which means protection was switched on. Waiting for
 * the title with "Mamá" makes sure the stored contact has reached the screen before a test goes
 * on.
 */
async function mostrarPrueba(onListo: PropsPrueba['onListo'] = jest.fn(async () => undefined)) {
  const onEntrarSinProteccion = jest.fn();
  const onVolver = jest.fn();
  await render(
    <Prueba onListo={onListo} onEntrarSinProteccion={onEntrarSinProteccion} onVolver={onVolver} />,
    {
      wrapper: Entorno,
    },
  );
  await screen.findByText('Probemos con Mamá');
  return { onListo, onEntrarSinProteccion, onVolver };
}

describe('Prueba', () => {
  // Columns: escape seconds, delivery, title, text, value of the escape row, value of the message
  // row. The four cases combine detected or not with sent or not. 3.44 gives 34.4 + 0.5 = 34.9,
  // floored to 34, hence "3,4 s"; 2.05 is a half and goes up to "2,1 s".
  test.each([
    [3.44, enviado(), '¡Funciona!', 'Detectamos el arrebato y Mamá recibió la prueba.', '3,4 s', 'enviado'],
    [
      2.05,
      noEnviado('sin conexión con el servidor'),
      'Detectado, pero sin mensaje',
      'El mensaje a Mamá no salió: sin conexión con el servidor.',
      '2,1 s',
      'no enviado',
    ],
    [undefined, enviado(), 'No se detectó', 'Prueba otra vez.', 'no', 'enviado'],
    [
      undefined,
      noEnviado('el servidor respondió 500'),
      'No se detectó',
      'El mensaje a Mamá no salió: el servidor respondió 500.',
      'no',
      'no enviado',
    ],
  ])('escape after %s s, message %o: "%s"', async (huidaS, envio, _t, _x, _v, _m) => {
    servicioFalso.probar.mockResolvedValue({ huidaS, jalonS: 0.2, envio });
    await mostrarPrueba();
    await fireEvent.press(boton('Enviar prueba'));
    expect(await screen.findByText(_t)).toBeOnTheScreen();
    expect(screen.getByText(_x)).toBeOnTheScreen();
    const valor = screen.getByText(_v);
    // `valor` is the escape row, so its colour depends on detection alone, even when the message
    // failed.
    const color = huidaS !== undefined ? COLORES.noche.protegido : COLORES.noche.aviso;
    expect(valor).toHaveStyle({ color });
    expect(screen.getByText('Mensaje a Mamá')).toBeOnTheScreen();
    expect(screen.getByText(_m)).toBeOnTheScreen();
    const burbuja = screen.queryByText(
      'Lucía te eligió como contacto de confianza. Si le arranchan el celular te llegará un mensaje así, con su ruta.',
    );
    // The sample message appears whenever the test was sent, including the case where no escape
    // was detected.
    expect(burbuja !== null).toBe(envio.enviado);
  });

  test('"Listo, protégeme" that fails shows the reason with the settings way out', async () => {
    servicioFalso.probar.mockResolvedValue({ huidaS: 3, envio: enviado() });
    const motivo = {
      texto: 'En Ajustes › Ubicación elige «Siempre». Sin eso no funciona con la pantalla apagada.',
      enAjustes: true,
    };
    // The cast widens the mock's return type to include undefined, so that a successful attempt
    // can be queued further down.
    const onListo = jest.fn(async () => motivo as typeof motivo | undefined);
    const { onEntrarSinProteccion } = await mostrarPrueba(onListo);
    await fireEvent.press(boton('Enviar prueba'));
    await fireEvent.press(await screen.findByRole('button', { name: 'Listo, protégeme' }));
    expect(await screen.findByText('Falta encender la protección')).toBeOnTheScreen();
    expect(screen.getByText(motivo.texto)).toBeOnTheScreen();
    const abrir = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await fireEvent.press(boton('Abrir Ajustes'));
    expect(abrir).toHaveBeenCalled();
    // Only the next call succeeds; the default stays the failure. Success clears the reason, and
    // since this `onListo` does not navigate, the earlier outcome "¡Funciona!" comes back into
    // view.
    onListo.mockResolvedValueOnce(undefined);
    await fireEvent.press(boton('Ya lo arreglé, activar'));
    await waitFor(() => expect(onListo).toHaveBeenCalledTimes(2));
    expect(await screen.findByText('¡Funciona!')).toBeOnTheScreen();
    onListo.mockResolvedValueOnce(motivo);
    await fireEvent.press(boton('Listo, protégeme'));
    await fireEvent.press(await screen.findByRole('button', { name: 'Entrar sin protección' }));
    expect(onEntrarSinProteccion).toHaveBeenCalledTimes(1);
  });

  test('a reason not in settings offers entering the app or trying again; back clears it', async () => {
    const onListo = jest.fn(async () => ({ texto: 'No se pudo encender la protección.', enAjustes: false }));
    const { onEntrarSinProteccion, onVolver } = await mostrarPrueba(onListo);
    // Activates without having run a test, so the screen underneath the failure is still the offer
    // to send one.
    await fireEvent.press(boton('Saltar'));
    expect(await screen.findByText('No se pudo encender la protección.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Abrir Ajustes' })).toBeNull();
    await fireEvent.press(boton('Intentar otra vez'));
    await waitFor(() => expect(onListo).toHaveBeenCalledTimes(2));
    // The callback is a mock that leaves the component mounted, which is why the back button can
    // still be pressed afterwards.
    await fireEvent.press(await screen.findByRole('button', { name: 'Entrar a la app' }));
    expect(onEntrarSinProteccion).toHaveBeenCalledTimes(1);
    // Back only dismisses the reason: the offer returns, and the step's own `onVolver` must stay
    // untouched.
    await fireEvent.press(boton('Volver'));
    expect(await screen.findByText('Probemos con Mamá')).toBeOnTheScreen();
    expect(onVolver).not.toHaveBeenCalled();
    expect(servicioFalso.probar).not.toHaveBeenCalled();
  });

  test('without a stored contact the texts say "tu contacto"', async () => {
    // Emptied before rendering. `mostrarPrueba` cannot be used here because it waits for the title
    // with "Mamá".
    await guardarPreferencias({ contactos: [] });
    await render(<Prueba onListo={jest.fn()} onEntrarSinProteccion={jest.fn()} onVolver={jest.fn()} />, {
      wrapper: Entorno,
    });
    expect(await screen.findByText('Probemos con tu contacto')).toBeOnTheScreen();
  });

  test('seconds are written with one decimal and a decimal comma', () => {
    expect(segundosConComa(3.44)).toBe('3,4 s');
    // An exact half goes up: 34.5 + 0.5 = 35, so 3.45 shows as "3,5 s".
    expect(segundosConComa(3.45)).toBe('3,5 s');
    expect(segundosConComa(12)).toBe('12,0 s');
  });
});

describe('AtajosBienvenida', () => {
  // Separators are stripped and a leading plus survives. A letter is not stripped like a space: it
  // makes the whole number undefined, as does a digit too few.
  test('own number check', () => {
    expect(numeroParaSms('912 345 678')).toBe('912345678');
    expect(numeroParaSms('+51 (912) 345-678')).toBe('+51912345678');
    expect(numeroParaSms('91234567')).toBeUndefined();
    expect(numeroParaSms('9123a5678')).toBeUndefined();
  });

  test.each([
    ['opened', true],
    ['could not be opened', false],
  ])('"Abrir Atajos" when Shortcuts %s', async (_caso, abre) => {
    const abrir = jest.spyOn(Linking, 'openURL');
    // `openURL` signals failure by rejecting, so that is how an app that cannot be opened is
    // played.
    if (abre) abrir.mockResolvedValue(true);
    else abrir.mockRejectedValue(new Error('sin app'));
    await render(<AtajosBienvenida onSeguir={jest.fn()} onVolver={jest.fn()} />, { wrapper: Entorno });
    expect(screen.getByText('Que tu iPhone se bloquee solo')).toBeOnTheScreen();
    await fireEvent.press(boton('Abrir Atajos'));
    await waitFor(() => expect(abrir).toHaveBeenCalledWith('shortcuts://'));
    // Lets pending promise callbacks and state updates finish; without it the checks that a text
    // is absent could pass too early.
    await act(async () => undefined);
    // Comparing with `abre` covers both rows: the step goes on to "Pruébalo" only when the app
    // opened, and otherwise keeps the instructions on screen.
    expect(screen.queryByText('Pruébalo') !== null).toBe(abre);
    expect(screen.queryByText('Que tu iPhone se bloquee solo') !== null).toBe(!abre);
    if (abre) {
      // The header's back action returns to the instructions, not to the PIN step.
      await fireEvent.press(boton('Volver'));
      expect(screen.getByText('Que tu iPhone se bloquee solo')).toBeOnTheScreen();
    }
    abrir.mockRestore();
  });

  test('without a backend the SMS test is disabled and "Lo hago después" still moves on', async () => {
    const onSeguir = jest.fn();
    await render(<AtajosBienvenida onSeguir={onSeguir} onVolver={jest.fn()} />, { wrapper: Entorno });
    expect(screen.getByLabelText('Paso 4 de 5')).toBeOnTheScreen();
    // Confirming by hand reaches the trial screen without opening the Shortcuts app.
    await fireEvent.press(boton('Ya lo configuré'));
    expect(await screen.findByText('Pruébalo')).toBeOnTheScreen();
    expect(
      screen.getByText('Esta versión no está conectada al servidor: no puede mandar el SMS.'),
    ).toBeOnTheScreen();
    // With nothing to send the SMS, the trial is blocked, but the postpone button must still lead
    // out of the step.
    expect(deshabilitado('Probar bloqueo')).toBe(true);
    await fireEvent.press(boton('Lo hago después'));
    expect(onSeguir).toHaveBeenCalledTimes(1);
  });

  test('with a backend: a bad number is refused, a double press sends one SMS, "Sí" stores the number', async () => {
    // Only its presence matters: the service is a fake, so nothing is sent to this address.
    process.env.EXPO_PUBLIC_URL_EVENTOS = 'http://127.0.0.1:9/api/eventos';
    let responder: (r: { enviado: boolean; detalle: string }) => void = () => undefined;
    // The unresolved promise keeps the first request open, so the second submit below arrives
    // while it is still running.
    servicioFalso.probarBloqueoPorMensaje.mockReturnValue(new Promise((r) => (responder = r)));
    const onSeguir = jest.fn();
    await render(<AtajosBienvenida onSeguir={onSeguir} onVolver={jest.fn()} />, { wrapper: Entorno });
    await fireEvent.press(boton('Ya lo configuré'));
    const campo = await screen.findByLabelText('Tu propio número de celular');
    // Eight digits. The press is accepted but answered with a message, and the service must not be
    // called.
    await fireEvent.changeText(campo, '912 345 67');
    await fireEvent.press(boton('Probar bloqueo'));
    expect(screen.getByText('Escribe tu celular (9 números).')).toBeOnTheScreen();
    expect(servicioFalso.probarBloqueoPorMensaje).not.toHaveBeenCalled();

    await fireEvent.changeText(campo, '912 345 678');
    // Two submits in a row must lead to a single call, which the count after the answer confirms.
    await fireEvent(campo, 'submitEditing');
    await fireEvent(campo, 'submitEditing');
    expect(screen.getByText('Enviando…')).toBeOnTheScreen();
    // An answer of not sent still leads to the question whether the phone locked; the wording only
    // says that the SMS may not have gone out and adds the reason.
    responder(noEnviado('sin proveedor'));
    expect(await screen.findByText('¿Se bloqueó tu iPhone igual?')).toBeOnTheScreen();
    expect(screen.getByText('Puede que el SMS no haya salido: sin proveedor')).toBeOnTheScreen();
    expect(servicioFalso.probarBloqueoPorMensaje).toHaveBeenCalledTimes(1);
    expect(servicioFalso.probarBloqueoPorMensaje).toHaveBeenCalledWith('912345678');
    expect(boton('Probar otra vez')).toBeOnTheScreen();

    // Confirming the lock is what saves the number, in its cleaned form: "912 345 678" is stored
    // as "912345678".
    await fireEvent.press(boton('Sí, se bloqueó'));
    await waitFor(() => expect(onSeguir).toHaveBeenCalledTimes(1));
    expect(preferencias().numeroPropio).toBe('912345678');
  });

  test('a lock-SMS request that raises is not shown as sent', async () => {
    process.env.EXPO_PUBLIC_URL_EVENTOS = 'http://127.0.0.1:9/api/eventos';
    // A rejection is handled like an unsent answer: the error's message takes the place of
    // `detalle`, and the text for a sent SMS must not appear.
    servicioFalso.probarBloqueoPorMensaje.mockRejectedValue(new Error('sin conexión'));
    await render(<AtajosBienvenida onSeguir={jest.fn()} onVolver={jest.fn()} />, { wrapper: Entorno });
    await fireEvent.press(boton('Ya lo configuré'));
    await fireEvent.changeText(await screen.findByLabelText('Tu propio número de celular'), '912345678');
    await fireEvent.press(boton('Probar bloqueo'));
    expect(await screen.findByText('¿Se bloqueó tu iPhone igual?')).toBeOnTheScreen();
    expect(screen.getByText('Puede que el SMS no haya salido: sin conexión')).toBeOnTheScreen();
    expect(screen.queryByText('SMS enviado. ¿Se bloqueó tu iPhone?')).toBeNull();
  });
});
