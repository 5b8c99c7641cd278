import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

jest.mock('./posicionActual', () => ({ posicionActual: jest.fn() }));
jest.mock('./reportes', () => ({
  ...jest.requireActual('./reportes'),
  buscarReportes: jest.fn(),
  reportar: jest.fn(),
  grabacionesDe: jest.fn(),
}));
jest.mock('expo-audio', () => ({
  useAudioPlayer: () => ({ play: jest.fn(), pause: jest.fn(), seekTo: jest.fn() }),
  useAudioPlayerStatus: () => ({ playing: false, currentTime: 0, duration: 0, didJustFinish: false }),
  setAudioModeAsync: jest.fn(async () => undefined),
}));

import { Entorno } from '../../ui/pruebas-utiles';
import { Cerca } from './Cerca';
import { posicionActual } from './posicionActual';
import { buscarReportes, grabacionesDe, reportar, type Reporte } from './reportes';

const posicion = posicionActual as jest.MockedFunction<typeof posicionActual>;
const buscar = buscarReportes as jest.MockedFunction<typeof buscarReportes>;
const publicar = reportar as jest.MockedFunction<typeof reportar>;
const grabaciones = grabacionesDe as jest.MockedFunction<typeof grabacionesDe>;

const AQUI = { t: 0, lat: -12.1211, lon: -77.0297 };
const alNorte = (m: number) => ({ lat: AQUI.lat + m / 110574, lon: AQUI.lon });
const AHORA = Date.now();

function reporte(id: string, tipo: Reporte['tipo'], m: number, cambios: Partial<Reporte> = {}): Reporte {
  return {
    id,
    tipo,
    ...alNorte(m),
    creado: AHORA - 5 * 3600000,
    nota: null,
    origen: 'vecina',
    miniatura: null,
    onda: null,
    ...cambios,
  };
}

beforeEach(() => {
  posicion.mockReset().mockResolvedValue({ ok: true, datos: AQUI });
  buscar.mockReset().mockResolvedValue({ ok: true, datos: [] });
  publicar.mockReset();
  grabaciones.mockReset().mockResolvedValue({ ok: true, datos: [] });
});

async function mostrar() {
  const onPestana = jest.fn();
  await render(<Cerca onPestana={onPestana} />, { wrapper: Entorno });
  await act(async () => undefined);
  return { onPestana };
}

const tarjetas = () => screen.queryAllByLabelText(/Abrir el detalle$/);

test('searches 1 km around the user and keeps reports up to 1150 m; the first is selected', async () => {
  buscar.mockResolvedValue({
    ok: true,
    datos: [
      reporte('a', 'arrebato_moto', 1100, { creado: AHORA - 119 * 60000, videos: 1, audios: 2 }),
      reporte('b', 'robo', 1200),
      reporte('c', 'zona_oscura', 80, { nota: 'sin postes' }),
    ],
  });
  await mostrar();
  expect(buscar).toHaveBeenCalledWith(AQUI.lat, AQUI.lon, 1);
  expect(screen.getByText('2 cosas cerca')).toBeOnTheScreen();
  expect(screen.getByText('1 km · 30 días')).toBeOnTheScreen();
  expect(tarjetas().map((t) => t.props.accessibilityLabel)).toEqual([
    expect.stringMatching(/^Arrebato desde moto, (\d\d:\d\d|ayer), 1 video · 2 audios\. Abrir el detalle$/),
    expect.stringMatching(/^Zona oscura o sin vigilancia, (\d\d:\d\d|ayer)\. Abrir el detalle$/),
  ]);
  const [primera, segunda] = screen.getAllByTestId('tarjeta-reporte');
  expect(within(primera).getByText('ARREBATO · AHORA')).toBeOnTheScreen();
  expect(within(primera).getByText('1,1 km al norte', { exact: false })).toBeOnTheScreen();
  expect(within(primera).getByText('1 video · 2 audios')).toBeOnTheScreen();
  expect(within(segunda).getByText('AVISO')).toBeOnTheScreen();
  expect(within(segunda).getByText('“sin postes”')).toBeOnTheScreen();
  expect(within(segunda).getByText(/· aquí cerca$/)).toBeOnTheScreen();
  expect(screen.queryByText('Robo')).toBeNull();
  expect(screen.getByLabelText(/^arrebato: Arrebato desde moto, /)).toBeOnTheScreen();
});

test('filters: a category with nothing says so, "Todo" shows them again', async () => {
  buscar.mockResolvedValue({ ok: true, datos: [reporte('a', 'robo', 300), reporte('b', 'robo', 500)] });
  await mostrar();
  expect(tarjetas()).toHaveLength(2);
  await act(async () => {
    fireEvent.press(screen.getByRole('tab', { name: 'Arrebatos' }));
  });
  expect(screen.getByText('Nada de este tipo cerca')).toBeOnTheScreen();
  expect(screen.getByText('Prueba con "Todo" para ver los demás reportes.')).toBeOnTheScreen();
  expect(screen.getByText('0 cosas cerca')).toBeOnTheScreen();
  await act(async () => {
    fireEvent.press(screen.getByRole('tab', { name: 'Todo' }));
  });
  expect(tarjetas()).toHaveLength(2);
});

