/*
 * Drives the PIN dialog through its labels and buttons, as a user would, with mock functions in
 * place of the action and the closing. The cases follow a PIN from typing through the local checks
 * to the action's answer, including answers that are negative, that fail or that come after the
 * dialog was closed. `visible` stays true throughout, as the mock `alCerrar` does not change it;
 * this is what lets a test inspect the fields after a close.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Entorno } from '../../ui/pruebas-utiles';
import { PedirPin, type PropsPedirPin } from './PedirPin';

/**
 * Builds a full set of props, with `props` overriding the defaults. The default action accepts
 * whatever PIN it is given.
 */
function dialogo(props: Partial<PropsPedirPin> = {}) {
  const alConfirmar = jest.fn(async () => true);
  const alCerrar = jest.fn();
  const todas: PropsPedirPin = {
    visible: true,
    titulo: 'Fue falsa alarma',
    explicacion: 'Escribe tu PIN para cancelar la alerta.',
    alConfirmar,
    alCerrar,
    ...props,
  };
  // The mocks are taken from the merged props, so a test that passes its own `alConfirmar` gets
  // that one back and not the unused default.
  return { props: todas, alConfirmar: todas.alConfirmar as jest.Mock, alCerrar: todas.alCerrar as jest.Mock };
}

const escribir = (etiqueta: string, texto: string) =>
  fireEvent.changeText(screen.getByLabelText(etiqueta), texto);
const pulsar = (nombre: string) => fireEvent.press(screen.getByRole('button', { name: nombre }));

