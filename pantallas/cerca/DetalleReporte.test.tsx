/*
 * Tests the time calculation of an audio row and the report sheet with its recordings: loading,
 * switching reports, failure, replaying and a video that does not open. The audio player and the
 * request for recordings are mocked, while the sheet and its rows are the real ones. The player's
 * state is one shared object that tests change in place, and it is put back before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

/**
 * The mock prefix is required: Jest lifts jest.mock above the other code and lets a factory refer
 * to outside variables only if their names begin that way.
 */
const mockReproductor = { play: jest.fn(), pause: jest.fn(), seekTo: jest.fn(async () => undefined) };
const mockEstado = { playing: false, currentTime: 0, duration: 0, didJustFinish: false };
jest.mock('expo-audio', () => ({
  useAudioPlayer: () => mockReproductor,
  useAudioPlayerStatus: () => mockEstado,
  setAudioModeAsync: jest.fn(async () => undefined),
}));
// Only the request is replaced; the sheet still needs the real TIPOS table for its title.
jest.mock('./reportes', () => ({ ...jest.requireActual('./reportes'), grabacionesDe: jest.fn() }));

import { Entorno } from '../../ui/pruebas-utiles';
import { DetalleReporte } from './DetalleReporte';
import { tiemposAudio } from './FilaAudio';
import { grabacionesDe, type Grabacion, type Reporte, type Resultado } from './reportes';

const grabaciones = grabacionesDe as jest.MockedFunction<typeof grabacionesDe>;

/**
 * Without videos or audios this report makes the sheet skip the request, so tests that expect one
 * pass a count.
 */
const rep = (id: string, cambios: Partial<Reporte> = {}): Reporte => ({
  id,
  tipo: 'grabacion',
  lat: -12.1,
  lon: -77,
  creado: 0,
  nota: null,
  origen: 'grabacion',
  miniatura: null,
  onda: null,
  ...cambios,
});
const audio = (id: string, cambios: Partial<Grabacion> = {}): Grabacion => ({
  id,
  tipo: 'audio',
  enlace: `http://x/${id}`,
  miniatura: null,
  duracionMs: 12000,
  onda: '0123456789',
  ...cambios,
});

beforeEach(() => {
  // A reset also discards queued one-time answers, which would otherwise leak into the next test.
  grabaciones.mockReset();
  Object.assign(mockEstado, { playing: false, currentTime: 0, duration: 0, didJustFinish: false });
  // Clearing forgets the calls but keeps the implementations, so seekTo still returns a promise.
  for (const f of Object.values(mockReproductor)) f.mockClear();
});

const mostrar = (reporte: Reporte | undefined) => (
  <Entorno>
    <DetalleReporte
      reporte={reporte}
      insignia={{ tipo: 'aviso', texto: 'AVISO' }}
      cuando="10:20"
      lugar="300 m al sur"
      fuente="Grabado por un vecino"
      colorFuente="#ccc"
      onCerrar={jest.fn()}
    />
  </Entorno>
);

// The columns are the case, the player's state, the recorded milliseconds, the expected text and
// the expected progress. With an endless player length and 3000 ms recorded, the length becomes 3
// s, so 1 s played gives 1/3. At rest with no progress the text is the whole length; otherwise it
// is the position.
test.each([
  ['duration unknown yet, 12 s recorded', {}, 12000, '0:12', 0],
  ['no duration anywhere', {}, null, '–:––', 0],
  ['playing at 3 s of 10', { playing: true, currentTime: 3, duration: 10 }, 12000, '0:03', 0.3],
  ['paused half way', { currentTime: 5, duration: 10 }, null, '0:05', 0.5],
  // A browser's recording carries no length in its header: the player says Infinity (or NaN).
  [
    'a player with an endless length',
    { playing: true, currentTime: 1, duration: Infinity },
    3000,
    '0:01',
    1 / 3,
  ],
  ['a player with no number for its length', { duration: NaN }, 3000, '0:03', 0],
])('audio row times: %s', (_caso, estado, duracionMs, texto, avance) => {
  const t = tiemposAudio(
    { playing: false, currentTime: 0, duration: 0, didJustFinish: false, ...estado },
    duracionMs,
  );
  expect(t.texto).toBe(texto);
  expect(t.avance).toBeCloseTo(avance, 9);
});

