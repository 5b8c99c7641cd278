/*
 * Checks that the code screen recovers when the separately loaded live view fails to arrive. A
 * mock of that module throws while a flag is set; the test lets the request fail, clears the flag
 * and advances fake time to the retry.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Entorno } from '../../ui/pruebas-utiles';
import { alertaAvisada, panelDePrueba, type AlertaAvisada, type Panel } from '../pruebas/alertaEnPanel';

// The live view's file: missing at first (the network dropped while it came), there the next time.
let mockFalta = true;
// Jest lifts this call above the imports and lets its factory use outside variables whose names
// begin with "mock", hence mockFalta and MockTexto.
jest.mock('./ContactoEnVivo', () => {
  if (mockFalta) throw new Error('sin red');
  return { ContactoEnVivo: ({ id }: { id: string }) => <MockTexto>{`vista en vivo ${id}`}</MockTexto> };
});
const MockTexto = Text;

let panel: Panel;
let alerta: AlertaAvisada;
beforeAll(async () => {
  panel = await panelDePrueba();
  alerta = await alertaAvisada(panel, 'android-vista0001');
  process.env.EXPO_PUBLIC_URL_EVENTOS = `${panel.s.url}/api/eventos`;
});
afterAll(async () => {
  await panel.cerrar();
});

test("the live view's file that did not come is asked for again; meanwhile her alert waits behind the loading view", async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // Timeouts are faked so the retry can be triggered at will; the callbacks left real keep
  // promises and the panel's network traffic moving.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Loaded here, once the mock's flag exists (imports run first): its first request for the view fails.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { RecibiAviso, REINTENTO_VISTA_MS } = require('./RecibiAviso') as typeof import('./RecibiAviso');
  await render(
    <Entorno>
      <RecibiAviso codigoInicial={alerta.codigoAlerta} />
    </Entorno>,
  );
  expect(await screen.findByLabelText('Cargando la alerta')).toBeTruthy();
  // The request made as the module loads swallows its error, so this message comes from the
  // component's own attempt.
  expect(error).toHaveBeenCalledWith('No se pudo cargar la vista del aviso: sin red');
  expect(screen.queryByText(/^vista en vivo/)).toBeNull();

  // Cleared before time advances, because the retry imports the module as soon as its timer fires.
  mockFalta = false;
  await act(async () => {
    jest.advanceTimersByTime(REINTENTO_VISTA_MS);
  });
  expect(await screen.findByText(`vista en vivo ${alerta.id}`)).toBeTruthy();
  jest.useRealTimers();
  error.mockRestore();
});
