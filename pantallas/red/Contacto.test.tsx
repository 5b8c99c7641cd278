/*
 * Exercises the contact screen against a fake secure store and a mocked link opener, then checks
 * enlaceWhatsApp directly. The cases separate two kinds of saving: adding or removing a contact is
 * stored at once, while the user's own name waits for "Guardar". The setup stores the same name
 * and two contacts before each test, and some tests replace that list with their own.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

jest.mock('expo-secure-store', () => jest.requireActual('../../proteccion/pruebas/almacenFalso').modulo);
// Resolves as a successful open without leaving the test, so the address passed to it can be
// inspected.
jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true) }));

import * as Linking from 'expo-linking';

import { cargarPreferencias, guardarPreferencias, preferencias } from '../../proteccion/preferencias';
import { Entorno } from '../../ui/pruebas-utiles';
import { Contacto, MAX_CONTACTOS } from './Contacto';
import { enlaceWhatsApp, textoInvitacion } from './invitacion';

const abrirUrl = Linking.openURL as jest.Mock;
const boton = (nombre: string) => screen.getByRole('button', { name: nombre });
/**
 * A button without an accessibility state counts as enabled.
 */
const deshabilitado = (nombre: string) => boton(nombre).props.accessibilityState?.disabled === true;

/**
 * The two contacts cover both ways a number may be stored, nine bare digits and a plus with the
 * country code. The lower-case "tía" serves the check on initials.
 */
const MAMA = { nombre: 'Mamá', telefono: '987654321' };
const TIA = { nombre: 'tía Carmen', telefono: '+51912345678' };

beforeEach(async () => {
  // Clears the recorded calls but keeps the mocked implementation, so openURL still returns its
  // promise in the next test.
  abrirUrl.mockClear();
  await cargarPreferencias();
  await guardarPreferencias({ nombre: 'Lucía', contactos: [MAMA, TIA] });
});

/**
 * Waits for the name field, which shows that the form has been drawn, before a test touches it.
 */
async function mostrar() {
  const onSeguir = jest.fn();
  const onVolver = jest.fn();
  await render(<Contacto onSeguir={onSeguir} onVolver={onVolver} />, { wrapper: Entorno });
  await screen.findByLabelText('Nombre del contacto');
  return { onSeguir, onVolver };
}

/**
 * Each event is awaited so that the typed values have reached the screen's state before "Agregar"
 * reads them.
 */
async function agregar(nombre: string, telefono: string) {
  await fireEvent.changeText(screen.getByLabelText('Nombre del contacto'), nombre);
  await fireEvent.changeText(screen.getByLabelText('Celular del contacto'), telefono);
  await fireEvent.press(boton('Agregar'));
}

test('each contact shows its initial, name and masked number, never the number itself', async () => {
  await mostrar();
  // Both stored forms give the same mask, with the first 9 and the last three digits visible:
  // 987654321 ends in 321 and +51912345678 in 678.
  expect(screen.getByText('+51 9•• ••• 321')).toBeOnTheScreen();
  expect(screen.getByText('+51 9•• ••• 678')).toBeOnTheScreen();
  expect(screen.queryByText(/987654321|912345678/)).toBeNull();
  // A name written in lower case gets an upper-case initial.
  expect(screen.getByText('T')).toBeOnTheScreen();
  expect(screen.getByText('AGREGAR A OTRA PERSONA')).toBeOnTheScreen();
});

test('adding cleans the number, stores at once after the others and empties both fields', async () => {
  await mostrar();
  // The name loses its outer spaces and the number its brackets, space and hyphen, leaving nine
  // digits.
  await agregar('  Papá ', '(999) 888-777');
  await waitFor(() =>
    expect(preferencias().contactos).toEqual([MAMA, TIA, { nombre: 'Papá', telefono: '999888777' }]),
  );
  // Empty fields leave the form ready for another person.
  expect(screen.getByLabelText('Nombre del contacto').props.value).toBe('');
  expect(screen.getByLabelText('Celular del contacto').props.value).toBe('');
  expect(screen.getByLabelText('Quitar a Papá')).toBeOnTheScreen();
});

// The first case has a valid number and the second a valid name, so each refusal comes from one
// field alone. Two spaces count as no name, and eight digits are one short of the minimum.
test.each([
  ['an empty name', '  ', '987654321', 'Escribe cómo se llama.'],
  ['eight digits', 'Papá', '98765432', 'El celular debe tener al menos 9 números.'],
])('%s is refused with its message, keeping what was typed', async (_caso, nombre, telefono, texto) => {
  await mostrar();
  await agregar(nombre, telefono);
  expect(screen.getByText(texto)).toBeOnTheScreen();
  // Compares with the raw text, so the two spaces of the blank name must still be in the field.
  expect(screen.getByLabelText('Nombre del contacto').props.value).toBe(nombre);
  expect(screen.getByLabelText('Celular del contacto').props.value).toBe(telefono);
  expect(preferencias().contactos).toEqual([MAMA, TIA]);
});

