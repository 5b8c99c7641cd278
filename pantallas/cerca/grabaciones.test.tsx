/*
 * Checks the helpers around a recording: the file type chosen for it, the message shown for a
 * failure, the colours and heights of the wave bars, and the lookup of the current position. The
 * file storage, the protection service and expo-location are replaced by mocks, which Jest hoists
 * above the imports so the modules under test receive them. The position tests steer the service
 * through one shared object and freeze the clock, since the age of a reading decides the path
 * taken.
 */
import { render, screen } from '@testing-library/react-native';

// An empty module is enough here, and it keeps the native file libraries from being loaded.
jest.mock('./archivosEvidencia', () => ({}));
/**
 * The "mock" prefix is what lets a hoisted jest.mock factory refer to this variable. It is read
 * when ultimaPosicion is called, so each test can set the reading beforehand.
 */
const mockUltima = { lectura: undefined as undefined | { t: number; lat: number; lon: number } };
jest.mock('../../proteccion/servicio', () => ({
  servicio: { ultimaPosicion: () => mockUltima.lectura },
}));
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

import * as Location from 'expo-location';

import { altoBarra, BarrasOnda } from './BarrasOnda';
import { mensajeDeError, tipoDeArchivo } from './grabaciones';
import { posicionActual } from './posicionActual';

// Without a mime the address and the mode decide, ignoring the extension's case. With one, as for
// a browser's blob address, the mime decides and its codecs part is dropped:
// "video/webm;codecs=vp8,opus" gives "video/webm".
test.each([
  ['an audio', 'file:///c/a.m4a', 'audio', undefined, { ext: 'm4a', mime: 'audio/mp4' }],
  [
    'a video named in upper-case MOV',
    'file:///c/VID.MOV',
    'video',
    undefined,
    { ext: 'mov', mime: 'video/quicktime' },
  ],
  ['any other video', 'file:///c/v.mp4', 'video', undefined, { ext: 'mp4', mime: 'video/mp4' }],
  ['a browser audio', 'blob:x', 'audio', 'audio/webm', { ext: 'webm', mime: 'audio/webm' }],
  [
    'a browser video with codecs',
    'blob:x',
    'video',
    'video/webm;codecs=vp8,opus',
    { ext: 'webm', mime: 'video/webm' },
  ],
] as const)('tipoDeArchivo: %s', (_caso, uri, modo, mime, esperado) => {
  expect(tipoDeArchivo(uri, modo, mime)).toEqual(esperado);
});

// Messages are recognised by part of their text, in either case and in Spanish or English. The
// mode changes the wording for missing equipment and permissions, while "Boom" matches nothing and
// gets the general text.
test.each([
  [
    'Simulator has no camera',
    'video',
    'Este equipo no tiene cámara. Prueba "Solo audio" o graba desde tu celular.',
  ],
  ['Simulator cannot record audio', 'audio', 'Este equipo no puede grabar audio.'],
  ['La cámara no está lista', 'video', 'La cámara todavía no está lista. Toca el botón otra vez.'],
  ['Camera is not ready yet', 'audio', 'La cámara todavía no está lista. Toca el botón otra vez.'],
  ['Missing PERMISSION', 'audio', 'Falta el permiso de micrófono. Actívalo en Ajustes.'],
  ['Missing permission', 'video', 'Falta el permiso de cámara o micrófono. Actívalo en Ajustes.'],
  ['Device busy', 'audio', 'Otra app está usando la cámara o el micrófono. Ciérrala e intenta otra vez.'],
  [
    'Recording interrupted',
    'video',
    'Otra app está usando la cámara o el micrófono. Ciérrala e intenta otra vez.',
  ],
  ['Boom', 'video', 'No se pudo grabar. Intenta otra vez.'],
] as const)('mensajeDeError(%p, %p)', (mensaje, modo, texto) => {
  expect(mensajeDeError(new Error(mensaje), modo)).toBe(texto);
});

test('wave bars: digit 0 at 28 high is a 3-point bar; half played of 48, bars 0 to 23 take the progress colour', async () => {
  expect(altoBarra(0, 28)).toBe(3);
  expect(altoBarra(9, 28)).toBe(28);
  // All the digits are equal, so the bars differ in colour alone; 0.5 of 48 is 24, which puts the
  // change between indexes 23 and 24.
  await render(<BarrasOnda onda={'5'.repeat(48)} alto={28} color="gris" colorAvance="rojo" avance={0.5} />);
  const colores = screen.getAllByTestId('barra-onda').map((b) => b.props.style.backgroundColor);
  expect(colores.slice(0, 24)).toEqual(Array(24).fill('rojo'));
  expect(colores.slice(24)).toEqual(Array(24).fill('gris'));
});

describe('posicionActual', () => {
  const pedir = Location.requestForegroundPermissionsAsync as jest.Mock;
  const fijo = Location.getCurrentPositionAsync as jest.Mock;
  // mockReset also drops recorded calls and queued one-time answers, so the check that permission
  // was not requested cannot be upset by another test.
  beforeEach(() => {
    pedir.mockReset().mockResolvedValue({ granted: true });
    fijo.mockReset().mockResolvedValue({
      timestamp: 1,
      coords: { latitude: -12.1, longitude: -77, speed: -1, accuracy: 12 },
    });
    // With the clock frozen, the Date.now() taken in a test equals the one the code reads, and
    // ages come out exact.
    jest.useFakeTimers({ now: 1_800_000_000_000 });
  });
  afterEach(() => jest.useRealTimers());

  test('a reading 119 s old is used as is; one 121 s old asks for a fix', async () => {
    const ahora = Date.now();
    mockUltima.lectura = { t: ahora - 119000, lat: 1, lon: 2 };
    expect(await posicionActual()).toEqual({ ok: true, datos: mockUltima.lectura });
    // A recent enough reading must not even lead to a permission request.
    expect(pedir).not.toHaveBeenCalled();
    mockUltima.lectura = { t: ahora - 121000, lat: 1, lon: 2 };
    // The time is the present moment, not the fix's own timestamp of 1, and the speed of -1 does
    // not appear in the result.
    expect(await posicionActual()).toEqual({
      ok: true,
      datos: { t: ahora, lat: -12.1, lon: -77, precision: 12 },
    });
    expect(fijo).toHaveBeenCalledWith({ accuracy: 3 });
  });

  test('refused permission, a fix that never comes, a failure without a message', async () => {
    mockUltima.lectura = undefined;
    pedir.mockResolvedValueOnce({ granted: false });
    expect(await posicionActual()).toEqual({ ok: false, motivo: 'sin permiso de ubicación' });
    // This promise never settles, so the call is started without await and the clock is moved 15
    // s; awaiting it first would hang the test.
    fijo.mockReturnValueOnce(new Promise(() => undefined));
    const tarda = posicionActual();
    await jest.advanceTimersByTimeAsync(15000);
    expect(await tarda).toEqual({ ok: false, motivo: 'el GPS tardó demasiado' });
    // The rejection carries no message, so the reason has to come from the fallback text.
    fijo.mockRejectedValueOnce({});
    expect(await posicionActual()).toEqual({ ok: false, motivo: 'no se pudo leer la ubicación' });
  });
});
