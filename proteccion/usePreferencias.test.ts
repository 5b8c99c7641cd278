/*
 * Runs the hook over a fake secure store, following one record from storage to the screen, then a
 * save while mounted and another after unmounting.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

// The factory loads the fake itself, since Jest hoists this call above the imports.
jest.mock('expo-secure-store', () => jest.requireActual('./pruebas/almacenFalso').modulo);

import { almacen } from './pruebas/almacenFalso';
import { guardarPreferencias } from './preferencias';
import { usePreferencias } from './usePreferencias';

test('usePreferencias gives nothing until loaded, then every save, and stops listening when gone', async () => {
  almacen.set('zarvel-preferencias', JSON.stringify({ nombre: 'Ana', dispositivo: 'android-00000000' }));
  const vistas: (string | undefined)[] = [];
  const { result, unmount } = await renderHook(() => {
    const p = usePreferencias();
    vistas.push(p?.nombre);
    return p;
  });
  expect(vistas[0]).toBeUndefined();
  await waitFor(() => expect(result.current?.nombre).toBe('Ana'));
  await act(async () => {
    await guardarPreferencias({ nombre: 'Eva' });
  });
  expect(result.current?.nombre).toBe('Eva');
  await unmount();
  // Counts renders from here: a listener still setting state would add one for 'Flor'.
  const antes = vistas.length;
  await guardarPreferencias({ nombre: 'Flor' });
  expect(vistas.length).toBe(antes);
});
