/*
 * Tests the recording screen from the first tap to the finished upload, in video and audio mode.
 * Camera, microphone, permissions and file storage are fakes from one shared module, and the
 * upload and the position are plain mocks. A fake clock drives the time limits and durations, so
 * tests can check the last millisecond before a limit and the limit itself. A small probe
 * component reads the marker of the running recording from outside the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

// The fakes are loaded inside the factories because Jest runs these mocks ahead of the imports.
// They share one module instance with the import below, so a test that changes camara or permisos
// changes what the screen uses.
jest.mock('./Camara', () => ({ Camara: jest.requireActual('./pruebas/mediosFalsos').CamaraFalsa }));
jest.mock('./useGrabadoraAudio', () => ({
  useGrabadoraAudio: jest.requireActual('./pruebas/mediosFalsos').useGrabadoraAudioFalsa,
}));
jest.mock('./permisosMedios', () => jest.requireActual('./pruebas/mediosFalsos').permisos);
jest.mock('./archivosEvidencia', () => jest.requireActual('./pruebas/mediosFalsos').archivos);
jest.mock('./subirEvidencia', () => ({ subirEvidencia: jest.fn() }));
jest.mock('./posicionActual', () => ({ posicionActual: jest.fn() }));
// The service knows no position here, so the coordinates the tests expect come from the
// posicionActual mock.
jest.mock('../../proteccion/servicio', () => ({
  servicio: { ultimaPosicion: () => undefined },
}));

import { useGrabacionEnCurso } from './useGrabacionEnCurso';
import { hora } from '../../ui/hora';
import { Entorno } from '../../ui/pruebas-utiles';
import { Grabar, type PropsGrabar } from './Grabar';
import { posicionActual } from './posicionActual';
import { archivos, camara, microfono, permisos, reiniciarMedios } from './pruebas/mediosFalsos';
import { subirEvidencia, type ResultadoSubida } from './subirEvidencia';

const subir = subirEvidencia as jest.MockedFunction<typeof subirEvidencia>;
const posicion = posicionActual as jest.MockedFunction<typeof posicionActual>;
/**
 * Built in local time, and the expected texts use the same hora function as the screen, so the
 * tests do not depend on the time zone.
 */
const T0 = new Date(2026, 11, 1, 21, 30, 0).getTime();

let marca: ReturnType<typeof useGrabacionEnCurso>;
/**
 * Renders nothing and copies the marker into a variable on each render. It sits beside the
 * recording screen, which shows that the marker reaches other components; undefined means nothing
 * is being recorded.
 */
function Marca() {
  marca = useGrabacionEnCurso();
  return null;
}

beforeEach(() => {
  // The clock starts at T0 and moves only when a test advances it, so a recording begun at once is
  // marked with exactly T0.
  jest.useFakeTimers({ now: T0 });
  reiniciarMedios();
  // By default the upload succeeds but brings no report, which the screen words as uploaded
  // without a place on the map.
  subir.mockReset().mockResolvedValue({ ok: true, id: 'e1', enlace: 'http://x/e1', reporte: null });
  posicion.mockReset().mockResolvedValue({ ok: true, datos: { t: T0, lat: -12.12, lon: -77.03 } });
});
afterEach(() => jest.useRealTimers());

async function mostrar(props: Partial<PropsGrabar> = {}) {
  const onPestana = jest.fn();
  const todo: PropsGrabar = { visible: true, enPestana: true, onPestana, ...props };
  const r = await render(
    <Entorno>
      <Marca />
      <Grabar {...todo} />
    </Entorno>,
  );
  // Lets the promises started on mounting settle before the test goes on.
  await act(async () => undefined);
  // Renders the same tree again, so the screen keeps its state as it does when the user changes
  // tabs. The changes are laid over the first props, not over those of an earlier call.
  const cambiar = async (c: Partial<PropsGrabar>) =>
    r.rerender(
      <Entorno>
        <Marca />
        <Grabar {...todo} {...c} />
      </Entorno>,
    );
  return { onPestana, cambiar };
}

const boton = (nombre: string) => screen.getByRole('button', { name: nombre });
const pulsar = async (nombre: string) => {
  // The async act also waits for promise steps that follow the press, such as the permission
  // answers.
  await act(async () => {
    fireEvent.press(boton(nombre));
  });
};
/**
 * For buttons whose spoken name begins with a known phrase and goes on with more text.
 */
