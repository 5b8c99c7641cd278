/*
 * Covers the welcome screen and the first data steps, the user's name and the trusted contact,
 * against the real preferences module on top of a fake secure store. Each test starts from an
 * empty name and no contacts, then types into the fields and checks both what was stored and
 * whether the step moved on. The return key is tested alongside the buttons because it can submit
 * a form whose button is disabled.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

jest.mock('expo-secure-store', () => jest.requireActual('../../proteccion/pruebas/almacenFalso').modulo);

import { cargarPreferencias, guardarPreferencias, preferencias } from '../../proteccion/preferencias';
import { Entorno } from '../../ui/pruebas-utiles';
import { Bienvenida } from './Bienvenida';
import { ContactoBienvenida } from './ContactoBienvenida';
import { Nombre } from './Nombre';

const boton = (nombre: string) => screen.getByRole('button', { name: nombre });
/**
 * Reads the accessibility state; a button that exposes none counts as enabled.
 */
const deshabilitado = (nombre: string) => boton(nombre).props.accessibilityState?.disabled === true;

// Preferences are shared by the tests of this module, so the name and contacts saved by one would
// otherwise show up as stored values in the next.
beforeEach(async () => {
  await cargarPreferencias();
  await guardarPreferencias({ nombre: '', contactos: [] });
});

test('the welcome screen has its statement, the way in and the emergency note', async () => {
  const onSeguir = jest.fn();
  await render(<Bienvenida onSeguir={onSeguir} />, { wrapper: Entorno });
  expect(
    screen.getByRole('header', { name: 'Si te arranchan el celular, tu familia lo sabe en segundos.' }),
  ).toBeOnTheScreen();
  expect(screen.getByText('No reemplaza a la Policía. Si estás en peligro, llama al 105.')).toBeOnTheScreen();
  // The welcome screen stands outside the numbered steps, so it must not carry a "Paso … de 5"
  // label.
  expect(screen.queryByLabelText(/^Paso /)).toBeNull();
  await fireEvent.press(boton('Empezar'));
  expect(onSeguir).toHaveBeenCalledTimes(1);
});

describe('Nombre', () => {
  test('a name of spaces keeps "Seguir" disabled and the return key does nothing', async () => {
    const onSeguir = jest.fn();
    await render(<Nombre onSeguir={onSeguir} onVolver={jest.fn()} />, { wrapper: Entorno });
    expect(screen.getByLabelText('Paso 1 de 5')).toBeOnTheScreen();
    // Spaces alone count as an empty name, and both ways forward have to refuse them.
    await fireEvent.changeText(screen.getByLabelText('Tu nombre'), '   ');
    expect(deshabilitado('Seguir')).toBe(true);
    await fireEvent(screen.getByLabelText('Tu nombre'), 'submitEditing');
    expect(onSeguir).not.toHaveBeenCalled();
  });

  test('shows the stored name, saves it trimmed before moving on', async () => {
    await guardarPreferencias({ nombre: 'Rosa' });
    // The expectation sits inside the callback to check the order: "Lucía" must already be stored,
    // without its surrounding spaces, at the moment the step moves on.
    const onSeguir = jest.fn(() => expect(preferencias().nombre).toBe('Lucía'));
    await render(<Nombre onSeguir={onSeguir} onVolver={jest.fn()} />, { wrapper: Entorno });
    expect(screen.getByLabelText('Tu nombre').props.value).toBe('Rosa');
    await fireEvent.changeText(screen.getByLabelText('Tu nombre'), '  Lucía ');
    await fireEvent.press(boton('Seguir'));
    await waitFor(() => expect(onSeguir).toHaveBeenCalledTimes(1));
  });
});

describe('ContactoBienvenida', () => {
  // Waits for the phone field before returning, so callers can type straight away, and hands back
  // the callback to assert on.
  async function mostrar(onSeguir = jest.fn()) {
    await render(<ContactoBienvenida onSeguir={onSeguir} onVolver={jest.fn()} />, { wrapper: Entorno });
    await screen.findByLabelText('Celular de tu contacto');
    return onSeguir;
  }
  // Replaces the content of both fields, so a second call starts from the new values rather than
  // adding to the old ones.
  const escribir = async (nombre: string, telefono: string) => {
    await fireEvent.changeText(screen.getByLabelText('Nombre de tu contacto'), nombre);
    await fireEvent.changeText(screen.getByLabelText('Celular de tu contacto'), telefono);
  };

  // Spaces, brackets and hyphens are dropped, while a leading plus and its country code are kept.
  // The name is trimmed on the same save: " Mamá " becomes "Mamá".
  test.each([
    ['987 654 321', '987654321'],
    ['(987) 654-321', '987654321'],
    ['+51 987 654 321', '+51987654321'],
  ])('"%s" is stored as "%s"', async (escrito, guardado) => {
    const onSeguir = await mostrar();
    await escribir(' Mamá ', escrito);
    await fireEvent.press(boton('Guardar y seguir'));
    await waitFor(() => expect(onSeguir).toHaveBeenCalled());
    expect(preferencias().contactos).toEqual([{ nombre: 'Mamá', telefono: guardado }]);
  });

  test('eight digits keep the action disabled; the return key then says why', async () => {
    const onSeguir = await mostrar();
    // One digit short of the nine required. The return key does not go through the disabled
    // button, so it runs the check and can show the reason.
    await escribir('Mamá', '98765432');
    expect(deshabilitado('Guardar y seguir')).toBe(true);
    await fireEvent(screen.getByLabelText('Celular de tu contacto'), 'submitEditing');
    expect(screen.getByText('El celular debe tener 9 números.')).toBeOnTheScreen();
    expect(onSeguir).not.toHaveBeenCalled();
    // The number is valid now, which leaves the missing name as the only reason to refuse.
    await escribir('', '987654321');
    await fireEvent(screen.getByLabelText('Celular de tu contacto'), 'submitEditing');
    expect(screen.getByText('Escribe cómo se llama.')).toBeOnTheScreen();
    // With both fields valid, the same key clears the message and moves on; the earlier refusals
    // must not have counted as calls.
    await escribir('Mamá', '987654321');
    await fireEvent(screen.getByLabelText('Celular de tu contacto'), 'submitEditing');
    expect(screen.queryByText('Escribe cómo se llama.')).toBeNull();
    expect(onSeguir).toHaveBeenCalledTimes(1);
  });

  test('coming back shows the saved contact, and saving again replaces only the first', async () => {
    await guardarPreferencias({
      contactos: [
        { nombre: 'Mamá', telefono: '987654321' },
        { nombre: 'Tía Ana', telefono: '912345678' },
      ],
    });
    const onSeguir = await mostrar();
    expect(screen.getByLabelText('Nombre de tu contacto').props.value).toBe('Mamá');
    expect(screen.getByLabelText('Celular de tu contacto').props.value).toBe('987654321');
    // Only the first entry is edited here, so the second contact must keep both its data and its
    // position.
    await escribir('Papá', '999888777');
    await fireEvent.press(boton('Guardar y seguir'));
    await waitFor(() => expect(onSeguir).toHaveBeenCalled());
    expect(preferencias().contactos).toEqual([
      { nombre: 'Papá', telefono: '999888777' },
      { nombre: 'Tía Ana', telefono: '912345678' },
    ]);
  });
});