test('the network stops at the most contacts an alert can carry', async () => {
  // Adding the index to eight digits gives distinct nine-digit numbers, 987654320 to 987654329.
  // This holds while the index is a single digit, so a limit above ten would need another pattern.
  const llena = Array.from({ length: MAX_CONTACTOS }, (_, i) => ({
    nombre: `C${i}`,
    telefono: `98765432${i}`,
  }));
  await guardarPreferencias({ contactos: llena });
  await mostrar();
  await agregar('Papá', '999888777');
  // The number is written out in the message, so this line has to change together with
  // MAX_CONTACTOS.
  expect(screen.getByText(/ya tiene 10 personas/)).toBeOnTheScreen();
  expect(preferencias().contactos).toHaveLength(MAX_CONTACTOS);
});

test('removing the last contact relabels the section, hides WhatsApp and blocks the main action', async () => {
  await mostrar();
  expect(boton('Invitar a Mamá por WhatsApp')).toBeOnTheScreen();
  // Removal takes effect on this press, with no confirmation and no "Guardar".
  await fireEvent.press(screen.getByLabelText('Quitar a Mamá'));
  expect(preferencias().contactos).toEqual([TIA]);
  // The first contact is now the one invited.
  expect(boton('Invitar a tía Carmen por WhatsApp')).toBeOnTheScreen();
  await fireEvent.press(screen.getByLabelText('Quitar a tía Carmen'));
  expect(preferencias().contactos).toEqual([]);
  expect(screen.getByText('TU CONTACTO DE CONFIANZA')).toBeOnTheScreen();
  expect(screen.queryByText(/por WhatsApp$/)).toBeNull();
  // The main button's own label says what is missing, so it is looked up by that text instead of
  // by "Guardar".
  expect(deshabilitado('Agrega a alguien para seguir')).toBe(true);
});

test('the bubble follows the typed name; emptied, it names "Alguien de tu familia" and blocks saving', async () => {
  await mostrar();
  expect(screen.getByText(textoInvitacion('Lucía'))).toBeOnTheScreen();
  // Spaces alone count as an empty name, so the bubble falls back to its generic subject.
  await fireEvent.changeText(screen.getByLabelText('Tu nombre'), '   ');
  expect(
    screen.getByText(
      'Alguien de tu familia te eligió como contacto de confianza en Tambra. Si alguna vez le arranchan el celular, te llegará un mensaje con su ubicación. No tienes que instalar nada.',
    ),
  ).toBeOnTheScreen();
  expect(deshabilitado('Escribe tu nombre para seguir')).toBe(true);
  // Typing alone stores nothing.
  expect(preferencias().nombre).toBe('Lucía');
});

test('"Guardar" stores the trimmed own name, then calls onSeguir', async () => {
  const { onSeguir } = await mostrar();
  await fireEvent.changeText(screen.getByLabelText('Tu nombre'), '  Lucía Quispe ');
  await fireEvent.press(boton('Guardar'));
  // Once onSeguir has been called the name must already be stored, since it is read right after
  // without another wait.
  await waitFor(() => expect(onSeguir).toHaveBeenCalledTimes(1));
  expect(preferencias().nombre).toBe('Lucía Quispe');
});

test('the WhatsApp invitation goes to the first contact with the typed name', async () => {
  await mostrar();
  // This name is typed but not saved: the invitation must carry it trimmed, as "Lu", and not the
  // stored "Lucía".
  await fireEvent.changeText(screen.getByLabelText('Tu nombre'), ' Lu ');
  await fireEvent.press(boton('Invitar a Mamá por WhatsApp'));
  expect(abrirUrl).toHaveBeenCalledWith(
    `https://wa.me/51987654321?text=${encodeURIComponent(textoInvitacion('Lu'))}`,
  );
});

// The prefix 51 is added to nine digits and to no other length here: 0051912345678 has thirteen,
// so it goes through with its zeros. The trailing "?" in each expected start proves that the
// number ends there.
test.each([
  ['nine digits get Peru in front', '987 654 321', 'https://wa.me/51987654321?'],
  [
    'a number with a plus and country code loses only the plus',
    '+51 912 345 678',
    'https://wa.me/51912345678?',
  ],
  ['another length is used as it is', '0051912345678', 'https://wa.me/0051912345678?'],
])('%s', (_caso, telefono, inicio) => {
  const enlace = enlaceWhatsApp({ nombre: 'X', telefono }, 'Ana María');
  expect(enlace.startsWith(inicio)).toBe(true);
  // searchParams decodes the value, so equality with the plain text shows that accents and spaces
  // survive the encoding.
  const texto = new URL(enlace).searchParams.get('text');
  expect(texto).toBe(textoInvitacion('Ana María'));
  expect(enlace).not.toContain(' ');
});