test('no reports at all, and the two failures with their retry', async () => {
  await mostrar();
  expect(screen.getByText('Todavía no hay reportes cerca')).toBeOnTheScreen();
  posicion.mockResolvedValueOnce({ ok: false, motivo: 'sin permiso de ubicación' });
  await render(<Cerca onPestana={jest.fn()} />, { wrapper: Entorno });
  await act(async () => undefined);
  expect(screen.getByText('Necesitamos tu ubicación para mostrar lo que pasa cerca')).toBeOnTheScreen();
  expect(screen.getByText('Motivo: sin permiso de ubicación')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Reportar algo en esta zona' })).toBeDisabled();
  buscar.mockResolvedValueOnce({ ok: false, motivo: 'sin conexión con el servidor' });
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
  });
  expect(screen.getByText('No pudimos cargar los reportes')).toBeOnTheScreen();
  expect(screen.getByText('Motivo: sin conexión con el servidor')).toBeOnTheScreen();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
  });
  expect(screen.getByText('Todavía no hay reportes cerca')).toBeOnTheScreen();
});

test('publishing: a failure keeps the sheet with the reason; success puts the report first and selected', async () => {
  buscar.mockResolvedValue({ ok: true, datos: [reporte('a', 'robo', 300)] });
  await mostrar();
  await act(async () => {
    fireEvent.press(screen.getByRole('tab', { name: 'Avisos' }));
  });
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Reportar algo en esta zona' }));
  });
  expect(screen.getByText('¿Qué viste?')).toBeOnTheScreen();
  const publicarBoton = () => screen.getByRole('button', { name: 'Publicar reporte' });
  expect(publicarBoton()).toBeDisabled();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Moto o persona sospechosa' }));
  });
  await fireEvent.changeText(screen.getByLabelText('Detalle del reporte'), 'x'.repeat(150));
  expect(screen.getByLabelText('Detalle del reporte').props.value).toHaveLength(140);
  expect(screen.getByText(/a unos 100 m\)\. 140\/140$/)).toBeOnTheScreen();
  await fireEvent.changeText(screen.getByLabelText('Detalle del reporte'), 'moto roja');
  publicar.mockResolvedValueOnce({ ok: false, motivo: 'sin conexión con el servidor' });
  await act(async () => {
    fireEvent.press(publicarBoton());
  });
  expect(publicar).toHaveBeenCalledWith('sospechoso', 'moto roja', AQUI);
  expect(screen.getByText('No se envió: sin conexión con el servidor.')).toBeOnTheScreen();

  publicar.mockResolvedValueOnce({
    ok: true,
    datos: reporte('n', 'sospechoso', 0, { creado: Date.now(), nota: 'moto roja' }),
  });
  await act(async () => {
    fireEvent.press(publicarBoton());
  });
  expect(screen.queryByText('¿Qué viste?')).toBeNull();
  expect(screen.getByText('2 cosas cerca')).toBeOnTheScreen();
  expect(screen.getByRole('tab', { name: 'Todo' })).toBeSelected();
  const [primera] = screen.getAllByTestId('tarjeta-reporte');
  expect(within(primera).getByText('AVISO · AHORA')).toBeOnTheScreen();
  expect(tarjetas()[0].props.accessibilityLabel).toMatch(
    /^Moto o persona sospechosa, \d\d:\d\d\. Abrir el detalle$/,
  );

  // Opening again starts clean.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Reportar algo en esta zona' }));
  });
  expect(screen.getByLabelText('Detalle del reporte').props.value).toBe('');
  expect(publicarBoton()).toBeDisabled();
});

test('a card opens the detail; a report without media asks for nothing', async () => {
  buscar.mockResolvedValue({
    ok: true,
    datos: [
      reporte('a', 'intento', 300, { origen: 'alerta' }),
      reporte('b', 'grabacion', 200, { audios: 1 }),
    ],
  });
  await mostrar();
  await act(async () => {
    fireEvent.press(tarjetas()[0]);
  });
  expect(screen.getByText('Este reporte no tiene grabaciones.')).toBeOnTheScreen();
  expect(screen.getAllByText('Detectado por la app').length).toBeGreaterThan(0);
  expect(grabaciones).not.toHaveBeenCalled();
  await act(async () => {
    fireEvent.press(screen.getAllByRole('button', { name: 'Cerrar' })[0]);
  });
  expect(screen.queryByText('Este reporte no tiene grabaciones.')).toBeNull();
});
