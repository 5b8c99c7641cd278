/*
 * Checks the block-data form at two levels. The tables call revisarBloqueo directly to pin down
 * what it cleans and what it refuses; the later tests drive the rendered screen through its labels
 * and compare the stored preferences before and after "Guardar". The tests share one preferences
 * store, so the setup writes a known record before each of them.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

// The factory loads its module with jest.requireActual because Jest hoists this call above the
// imports, where the file's own imports are not yet usable.
jest.mock('expo-secure-store', () => jest.requireActual('../../proteccion/pruebas/almacenFalso').modulo);

import {
  PERFIL_VACIO,
  cargarPreferencias,
  guardarPreferencias,
  preferencias,
  type PerfilBloqueo,
} from '../../proteccion/preferencias';
import { Entorno } from '../../ui/pruebas-utiles';
import { COLORES } from '../../ui/tema';
import { BloqueoCuentas, ERROR_DNI, ERROR_IMEI, ERROR_LINEA, revisarBloqueo } from './BloqueoCuentas';

/**
 * Differs from the empty record on purpose: one entity and an operator start selected, so the
 * tests can deselect them and can tell "nothing stored" from "stored empty".
 */
const ANTES: PerfilBloqueo = { ...PERFIL_VACIO, entidades: ['plin'], operador: 'entel' };

beforeEach(async () => {
  await cargarPreferencias();
  await guardarPreferencias({ bloqueo: ANTES });
});

/**
 * The screen draws nothing until the preferences are available, so this waits for the IMEI field
 * before handing back the onVolver mock.
 */
async function mostrar() {
  const onVolver = jest.fn();
  await render(<BloqueoCuentas onVolver={onVolver} />, { wrapper: Entorno });
  await screen.findByLabelText('IMEI de este celular');
  return onVolver;
}

const escribir = (etiqueta: string, texto: string) =>
  fireEvent.changeText(screen.getByLabelText(etiqueta), texto);
const tocar = (nombre: string) => fireEvent.press(screen.getByRole('button', { name: nombre }));

describe('revisarBloqueo', () => {
  // Starts from the empty record, so a result can differ from it just in the fields a case sets.
  const con = (c: Partial<PerfilBloqueo>) => revisarBloqueo({ ...PERFIL_VACIO, ...c });

  // "51 987 654 321" becomes 51987654321 without its spaces, then loses the leading 51. A lone
  // space becomes empty, which is accepted because the field may be left blank.
  test.each([
    ['51 987 654 321', '987654321'],
    ['51987654321', '987654321'],
    ['987-654-321', '987654321'],
    [' ', ''],
  ])('the line "%s" is kept as "%s"', (linea, guardada) => {
    expect(con({ linea })).toEqual({ perfil: { ...PERFIL_VACIO, linea: guardada }, errores: {} });
  });

  // The IMEI cases have 13 and 17 digits, one outside each end of the accepted 14 to 16. In the
  // DNI, whitespace alone is removed, so the hyphen stays and fails the pattern, as does "ñ",
  // which lies outside A-Z.
  test.each([
    [{ linea: '887654321' }, { linea: ERROR_LINEA }],
    [{ linea: '98765432' }, { linea: ERROR_LINEA }],
    [{ imei: '3512345678901' }, { imei: ERROR_IMEI }],
    [{ imei: '35123456789012345' }, { imei: ERROR_IMEI }],
    [{ dni: '4567-8912' }, { dni: ERROR_DNI }],
    [{ dni: '1234567' }, { dni: ERROR_DNI }],
    [{ dni: 'ñ2345678' }, { dni: ERROR_DNI }],
  ])('%j is refused with %j', (valores, errores) => {
    expect(con(valores).errores).toEqual(errores);
  });

  // Covers 15 and 14 digits for the IMEI, and a DNI of 11 characters mixing letters and digits,
  // whose case is kept.
  test.each([
    [{ imei: '35 123456 789012 3' }, { imei: '351234567890123' }],
    [{ imei: '35123456789012' }, { imei: '35123456789012' }],
    [{ dni: '4567 8912' }, { dni: '45678912' }],
    [{ dni: 'x00123456ab' }, { dni: 'x00123456ab' }],
  ])('%j is accepted as %j', (valores, limpios) => {
    const r = con(valores);
    expect(r.errores).toEqual({});
    expect(r.perfil).toMatchObject(limpios);
  });
});

