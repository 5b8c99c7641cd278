import { fireEvent, render, screen } from '@testing-library/react-native';

import { Entorno } from './pruebas-utiles';
import { SinPantalla } from './SinPantalla';

describe('SinPantalla', () => {
  test.each([
    ['Cerca', 'Cerca'],
    ['Grabar', 'Grabar'],
    ['Tu', 'Tú'],
  ])(
    'the unbuilt %s tab keeps the tab bar, with its tab selected, so the user can leave',
    async (nombre, rotulo) => {
      const onPestana = jest.fn();
      await render(<SinPantalla nombre={nombre} onPestana={onPestana} />, { wrapper: Entorno });
      expect(screen.getByRole('tab', { name: rotulo })).toBeSelected();
      await fireEvent.press(screen.getByRole('tab', { name: 'Protección' }));
      // The callback gets the tab's id, "inicio", not the label "Protección" that was pressed.
      expect(onPestana).toHaveBeenCalledWith('inicio');
      expect(screen.queryByRole('button', { name: 'Volver' })).toBeNull();
    },
  );

  test.each([
    ['WebContacto', 'onCerrar'],
    ['MeRobaron', 'onCerrar'],
    ['BloqueoCuentas', 'onVolver'],
    ['Herramientas', 'onVolver'],
  ])('the unbuilt %s overlay offers "Volver", which calls %s', async (nombre, clave) => {
    const volver = jest.fn();
    // The computed key passes the mock under the name given in the row, so one body covers both
    // `onCerrar` and `onVolver`.
    await render(<SinPantalla nombre={nombre} {...{ [clave]: volver }} />, { wrapper: Entorno });
    await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(volver).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('tablist')).toBeNull();
  });

  test('the network editor goes back with its back action, not with "continue"', async () => {
    // Both callbacks are passed on purpose: the last check would fail if the back button were
    // wired to the one that moves the flow forward.
    const onSeguir = jest.fn();
    const onVolver = jest.fn();
    await render(<SinPantalla nombre="Contacto" onSeguir={onSeguir} onVolver={onVolver} />, {
      wrapper: Entorno,
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(onVolver).toHaveBeenCalledTimes(1);
    expect(onSeguir).not.toHaveBeenCalled();
  });
});
