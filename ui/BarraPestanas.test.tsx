/*
 * Renders the tab bar and the readings row inside the shared Entorno wrapper and checks them as a
 * screen reader and the eye would meet them: roles, spoken labels and colours. Expected colours
 * come from the night palette, so a changed palette value needs no edit here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { BarraPestanas } from './BarraPestanas';
import { Lecturas } from './Lecturas';
import { Entorno } from './pruebas-utiles';
import { COLORES } from './tema';

describe('BarraPestanas', () => {
  test('four tabs with the selected one announced; every press reports its id', async () => {
    const onCambiar = jest.fn();
    await render(<BarraPestanas actual="cerca" onCambiar={onCambiar} />, { wrapper: Entorno });
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual(['Protección', 'Cerca', 'Grabar', 'Tú']);
    expect(screen.getByRole('tab', { name: 'Cerca' })).toBeSelected();
    expect(screen.getByText('Cerca')).toHaveStyle({ color: COLORES.noche.texto });
    expect(screen.getByText('Tú')).toHaveStyle({ color: COLORES.noche.textoSuave });
    await fireEvent.press(screen.getByRole('tab', { name: 'Cerca' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Tú' }));
    // Pressing the tab already selected still reports it; the bar doesn't filter repeats.
    // Comparing whole argument lists also proves that the press event isn't passed along.
    expect(onCambiar.mock.calls).toEqual([['cerca'], ['tu']]);
  });

  test('while a recording runs the recording tab reads "Grabando" in the alert colour, then returns', async () => {
    // Entorno is part of the element here so that rerender swaps only the grabando value within
    // the same tree.
    const barra = (grabando: boolean) => (
      <Entorno>
        <BarraPestanas actual="inicio" onCambiar={() => undefined} grabando={grabando} />
      </Entorno>
    );
    const r = await render(barra(true));
    expect(screen.getByRole('tab', { name: 'Grabando evidencia' })).toBeOnTheScreen();
    expect(screen.getByText('Grabando')).toHaveStyle({ color: COLORES.noche.alerta });
    await r.rerender(barra(false));
    expect(screen.getByRole('tab', { name: 'Grabar' })).toBeOnTheScreen();
    expect(screen.getByText('Grabar')).toHaveStyle({ color: COLORES.noche.textoSuave });
  });
});

describe('Lecturas', () => {
  test('each cell is one spoken element; missing unit and status keep their empty places', async () => {
    await render(
      <Lecturas
        celdas={[
          { rotulo: 'GPS', valor: '12', unidad: 'm', estado: 'Bien', tono: 'protegido' },
          { rotulo: 'JALÓN', valor: '0,4' },
        ]}
      />,
      { wrapper: Entorno },
    );
    expect(screen.getByLabelText('GPS: 12 m. Bien')).toBeOnTheScreen();
    // Without unit or status the separators remain: the value is followed by a space, the full
    // stop and another space.
    expect(screen.getByLabelText('JALÓN: 0,4 . ')).toBeOnTheScreen();
  });
});
