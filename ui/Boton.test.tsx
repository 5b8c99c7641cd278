/*
 * Pins down how a button's variant, size, icon and disabled state turn into style, spoken name and
 * behaviour. Cases use the night palette unless they wrap the button in another one. Most style
 * checks go through one helper that finds the button by its spoken name.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Boton, type VarianteBoton } from './Boton';
import { Entorno } from './pruebas-utiles';
import { COLORES, CONTROL, TIPO } from './tema';

const n = COLORES.noche;

/**
 * Pressable's style is built as an array with optional entries; flattening merges it into one
 * object whose fields can be compared. The name must match the spoken label, which is the text
 * unless a label is given.
 */
function estiloBoton(nombre: string) {
  return StyleSheet.flatten(screen.getByRole('button', { name: nombre }).props.style);
}

describe('Boton', () => {
  // An undefined principal lets the component choose: true for proteger and emergencia, false for
  // the other two. The last row forces it to false, which changes the height to 52 but leaves the
  // fill alone.
  test.each<[VarianteBoton, boolean | undefined, string, number]>([
    ['proteger', undefined, n.protegido, CONTROL.botonAlto],
    ['emergencia', undefined, n.alerta, CONTROL.botonAlto],
    ['secundario', undefined, n.superficie2, 52],
    ['terciario', undefined, 'transparent', CONTROL.toqueMin],
    ['proteger', false, n.protegido, 52],
  ])('variant %s (principal %p) is filled %s and %p high', async (variante, principal, relleno, alto) => {
    await render(<Boton texto="Activar" variante={variante} principal={principal} />, { wrapper: Entorno });
    expect(estiloBoton('Activar')).toMatchObject({ backgroundColor: relleno, minHeight: alto, opacity: 1 });
  });

  test('a main button gets the bold body label on up to two lines; others one line of 15', async () => {
    await render(
      <>
        <Boton texto="Principal" />
        <Boton texto="Chico" principal={false} />
      </>,
      { wrapper: Entorno },
    );
    const principal = screen.getByText('Principal');
    expect(principal.props.numberOfLines).toBe(2);
    expect(principal).toHaveStyle({
      fontFamily: TIPO.cuerpoFuerte.fontFamily,
      fontSize: 16,
      color: n.sobreProtegido,
    });
    const chico = screen.getByText('Chico');
    expect(chico.props.numberOfLines).toBe(1);
    expect(chico).toHaveStyle({ fontFamily: TIPO.cuerpo15Fuerte.fontFamily, fontSize: 15 });
  });

  test('disabled: announced, half opacity and presses ignored', async () => {
    const onPress = jest.fn();
    await render(<Boton texto="Guardar PIN" onPress={onPress} deshabilitado />, { wrapper: Entorno });
    const boton = screen.getByRole('button', { name: 'Guardar PIN' });
    expect(boton).toBeDisabled();
    // Opacity is checked apart from the disabled state because they are set separately: one is
    // only visual, the other is what gets announced.
    expect(estiloBoton('Guardar PIN').opacity).toBe(0.5);
    await fireEvent.press(boton);
    expect(onPress).not.toHaveBeenCalled();
  });

  test('enabled: a press calls the action and the spoken label can differ from the text', async () => {
    const onPress = jest.fn();
    await render(<Boton texto="Ver" accessibilityLabel="Ver la alerta" onPress={onPress} />, {
      wrapper: Entorno,
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Ver la alerta' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('a secondary button with an icon puts its content at the left on a background-coloured circle', async () => {
    await render(<Boton texto="Compartir" variante="secundario" icono="compartir" />, { wrapper: Entorno });
    expect(estiloBoton('Compartir').justifyContent).toBe('flex-start');
    // 36 is the circle of a button that isn't principal; principal ones take theirs from CONTROL.
    expect(screen.getByTestId('boton-circulo')).toHaveStyle({ backgroundColor: n.fondo, width: 36 });
  });

  test('a main button with an icon centres its label, keeping the circle width plus 12 at the right', async () => {
    await render(<Boton texto="Fue falsa alarma" icono="huella" />, { wrapper: Entorno });
    expect(estiloBoton('Fue falsa alarma').justifyContent).toBe('center');
    expect(screen.getByTestId('boton-circulo')).toHaveStyle({ backgroundColor: n.sobreProtegido, width: 40 });
    // 52 is the 40 circle plus the 12 gap. The same width left free at the right balances the
    // circle at the left, so the text sits in the middle of the whole button.
    expect(screen.getByText('Fue falsa alarma')).toHaveStyle({ marginRight: 52, textAlign: 'center' });
  });

  // The palette reaches the button through the wrapper and not through a prop, so this also covers
  // the useTema path.
  test('inside the day palette the same button takes the day colours', async () => {
    await render(
      <Entorno paleta={COLORES.dia}>
        <Boton texto="Llamar" variante="emergencia" />
      </Entorno>,
    );
    expect(estiloBoton('Llamar').backgroundColor).toBe(COLORES.dia.alerta);
  });
});
