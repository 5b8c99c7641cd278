import { act, renderHook } from '@testing-library/react-native';

import type { DatosVistaContacto } from './datosVista';
import { EJEMPLO_CONTACTO } from './ejemploContacto';
import { useVistaAlerta, type AccionesVistaAlerta } from './useVistaAlerta';

const acciones: AccionesVistaAlerta = {
  onConfirmarRobo: async () => undefined,
  onEncargarme: async () => true,
  onMarcarPaso: async () => ({ quien: 'Tú' }),
};

describe('useVistaAlerta', () => {
  test('the same data and handlers give the same state and actions, so the memoised sheet is not drawn again', async () => {
    const { result, rerender } = await renderHook(
      ({ datos, propias }: { datos: DatosVistaContacto; propias: AccionesVistaAlerta }) =>
        useVistaAlerta(datos, false, propias),
      { initialProps: { datos: EJEMPLO_CONTACTO, propias: acciones } },
    );
    const antes = result.current;
    // A parent that draws again (the map measured its free area) hands in a new object with the same handlers.
    await rerender({ datos: EJEMPLO_CONTACTO, propias: { ...acciones } });
    expect(result.current).toBe(antes);

    // A change of its own state, or another handler, gives new ones.
    await act(async () => result.current.setPreguntando(true));
    expect(result.current).not.toBe(antes);
    expect(result.current.preguntando).toBe(true);
    const abierta = result.current;
    await rerender({ datos: EJEMPLO_CONTACTO, propias: { ...acciones, onEncargarme: async () => false } });
    expect(result.current).not.toBe(abierta);
    expect(result.current.encargarme).not.toBe(abierta.encargarme);
  });
});