const pulsarPatron = async (nombre: RegExp) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: nombre }));
  });
};
const elegirModo = async (nombre: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('tab', { name: nombre }));
  });
};
const avanzar = async (ms: number) => {
  await act(async () => {
    // The async variant lets promises settle between timers; it moves Date.now as well, which the
    // durations rely on.
    await jest.advanceTimersByTimeAsync(ms);
  });
};

test('denying the camera leaves the microphone untouched and says how to go on', async () => {
  permisos.pedirCamara.mockResolvedValue(false);
  await mostrar();
  expect(screen.getByText('Al tocar el botón rojo te pediremos la cámara y el micrófono.')).toBeOnTheScreen();
  await pulsar('Empezar a grabar');
  expect(
    screen.getByText('Sin permiso de cámara. Actívalo en Ajustes o usa "Solo audio".'),
  ).toBeOnTheScreen();
  // The camera is asked for first, and its refusal ends the attempt before the microphone request.
  expect(permisos.pedirMicrofonoVideo).not.toHaveBeenCalled();
  expect(boton('Empezar a grabar')).toBeOnTheScreen();
  expect(marca).toBeUndefined();
});

test('a refused microphone in video mode', async () => {
  permisos.pedirMicrofonoVideo.mockResolvedValue(false);
  await mostrar();
  await pulsar('Empezar a grabar');
  expect(screen.getByText('Sin permiso de micrófono. Actívalo en Ajustes.')).toBeOnTheScreen();
});

test('a camera that never gets ready: after 4000 ms the user is told to tap again', async () => {
  // The camera mounts but does not report itself ready, so the start has to wait.
  camara.listaAlMontar = false;
  await mostrar();
  await pulsar('Empezar a grabar');
  expect(boton('Preparando la grabación')).toBeDisabled();
  expect(screen.getByText('Preparando…')).toBeOnTheScreen();
  // One millisecond before the limit there must be no message; the next one reaches 4000 and
  // brings it.
  await avanzar(3999);
  expect(screen.queryByText('La cámara todavía no está lista. Toca el botón otra vez.')).toBeNull();
  await avanzar(1);
  expect(screen.getByText('La cámara todavía no está lista. Toca el botón otra vez.')).toBeOnTheScreen();
  expect(boton('Empezar a grabar')).toBeOnTheScreen();
  // Giving up the wait must not leave a recording started behind the message.
  expect(camara.grabar).not.toHaveBeenCalled();
});

test('a camera that does not return after stop: the 5000 ms watchdog frees the screen', async () => {
  await mostrar();
  await pulsar('Empezar a grabar');
  expect(camara.grabar).toHaveBeenCalledWith(600);
  expect(marca).toEqual({ modo: 'video', desde: T0 });
  await avanzar(2000);
  expect(screen.getByText('00:02')).toBeOnTheScreen();
  await pulsar('Detener grabación');
  expect(camara.detener).toHaveBeenCalled();
  expect(screen.getByText('Guardando…')).toBeOnTheScreen();
  // Stopping does not finish a recording by itself: the screen stays in "Guardando…" until the
  // camera delivers the file or 5000 ms have passed.
  await avanzar(4999);
  expect(
    screen.queryByText('La cámara no respondió y el video pudo no guardarse. Graba otra vez.'),
  ).toBeNull();
  await avanzar(1);
  expect(
    screen.getByText('La cámara no respondió y el video pudo no guardarse. Graba otra vez.'),
  ).toBeOnTheScreen();
  // The marker has to go as well, or the rest of the app would go on showing a recording.
  expect(marca).toBeUndefined();
  expect(boton('Empezar a grabar')).toBeOnTheScreen();
});

