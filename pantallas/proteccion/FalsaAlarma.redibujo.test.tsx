// The alert screen on a published state that changes, as the service's does: what redraws it.
import { act, screen } from '@testing-library/react-native';

// Jest lifts these mocks above the imports, and a factory may not use imported names, hence the
// requireActual inside each one.
jest.mock('expo-secure-store', () => jest.requireActual('../../proteccion/pruebas/almacenFalso').modulo);
jest.mock('../../proteccion/useProteccion', () => ({
  useProteccion: jest.requireActual('../pruebas/servicioFalso').useProteccionFalso,
}));

import { cargarPreferencias, guardarPreferencias } from '../../proteccion/preferencias';
import { alertaEsperando, publicar, reiniciarServicioFalso } from '../pruebas/servicioFalso';
import { FalsaAlarma } from './FalsaAlarma';
import { dibujarContando } from '../pruebas/dibujos';

const AHORA = new Date(2026, 2, 14, 21, 10, 0).getTime();
/**
 * Each tick carries a different time and acceleration, so the state really changes: 250 gives
 * 0.0225 g and 500 gives 0.025 g. A screen that followed telemetry would redraw.
 */
const quieta = (t: number) => ({ t, estado: 'reposo' as const, aceleracionLinealG: 0.02 + t / 1e5 });

beforeEach(async () => {
  reiniciarServicioFalso();
  // A fixed clock means only the test moves time forward, so no minute can pass by chance.
  jest.spyOn(Date, 'now').mockReturnValue(AHORA);
  await cargarPreferencias();
  // Rosa is the only contact, which is why the heading names her alone.
  await guardarPreferencias({ contactos: [{ nombre: 'Rosa', telefono: '51987654321' }] });
});
afterEach(() => jest.restoreAllMocks());

test('ticks redraw the alert only when a minute has passed since her network was told, or the alert changes', async () => {
  // The network was told 20 s before the fixed time, so the heading starts without minutes.
  const avisada = alertaEsperando(0, { familia: 'avisada', tFamilia: AHORA - 20_000 });
  publicar({ activa: true, alerta: avisada, telemetria: quieta(0) });
  const dibujos = await dibujarContando(<FalsaAlarma onVerAviso={jest.fn()} onCerrar={jest.fn()} />);
  const titulo = () => screen.getByRole('header');
  expect(titulo()).toHaveTextContent('Rosa recibió una alerta', { exact: true });
  const antes = dibujos();

  // The clock has not moved here: this tick changes telemetry alone.
  await act(async () => publicar({ telemetria: quieta(250) }));
  // 25 s after the notice the heading still has no minutes; 40 s after, it reads 1 minute.
  jest.spyOn(Date, 'now').mockReturnValue(AHORA + 5_000);
  await act(async () => publicar({ telemetria: quieta(500) }));
  expect(dibujos()).toBe(antes);

  jest.spyOn(Date, 'now').mockReturnValue(AHORA + 20_000);
  // The same kind of tick as before now redraws, because the heading's text went from no minutes
  // to one.
  await act(async () => publicar({ telemetria: quieta(750) }));
  expect(titulo()).toHaveTextContent('Rosa recibió una alerta hace 1 min', { exact: true });
  const conMinuto = dibujos();
  expect(conMinuto).toBeGreaterThan(antes);

  // The clock stays put, so the heading reads the same and the new step alone has to cause the
  // redraw.
  await act(async () =>
    publicar({
      alerta: { ...avisada, pasos: [{ t: AHORA, texto: 'Rosa abrió tu ruta en vivo', clave: true }] },
    }),
  );
  expect(dibujos()).toBeGreaterThan(conMinuto);
  expect(screen.getByText('Rosa abrió tu ruta en vivo')).toBeOnTheScreen();
});