test("a report switched quickly never shows the first one's recordings", async () => {
  // Keeps the resolver of the first request, so the test can answer it after the report has
  // changed.
  let primera: (r: Resultado<Grabacion[]>) => void = () => undefined;
  grabaciones.mockImplementationOnce(() => new Promise((ok) => (primera = ok)));
  grabaciones.mockResolvedValueOnce({ ok: true, datos: [] });
  const r = await render(mostrar(rep('uno', { audios: 1 })));
  expect(screen.getByLabelText('Cargando las grabaciones')).toBeOnTheScreen();
  await r.rerender(mostrar(rep('dos', { audios: 1, nota: 'gritos' })));
  // The late answer for "uno" arrives while "dos" is shown. The cleanup of the sheet's effect has
  // already marked that request as outdated, so its audio must not appear.
  await act(async () => primera({ ok: true, datos: [audio('a1')] }));
  expect(screen.getByText('“gritos”')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Escuchar el audio' })).toBeNull();
  expect(screen.getByText('Este reporte no tiene grabaciones.')).toBeOnTheScreen();
  expect(grabaciones.mock.calls.map((c) => c[0])).toEqual(['uno', 'dos']);
});

test('a failed load gives its reason', async () => {
  grabaciones.mockResolvedValue({ ok: false, motivo: 'sin conexión con el servidor' });
  await render(mostrar(rep('uno', { videos: 1 })));
  // An empty async act lets the resolved promise and the state update it causes finish before the
  // screen is read.
  await act(async () => undefined);
  expect(
    screen.getByText('No pudimos cargar las grabaciones: sin conexión con el servidor.'),
  ).toBeOnTheScreen();
});

test('play on an ended audio starts again from the beginning; 0.1 s before the end as well', async () => {
  grabaciones.mockResolvedValue({ ok: true, datos: [audio('a1')] });
  // The replay limit is 0.2 s before the end: with a length of 10 s, 9.9 is past 9.8 and playing
  // starts over from 0. The progress is 0.99, announced as 99.
  Object.assign(mockEstado, { currentTime: 9.9, duration: 10 });
  await render(mostrar(rep('uno', { audios: 1 })));
  await act(async () => undefined);
  expect(screen.getByRole('progressbar', { name: 'Avance del audio' }).props['aria-valuenow']).toBe(99);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Escuchar el audio' }));
  });
  expect(mockReproductor.seekTo).toHaveBeenCalledWith(0);
  expect(mockReproductor.play).toHaveBeenCalled();

  mockReproductor.seekTo.mockClear();
  // The row holds this same object, so the next press reads 4 s without a new render; 4 is below
  // 9.8 and the position is kept.
  Object.assign(mockEstado, { currentTime: 4, duration: 10 });
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Escuchar el audio' }));
  });
  expect(mockReproductor.seekTo).not.toHaveBeenCalled();
});

test('a video the phone cannot open says so under that row only', async () => {
  grabaciones.mockResolvedValue({
    ok: true,
    datos: [
      { id: 'v1', tipo: 'video', enlace: 'http://x/v1', miniatura: null, duracionMs: 65000, onda: null },
      { id: 'v2', tipo: 'video', enlace: 'http://x/v2', miniatura: null, duracionMs: null, onda: null },
    ],
  });
  // Only the first attempt to open a link is rejected.
  const abrir = jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('no handler'));
  await render(mostrar(rep('uno', { videos: 2 })));
  await act(async () => undefined);
  expect(screen.getByText('1:05')).toBeOnTheScreen();
  await act(async () => {
    fireEvent.press(screen.getAllByRole('button', { name: 'Ver el video' })[0]);
  });
  expect(abrir).toHaveBeenCalledWith('http://x/v1');
  // Both rows are on screen, so a count of one shows that the error belongs to the pressed row.
  expect(screen.getAllByText('No se pudo abrir el video en este celular.')).toHaveLength(1);
});