test('a video is saved as QuickTime when its name says MOV, uploaded, and leads to the map', async () => {
  // Holds back the camera's answer, so the test decides when the file is delivered after the stop.
  let terminar: (h: { uri: string }) => void = () => undefined;
  camara.grabar.mockImplementation(() => new Promise((ok) => (terminar = ok)));
  subir.mockResolvedValue({
    ok: true,
    id: 'e1',
    enlace: 'http://x/e1',
    reporte: { id: 'r1' },
  } as ResultadoSubida);
  const { onPestana } = await mostrar();
  await pulsar('Empezar a grabar');
  await avanzar(3000);
  await pulsar('Detener grabación');
  // The extension in capitals must still be recognised: it decides both the .mov name of the saved
  // copy and the video/quicktime type of the upload.
  await act(async () => terminar({ uri: 'file:///cache/VID_1.MOV' }));
  // The fake clock stands still after the stop, so this equals the time used in the file name.
  const ahora = Date.now();
  expect(archivos.guardarEnDocumentos).toHaveBeenCalledWith(
    'file:///cache/VID_1.MOV',
    `evidencia-${ahora}.mov`,
  );
  expect(subir).toHaveBeenCalledWith(
    `file:///docs/evidencia-${ahora}.mov`,
    'video/quicktime',
    { lat: -12.12, lon: -77.03 },
    expect.any(Function),
    { duracionMs: 3000, onda: undefined },
  );
  expect(screen.getByText(`Video de las ${hora(ahora)} · 3 s`)).toBeOnTheScreen();
  await pulsarPatron(/^Ver la grabación en Cerca de ti\./);
  // The answer brought a report, so the row offers the map and pressing it asks the navigation for
  // the "cerca" tab.
  expect(onPestana).toHaveBeenCalledWith('cerca');
  expect(marca).toBeUndefined();
  // The list is kept beside the files.
  expect(archivos.indice).toEqual([
    expect.objectContaining({
      mime: 'video/quicktime',
      subida: expect.objectContaining({ estado: 'subida', enMapa: true }),
    }),
  ]);
});

test('audio: levels make the wave; a failed upload stays local and a retry makes it "subida"', async () => {
  // Applies to the first upload only; the retry gets the default success from beforeEach.
  subir.mockResolvedValueOnce({ ok: false, motivo: 'sin conexión' });
  await mostrar();
  await elegirModo('Solo audio');
  expect(
    screen.getByText(
      'Solo audio: puedes guardar el celular en el bolsillo o ir a otra pestaña mientras graba.',
    ),
  ).toBeOnTheScreen();
  await pulsar('Empezar a grabar');
  expect(permisos.modoAudio).toHaveBeenCalledWith(true);
  expect(marca).toEqual({ modo: 'audio', desde: T0 });
  // These become the wave 059502750: -60 gives 0, -45 gives 2, -30 gives 5, -15 gives 7 and 0
  // gives 9. The undefined reading is left out, so ten readings make nine digits.
  microfono.niveles = [-60, -30, 0, -30, undefined, -60, -45, -15, -30, -60];
  await avanzar(1000);
  await pulsar('Detener grabación');
  expect(marca).toBeUndefined();
  // The gap skips the fourth argument, the progress callback.
  const [uri, mime, lugar, , extras] = subir.mock.calls[0];
  expect(uri).toMatch(/^file:\/\/\/docs\/evidencia-\d+\.m4a$/);
  expect([mime, lugar, extras]).toEqual([
    'audio/mp4',
    { lat: -12.12, lon: -77.03 },
    { duracionMs: 1000, onda: '059502750' },
  ]);
  // One bar for each digit of the wave.
  expect(screen.getAllByTestId('barra-onda')).toHaveLength(9);
  expect(screen.getByText(`Audio de las ${hora(Date.now())} · 1 s`)).toBeOnTheScreen();
  expect(screen.getByText('Solo en tu celular (sin conexión). Tocar para reintentar.')).toBeOnTheScreen();

  await pulsarPatron(/^Reintentar la subida\./);
  // The retry sends the same saved file with the same duration and wave, so nothing is recorded or
  // measured again.
  expect(subir).toHaveBeenLastCalledWith(
    uri,
    'audio/mp4',
    { lat: -12.12, lon: -77.03 },
    expect.any(Function),
    {
      duracionMs: 1000,
      onda: '059502750',
    },
  );
  // A position was sent, yet the text follows the server's answer, which held no report.
  expect(screen.getByText('Subida, pero sin ubicación: no sale en el mapa')).toBeOnTheScreen();
});

