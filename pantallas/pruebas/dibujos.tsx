import { Profiler, type ReactElement } from 'react';
import { render } from '@testing-library/react-native';

import { Entorno } from '../../ui/pruebas-utiles';

/** Renders a screen and answers how many times React has drawn it so far, to tell a redraw from none. */
export async function dibujarContando(pantalla: ReactElement): Promise<() => number> {
  let dibujos = 0;
  await render(
    <Profiler id="pantalla" onRender={() => (dibujos += 1)}>
      {pantalla}
    </Profiler>,
    { wrapper: Entorno },
  );
  return () => dibujos;
}