describe('PedirPin', () => {
  test('shows title, explanation, masked numeric field and the two buttons', async () => {
    const { props } = dialogo();
    await render(<PedirPin {...props} />, { wrapper: Entorno });
    expect(screen.getByText('Fue falsa alarma')).toBeOnTheScreen();
    expect(screen.getByText('Escribe tu PIN para cancelar la alerta.')).toBeOnTheScreen();
    const campo = screen.getByLabelText('PIN');
    expect(campo.props).toMatchObject({ secureTextEntry: true, keyboardType: 'number-pad', autoFocus: true });
    expect(screen.getByRole('button', { name: 'Volver' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Confirmar' })).toBeOnTheScreen();
    // The second field belongs to create mode alone.
    expect(screen.queryByLabelText('Repite el PIN')).toBeNull();
  });

  test('letters are dropped while typing and only six digits remain', async () => {
    const { props } = dialogo();
    await render(<PedirPin {...props} />, { wrapper: Entorno });
    await escribir('PIN', '12a3');
    expect(screen.getByLabelText('PIN').props.value).toBe('123');
    await escribir('PIN', '12 34-5678');
    // Filtering comes before cutting: "12 34-5678" becomes 12345678 and then 123456. Cutting first
    // would have left just 1234.
    expect(screen.getByLabelText('PIN').props.value).toBe('123456');
  });

  test('a short PIN is refused before the action is called', async () => {
    const { props, alConfirmar } = dialogo();
    await render(<PedirPin {...props} />, { wrapper: Entorno });
    await escribir('PIN', '123');
    await pulsar('Confirmar');
    // Three digits are one short of the minimum, so the message comes from the dialog's own check
    // and the action never learns of the attempt.
    expect(screen.getByText('El PIN tiene de 4 a 6 números.')).toBeOnTheScreen();
    expect(alConfirmar).not.toHaveBeenCalled();
  });

  test('a right PIN calls the action, then clears and closes', async () => {
    const { props, alConfirmar, alCerrar } = dialogo();
    const { rerender } = await render(<PedirPin {...props} />, { wrapper: Entorno });
    await escribir('PIN', '2468');
    await pulsar('Confirmar');
    expect(alConfirmar).toHaveBeenCalledWith('2468');
    expect(alCerrar).toHaveBeenCalledTimes(1);
    // Rendered again with the same props, still visible, to show that the accepted PIN was wiped
    // from the state and would not reappear at the next opening.
    await rerender(<PedirPin {...props} />);
    expect(screen.getByLabelText('PIN').props.value).toBe('');
  });

  test('the submit key confirms from the PIN field when checking', async () => {
    const { props, alConfirmar } = dialogo();
    await render(<PedirPin {...props} />, { wrapper: Entorno });
    await escribir('PIN', '2468');
    await fireEvent(screen.getByLabelText('PIN'), 'submitEditing');
    // The key handler does not hand back the promise of the confirmation, hence the wait.
    await waitFor(() => expect(alConfirmar).toHaveBeenCalledWith('2468'));
  });

  // Columns: name, action, error provider, expected text. A rejected promise counts as a refusal,
  // and a provider that returns undefined falls back to the standard message.
  test.each([
    ['refused', async () => false, undefined, 'PIN incorrecto.'],
    ['failing', async () => Promise.reject(new Error('x')), undefined, 'PIN incorrecto.'],
    [
      'refused during a lock-out',
      async () => false,
      () => 'Demasiados intentos. Espera 30 s para volver a intentar.',
      'Demasiados intentos. Espera 30 s para volver a intentar.',
    ],
    ['refused with an empty error provider', async () => false, () => undefined, 'PIN incorrecto.'],
  ])('an action %s keeps the dialog open with its error', async (_n, accion, mensajeError, texto) => {
    const { props, alCerrar } = dialogo({ alConfirmar: jest.fn(accion), mensajeError });
    await render(<PedirPin {...props} />, { wrapper: Entorno });
    await escribir('PIN', '1111');
    await pulsar('Confirmar');
    expect(await screen.findByText(texto)).toBeOnTheScreen();
    expect(alCerrar).not.toHaveBeenCalled();
    // The button has to be released after a refusal, or a second attempt would be impossible.
    expect(screen.getByRole('button', { name: 'Confirmar' })).toBeEnabled();
  });

  test('the confirm button is disabled while the action runs', async () => {
    // The promise's resolver is kept outside it, so the test decides when the action answers; the
    // empty function only fills the variable until the action is called.
    let responder: (v: boolean) => void = () => undefined;
    const { props } = dialogo({ alConfirmar: jest.fn(() => new Promise<boolean>((r) => (responder = r))) });
    await render(<PedirPin {...props} />, { wrapper: Entorno });
    await escribir('PIN', '1111');
    await pulsar('Confirmar');
    expect(screen.getByRole('button', { name: 'Confirmar' })).toBeDisabled();
    // A second press while the first answer is pending must not send the PIN twice.
    await pulsar('Confirmar');
    expect(props.alConfirmar).toHaveBeenCalledTimes(1);
    // Answering lets the pending confirmation finish inside the test and shows that the dialog
    // recovers.
    responder(false);
    expect(await screen.findByText('PIN incorrecto.')).toBeOnTheScreen();
  });

  // Both answers matter: a late acceptance could close a second time, and a late refusal could
  // leave its message for the next opening.
  test.each([
    ['refusal', false],
    ['acceptance', true],
  ])('closed while the action runs, its late %s neither closes again nor leaves an error', async (_n, v) => {
    let responder: (v: boolean) => void = () => undefined;
    const { props, alCerrar } = dialogo({
      alConfirmar: jest.fn(() => new Promise<boolean>((r) => (responder = r))),
    });
    await render(<PedirPin {...props} />, { wrapper: Entorno });
    await escribir('PIN', '1111');
    await pulsar('Confirmar');
    await pulsar('Volver');
    // This one call comes from "Volver"; the count must still be one after the answer arrives.
    expect(alCerrar).toHaveBeenCalledTimes(1);
    // Run inside `act` so that the state updates following the answer are applied before the
    // checks below.
    await act(async () => responder(v));
    expect(alCerrar).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('PIN incorrecto.')).toBeNull();
    // Although the late answer is ignored, it still ends the busy state.
    expect(screen.getByRole('button', { name: 'Confirmar' })).toBeEnabled();
  });

  test('"Volver" clears the typed PIN and the error, then closes', async () => {
    const { props, alCerrar, alConfirmar } = dialogo();
    await render(<PedirPin {...props} />, { wrapper: Entorno });
    // Two digits are enough to raise the length error without involving the action, which gives
    // "Volver" both a text and an error to clear.
    await escribir('PIN', '12');
    await pulsar('Confirmar');
    expect(screen.getByText('El PIN tiene de 4 a 6 números.')).toBeOnTheScreen();
    await pulsar('Volver');
    expect(alCerrar).toHaveBeenCalledTimes(1);
    expect(alConfirmar).not.toHaveBeenCalled();
    expect(screen.queryByText('El PIN tiene de 4 a 6 números.')).toBeNull();
    expect(screen.getByLabelText('PIN').props.value).toBe('');
  });

  describe('create mode', () => {
    test('a repetition that differs in one digit is refused', async () => {
      const { props, alConfirmar } = dialogo({ crear: true, titulo: 'Nuevo PIN' });
      await render(<PedirPin {...props} />, { wrapper: Entorno });
      expect(screen.getByRole('button', { name: 'Guardar PIN' })).toBeOnTheScreen();
      // Both entries have six digits, so the length check passes and the comparison is what
      // refuses them.
      await escribir('PIN', '135790');
      await escribir('Repite el PIN', '135791');
      await pulsar('Guardar PIN');
      expect(screen.getByText('Los dos PIN no coinciden.')).toBeOnTheScreen();
      expect(alConfirmar).not.toHaveBeenCalled();
    });

    test('a failed save says so; the submit key of the repeat field confirms', async () => {
      const { props, alConfirmar } = dialogo({ crear: true, alConfirmar: jest.fn(async () => false) });
      await render(<PedirPin {...props} />, { wrapper: Entorno });
      await escribir('PIN', '1357');
      await escribir('Repite el PIN', '1357');
      // In create mode the key on the first field moves on to the second; it is the key here that
      // confirms.
      await fireEvent(screen.getByLabelText('Repite el PIN'), 'submitEditing');
      // Create mode has its own failure text, as there is no stored PIN to call this one wrong
      // against.
      expect(await screen.findByText('No se pudo guardar el PIN.')).toBeOnTheScreen();
      expect(alConfirmar).toHaveBeenCalledWith('1357');
    });
  });
});
