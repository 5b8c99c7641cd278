/*
 * Renders the root component with its neighbours mocked and checks which view it picks: loading,
 * navigation or a contact's alert. The mocks read `mockCargar`, `mockDeclaradas` and `mockCodigo`
 * when they are called, so a test sets these before rendering to choose how typefaces load, which
 * are declared and whether the address carries a code. Fake timers let the tests cross the give-up
 * without waiting.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { App, ESPERA_TIPOGRAFIAS_MS } from './App';
import { TIPOGRAFIAS } from '../ui/tipografias';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outside variables
 * only if the name starts with `mock`.
 */
const mockCargar = jest.fn();
let mockDeclaradas: string[] = [];
// The arrow functions look the variables up on each call, so a value changed by a test takes
// effect without mocking again.
jest.mock('expo-font', () => ({
  loadAsync: (m: unknown) => mockCargar(m),
  isLoaded: (familia: string) => mockDeclaradas.includes(familia),
}));
jest.mock('expo-status-bar', () => ({ StatusBar: () => null }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('./Navegacion', () => ({ Navegacion: () => <MockTexto>navegación</MockTexto> }));
jest.mock('./Muestrario', () => ({ Muestrario: () => null }));
// The user's application file is loaded for real, but without every screen and the service behind
// it: cold, their transforms alone outlast a test's time.
jest.mock('./registro', () => ({ REGISTRO: {} }));
jest.mock('../proteccion/servicio', () => ({ servicio: { alBorrarTodo: () => undefined } }));
jest.mock('../pantallas/cerca/grabaciones', () => ({ borrarGrabaciones: () => undefined }));
let mockCodigo: string | undefined;
jest.mock('./codigoEnDireccion', () => ({ codigoEnDireccion: () => mockCodigo }));
jest.mock('../pantallas/contacto/RecibiAviso', () => ({
  RecibiAviso: ({ codigoInicial }: { codigoInicial?: string }) => (
    <MockTexto>{`aviso ${codigoInicial}`}</MockTexto>
  ),
}));
/**
 * Gives `Text` a name the factories may use. It can stand below them because they read it only
 * when a component renders.
 */
const MockTexto = Text;

describe('App', () => {
  // Installed before each render, so the give-up timer is a fake one too.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('asks for the eight typeface styles under the theme names', async () => {
    // A promise that never settles plays typefaces that neither load nor fail.
    mockCargar.mockReturnValue(new Promise(() => undefined));
    await render(<App />);
    expect(Object.keys(mockCargar.mock.calls[0][0]).sort()).toEqual(
      [
        'Figtree_400Regular',
        'Figtree_500Medium',
        'Figtree_600SemiBold',
        'IBMPlexMono_400Regular',
        'IBMPlexMono_500Medium',
        'Lexend_300Light',
        'Lexend_500Medium',
        'Lexend_600SemiBold',
      ].sort(),
    );
    // `toBe` asks for the very same object, not an equal copy.
    expect(mockCargar.mock.calls[0][0]).toBe(TIPOGRAFIAS);
  });

  test('typefaces that never load: the loading view gives way to the navigation at 3000 ms', async () => {
    mockCargar.mockReturnValue(new Promise(() => undefined));
    await render(<App />);
    expect(screen.getByLabelText('Cargando')).toBeOnTheScreen();
    // The async `act` lets React apply what the timer changed before the next check.
    await act(async () => {
      jest.advanceTimersByTime(ESPERA_TIPOGRAFIAS_MS - 1);
    });
    expect(screen.queryByText('navegación')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.getByText('navegación')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
  });

  test.each([
    ['loaded', () => Promise.resolve()],
    ['failing', () => Promise.reject(new Error('sin archivo'))],
  ])('typefaces %s: the navigation shows at once and stays after the give-up', async (_n, carga) => {
    mockCargar.mockImplementation(carga);
    await render(<App />);
    expect(screen.getByText('navegación')).toBeOnTheScreen();
    // Goes well past the give-up, so a timer still pending would fire here and must not change the
    // view.
    await act(async () => {
      jest.advanceTimersByTime(ESPERA_TIPOGRAFIAS_MS * 2);
    });
    expect(screen.getByText('navegación')).toBeOnTheScreen();
  });

  test("a contact's link opens that alert instead of the user's navigation", async () => {
    mockCargar.mockResolvedValue(undefined);
    mockCodigo = 'GKT5BBZD';
    try {
      await render(<App />);
      expect(screen.getByText('aviso GKT5BBZD')).toBeOnTheScreen();
      // The navigation, which reads the user's preferences and switches protection on, never starts.
      expect(screen.queryByText('navegación')).toBeNull();
    } finally {
      // In `finally`, so a failed check can't leave the code set for later tests.
      mockCodigo = undefined;
    }
  });

  describe("a contact's link", () => {
    beforeEach(() => {
      // Also forgets the calls recorded by earlier tests, without which `not.toHaveBeenCalled`
      // below could fail.
      mockCargar.mockReset();
      mockCargar.mockReturnValue(new Promise(() => undefined));
      mockCodigo = 'GKT5BBZD';
    });
    afterEach(() => {
      mockCodigo = undefined;
      mockDeclaradas = [];
    });

    test('starts on its alert while the typefaces still load, and asks for them', async () => {
      await render(<App />);
      expect(screen.getByText('aviso GKT5BBZD')).toBeOnTheScreen();
      expect(screen.queryByLabelText('Cargando')).toBeNull();
      expect(mockCargar).toHaveBeenCalledWith(TIPOGRAFIAS);
    });

    test('a page that declares the eight faces itself gets no request for them from the app', async () => {
      mockDeclaradas = Object.keys(TIPOGRAFIAS);
      await render(<App />);
      expect(screen.getByText('aviso GKT5BBZD')).toBeOnTheScreen();
      expect(mockCargar).not.toHaveBeenCalled();
    });

    test('a face missing from the page: the app asks for them', async () => {
      // Drops the first name, so seven of the eight are declared; one gap is enough to request the
      // whole set.
      mockDeclaradas = Object.keys(TIPOGRAFIAS).slice(1);
      await render(<App />);
      expect(mockCargar).toHaveBeenCalledWith(TIPOGRAFIAS);
    });
  });
});