test('progress of an upload and an upload without a position', async () => {
  let avisar: (f: number) => void = () => undefined;
  let acabar: (r: ResultadoSubida) => void = () => undefined;
  // Keeps the progress callback and the resolver, so the test can stop the upload at a chosen
  // point.
  subir.mockImplementation((_u, _m, _p, alAvance) => {
    avisar = alAvance as (f: number) => void;
    return new Promise((ok) => (acabar = ok));
  });
  posicion.mockResolvedValue({ ok: false, motivo: 'sin permiso de ubicación' });
  await mostrar();
  await elegirModo('Solo audio');
  await pulsar('Empezar a grabar');
  await pulsar('Detener grabación');
  // Failing to get a position does not hold back the upload; it goes out with null in place of the
  // coordinates.
  expect(subir.mock.calls[0][2]).toBeNull();
  expect(screen.getByText('Subiendo… 0%')).toBeOnTheScreen();
  // The fraction is rounded to a whole percentage: 0.426 is shown as 43%.
  await act(async () => avisar(0.426));
  expect(screen.getByText('Subiendo… 43%')).toBeOnTheScreen();
  await act(async () => acabar({ ok: false, motivo: 'sin conexión' }));
  expect(screen.getByText('Solo en tu celular (sin conexión). Tocar para reintentar.')).toBeOnTheScreen();
});

test('leaving the tab stops a video; an audio goes on and the marker stays', async () => {
  const { cambiar } = await mostrar();
  await pulsar('Empezar a grabar');
  await cambiar({ visible: false, enPestana: false });
  await act(async () => undefined);
  expect(camara.detener).toHaveBeenCalledTimes(1);

  // Clears the call counts, so the check on the microphone below concerns only the audio part.
  reiniciarMedios();
  // The stopped camera does not answer here, so the full 5000 ms must pass before the screen is
  // free to record again.
  await avanzar(5000);
  await cambiar({ visible: true, enPestana: true });
  await elegirModo('Solo audio');
  await pulsar('Empezar a grabar');
  await cambiar({ visible: false, enPestana: false });
  await avanzar(3000);
  expect(marca).toEqual(expect.objectContaining({ modo: 'audio' }));
  // Hiding the screen ends a video but must not reach the microphone.
  expect(microfono.detener).not.toHaveBeenCalled();
});

test('mode chips are inert while recording', async () => {
  await mostrar();
  await elegirModo('Solo audio');
  await pulsar('Empezar a grabar');
  await act(async () => {
    // The press goes to a disabled chip, so the mode must stay as it was while the microphone is
    // running.
    fireEvent.press(screen.getByRole('tab', { name: 'Video' }));
  });
  expect(screen.getByRole('tab', { name: 'Solo audio' })).toBeSelected();
});

test('recordings of an earlier run are listed again; an upload cut by closing is offered again', async () => {
  // Set before the screen is mounted, as the earlier list is read from there. The last entry is
  // not a recording and must be dropped, which leaves two rows out of three entries.
  archivos.indice = [
    {
      uri: 'file:///docs/evidencia-1.m4a',
      mime: 'audio/mp4',
      modo: 'audio',
      t: T0 - 60000,
      duracionS: 4,
      onda: '01234567',
      subida: { estado: 'subiendo', avance: 0.5 },
    },
    {
      uri: 'file:///docs/evidencia-0.mp4',
      mime: 'video/mp4',
      modo: 'video',
      t: T0 - 120000,
      duracionS: 9,
      subida: { estado: 'local', motivo: 'sin conexión' },
    },
    { basura: true },
  ];
  await mostrar();
  expect(screen.getAllByTestId('fila-grabacion')).toHaveLength(2);
  // No upload survives a restart, so the entry stored as half uploaded comes back as local, with
  // the interruption as its reason.
  expect(
    screen.getByText('Solo en tu celular (la subida se interrumpió). Tocar para reintentar.'),
  ).toBeOnTheScreen();
  expect(screen.getByText('Solo en tu celular (sin conexión). Tocar para reintentar.')).toBeOnTheScreen();
  await act(async () => {
    // The rows keep the stored order, so the second retry button belongs to the video.
    fireEvent.press(screen.getAllByRole('button', { name: /^Reintentar la subida\./ })[1]);
  });
  expect(subir).toHaveBeenCalledWith(
    'file:///docs/evidencia-0.mp4',
    'video/mp4',
    expect.anything(),
    expect.any(Function),
    {
      duracionMs: 9000,
      onda: undefined,
    },
  );
});
