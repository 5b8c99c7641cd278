/*
 * Checks when the hook redraws and which state object it hands back, using a small in-memory store
 * in place of the service. Each test publishes changes inside act and compares a count of renders
 * before and after. The field t stands for what the key does not read, and activa for what it
 * does.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useEstadoSeleccionado } from './useEstadoSeleccionado';

interface Estado {
  activa: boolean;
  t: number;
}

function almacen(inicial: Estado) {
  let estado = inicial;
  const oyentes = new Set<() => void>();
  return {
    obtener: () => estado,
    suscribir: (avisar: () => void) => {
      oyentes.add(avisar);
      return () => void oyentes.delete(avisar);
    },
    publicar: (cambios: Partial<Estado>) => {
      // A new object is needed for each change: the hook compares states by identity, so a state
      // changed in place would pass as the same one.
      estado = { ...estado, ...cambios };
      for (const o of [...oyentes]) o();
    },
  };
}

const activaDe = (e: Estado) => e.activa;

test('with a key, a new state whose key is unchanged neither redraws nor is handed back', async () => {
  const a = almacen({ activa: false, t: 0 });
  const primero = a.obtener();
  let dibujos = 0;
  const { result } = await renderHook(() => {
    dibujos += 1;
    return useEstadoSeleccionado(a.suscribir, a.obtener, activaDe);
  });
  expect(result.current).toBe(primero);
  const antes = dibujos;

  await act(async () => a.publicar({ t: 1 }));
  await act(async () => a.publicar({ t: 2 }));
  expect(dibujos).toBe(antes);
  // Same object as at the start, so its t is still 0 although the store is already at 2.
  expect(result.current).toBe(primero);

  await act(async () => a.publicar({ activa: true, t: 3 }));
  expect(dibujos).toBe(antes + 1);
  expect(result.current).toEqual({ activa: true, t: 3 });
});

test('without a key every new state redraws; a key given later starts from the state then', async () => {
  const a = almacen({ activa: false, t: 0 });
  let dibujos = 0;
  const { result, rerender } = await renderHook(
    ({ clave }: { clave?: (e: Estado) => boolean }) => {
      dibujos += 1;
      return useEstadoSeleccionado(a.suscribir, a.obtener, clave);
    },
    { initialProps: { clave: activaDe as ((e: Estado) => boolean) | undefined } },
  );
  await act(async () => a.publicar({ t: 1 }));
  // Dropping the key forgets the remembered state, so the t of 1 that the key had held back now
  // shows.
  await rerender({ clave: undefined });
  expect(result.current).toEqual({ activa: false, t: 1 });
  const antes = dibujos;
  await act(async () => a.publicar({ t: 2 }));
  expect(dibujos).toBe(antes + 1);
  expect(result.current).toEqual({ activa: false, t: 2 });

  await rerender({ clave: activaDe });
  const conClave = dibujos;
  await act(async () => a.publicar({ t: 3 }));
  expect(dibujos).toBe(conClave);
  // The key was remembered with the state at t 2; activa has not changed since, so t 3 stays
  // hidden.
  expect(result.current).toEqual({ activa: false, t: 2 });
});