test('shows the stored record until the first change; chips keep the order they were chosen in', async () => {
  const onVolver = await mostrar();
  const chip = (n: string) => screen.getByRole('button', { name: n });
  expect(chip('Plin').props.accessibilityState).toMatchObject({ selected: true });
  expect(chip('Entel').props.accessibilityState).toMatchObject({ selected: true });
  // Plin leaves the list, then BBVA and Yape are appended in tap order, which gives the ['bbva',
  // 'yape'] expected below.
  await tocar('Plin');
  await tocar('BBVA');
  await tocar('Yape');
  // Tapping the chosen operator clears it; another one replaces it.
  await tocar('Entel');
  expect(chip('Entel').props.accessibilityState).toMatchObject({ selected: false });
  await tocar('Claro');
  // Nothing stored before "Guardar".
  expect(preferencias().bloqueo).toEqual(ANTES);
  await escribir('Tu número de celular', '51 987 654 321');
  await escribir('IMEI de este celular', '35 123456 789012 3');
  await tocar('Guardar');
  // Saving is asynchronous and onVolver comes after the write, so once it has been called the
  // store can be read.
  await waitFor(() => expect(onVolver).toHaveBeenCalledTimes(1));
  expect(preferencias().bloqueo).toEqual({
    entidades: ['bbva', 'yape'],
    operador: 'claro',
    linea: '987654321',
    imei: '351234567890123',
    dni: '',
  });
});

test('two invalid fields show both errors at once with a red border, and nothing is stored', async () => {
  const onVolver = await mostrar();
  await escribir('Tu número de celular', '887654321');
  await escribir('IMEI de este celular', '3512345678901');
  // A valid DNI next to two bad fields shows that errors are kept per field.
  await escribir('DNI, opcional', '45678912');
  await tocar('Guardar');
  expect(screen.getByText(ERROR_LINEA)).toBeOnTheScreen();
  expect(screen.getByText(ERROR_IMEI)).toBeOnTheScreen();
  expect(screen.queryByText(ERROR_DNI)).toBeNull();
  const borde = StyleSheet.flatten(screen.getByLabelText('IMEI de este celular').props.style);
  expect(borde).toMatchObject({ borderWidth: 2, borderColor: COLORES.noche.alerta });
  expect(onVolver).not.toHaveBeenCalled();
  expect(preferencias().bloqueo).toEqual(ANTES);
  // Fixed, the field loses its error at the next "Guardar".
  await escribir('Tu número de celular', '987654321');
  // The IMEI is still 13 digits, so this save is refused too; the line's message goes because the
  // whole error map is replaced on each attempt.
  await tocar('Guardar');
  expect(screen.queryByText(ERROR_LINEA)).toBeNull();
  expect(screen.getByText(ERROR_IMEI)).toBeOnTheScreen();
});

test('with nothing chosen and the fields empty, "Guardar" stores the empty record and closes', async () => {
  // Replaces the record from the setup. Nothing is edited here, so "Guardar" works from the stored
  // record itself.
  await guardarPreferencias({ bloqueo: PERFIL_VACIO });
  const onVolver = await mostrar();
  await tocar('Guardar');
  await waitFor(() => expect(onVolver).toHaveBeenCalledTimes(1));
  expect(preferencias().bloqueo).toEqual(PERFIL_VACIO);
});

test('the back action drops the working copy', async () => {
  await mostrar();
  await tocar('Yape');
  await tocar('Volver');
  expect(preferencias().bloqueo).toEqual(ANTES);
});
