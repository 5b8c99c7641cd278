// The lock SMS test runs for real: the protection service sends it to the panel on 127.0.0.1,
// whose log provider keeps the SMS in its `mensajes` table.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { sql } from 'kysely';

jest.mock('expo-secure-store', () => jest.requireActual('../../proteccion/pruebas/almacenFalso').modulo);

import { abrirPanel, type Panel } from '../../packages/servidor/src/pruebas/ayuda';
import { fetchNodo } from '../../panel/pruebas/fetchNodo';
import { cargarPreferencias, guardarPreferencias, preferencias } from '../../proteccion/preferencias';
import { servicio } from '../../proteccion/servicio';
import { Entorno } from '../../ui/pruebas-utiles';
import { GuiaAtajos, explicacionMomento } from './GuiaAtajos';
import { dibujarContando } from '../pruebas/dibujos';

let panel: Panel;

beforeAll(async () => {
  panel = await abrirPanel();
  globalThis.fetch = fetchNodo as typeof fetch;
});

afterAll(() => panel.cerrar());

beforeEach(async () => {
  process.env.EXPO_PUBLIC_URL_EVENTOS = `${panel.s.url}/api/eventos`;
  await cargarPreferencias();
  await guardarPreferencias({ numeroPropio: '', bloqueoIphoneAl: 'detectar' });
});

const sms = () =>
  panel.filas(
    sql<{ destino: string; texto: string }>`SELECT destino, texto FROM mensajes WHERE canal = 'sms'`,
  );

async function mostrar() {
  await render(<GuiaAtajos />, { wrapper: Entorno });
  return screen.findByLabelText('Tu propio número de celular');
}

test('"(987) 654-321" reaches the panel as 987654321, with the keyword, and is then stored', async () => {
  const antes = (await sms()).length;
  await mostrar();
  expect(screen.getByText('Pendiente: prueba con tu número para activarlo.')).toBeOnTheScreen();
  expect(screen.getByText(/escribe TAMBRA-BLOQUEO \(con el guion\)/)).toBeOnTheScreen();
  await fireEvent.changeText(screen.getByLabelText('Tu propio número de celular'), '(987) 654-321');
  await fireEvent.press(screen.getByRole('button', { name: 'Probar' }));
  expect(
    await screen.findByText(
      'SMS enviado. Si tu iPhone no se bloquea en unos segundos, revisa los pasos 2 a 4.',
    ),
  ).toBeOnTheScreen();
  const nuevos = (await sms()).slice(antes);
  expect(nuevos).toHaveLength(1);
  expect(nuevos[0].destino).toBe('987654321');
  expect(nuevos[0].texto).toContain('TAMBRA-BLOQUEO');
  expect(preferencias().numeroPropio).toBe('987654321');
  expect(
    screen.getByText('Listo: al confirmar un arrebato mandaremos el SMS a +51 9•• ••• 321.'),
  ).toBeOnTheScreen();
});

test('"98765" is refused before anything is sent', async () => {
  const antes = (await sms()).length;
  await mostrar();
  await fireEvent.changeText(screen.getByLabelText('Tu propio número de celular'), '98765');
  await fireEvent.press(screen.getByRole('button', { name: 'Probar' }));
  expect(screen.getByText('Escribe tu celular (9 dígitos).')).toBeOnTheScreen();
  expect(await sms()).toHaveLength(antes);
});

test('an SMS the panel could not send says why and leaves the stored number alone', async () => {
  const sin = await abrirPanel({ proveedor: 'ninguno' });
  try {
    process.env.EXPO_PUBLIC_URL_EVENTOS = `${sin.s.url}/api/eventos`;
    await guardarPreferencias({ numeroPropio: '912345678' });
    await mostrar();
    // The stored number fills the field.
    expect(screen.getByLabelText('Tu propio número de celular').props.value).toBe('912345678');
    await fireEvent.changeText(screen.getByLabelText('Tu propio número de celular'), '987 654 321');
    await fireEvent.press(screen.getByRole('button', { name: 'Probar' }));
    expect(
      await screen.findByText('No se pudo mandar el SMS: el panel no tiene proveedor de SMS configurado'),
    ).toBeOnTheScreen();
    expect(preferencias().numeroPropio).toBe('912345678');
  } finally {
    await sin.cerrar();
  }
});

test('without a backend the test cannot be pressed and says so', async () => {
  process.env.EXPO_PUBLIC_URL_EVENTOS = '';
  await mostrar();
  expect(screen.getByRole('button', { name: 'Probar' })).toBeDisabled();
  expect(
    screen.getByText('Esta versión no está conectada al servidor: no puede mandar el SMS.'),
  ).toBeOnTheScreen();
});

test('the moment of the lock SMS is stored at once and explained', async () => {
  await mostrar();
  expect(screen.getByText(explicacionMomento('detectar'))).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Al llegar a 0' }));
  await waitFor(() => expect(preferencias().bloqueoIphoneAl).toBe('vencer'));
  expect(
    screen.getByText(
      'Solo si la cuenta del "¿Todo bien?" llega a 0 sin tu PIN. Mandamos un solo SMS: el servicio no deja enviar dos al mismo número en menos de un minuto.',
    ),
  ).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Al llegar a 0' }).props.accessibilityState).toMatchObject({
    selected: true,
  });
});

test('a new protection state does not redraw the guide; her own choice does', async () => {
  const dibujos = await dibujarContando(<GuiaAtajos />);
  await screen.findByLabelText('Tu propio número de celular');
  const antes = dibujos();
  // A line in the log publishes a new state, as the detector's figures do four times a second.
  await act(async () => servicio.registrar('GPS listo.', 'info'));
  await act(async () => servicio.registrar('GPS listo otra vez.', 'info'));
  expect(dibujos()).toBe(antes);

  await fireEvent.press(screen.getByRole('button', { name: 'Al llegar a 0' }));
  await waitFor(() => expect(dibujos()).toBeGreaterThan(antes));
  expect(screen.getByText(explicacionMomento('vencer'))).toBeOnTheScreen();
});
