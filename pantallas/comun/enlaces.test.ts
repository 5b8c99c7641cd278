// Tests both versions of the outgoing links: the phone's, with the Expo modules mocked, and the
// browser's, with a plain object standing in for `window`. The phone's module is loaded afresh for
// each platform, because it settles at load time whether settings pages can be opened. The browser
// cases then check which addresses are dialled, which get a new tab and which are turned down.
jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true) }));
// The launcher is replaced so that the requested action and its options can be read back from the
// calls.
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({ resultCode: 0 })) }));

import * as IntentLauncher from 'expo-intent-launcher';
import * as Linking from 'expo-linking';

type Modulo = typeof import('./enlaces');

const abrirUrl = Linking.openURL as jest.Mock;
const iniciar = IntentLauncher.startActivityAsync as jest.Mock;

/** The phone's adapter as it loads on a platform: which one decides at load whether settings open. */
function enlacesEn(os: 'android' | 'ios'): Modulo {
  // Assigned inside the callback, which runs synchronously; the `!` tells the compiler so.
  let m!: Modulo;
  // A separate module registry makes `./enlaces` run its top level again, where a cached copy
  // would keep the constant of the platform loaded earlier.
  jest.isolateModules(() => {
    const { Platform: plataforma } = jest.requireActual('react-native') as typeof import('react-native');
    // Has to come before the module is required: a change of `OS` afterwards would not alter the
    // constant.
    Object.defineProperty(plataforma, 'OS', { configurable: true, get: () => os });
    m = jest.requireActual('./enlaces');
  });
  return m;
}

beforeEach(() => {
  // `mockReset` removes the recorded calls and the implementation too, so the successful answer
  // must be set again.
  abrirUrl.mockReset().mockResolvedValue(true);
  iniciar.mockReset().mockResolvedValue({ resultCode: 0 });
});

test('addresses go to the platform; one that no application opens answers false', async () => {
  const { abrirDireccion } = enlacesEn('android');
  await expect(abrirDireccion('tel:105')).resolves.toBe(true);
  expect(abrirUrl).toHaveBeenCalledWith('tel:105');
  // Fails a single call; the rejection has to come out as false and not reach the caller.
  abrirUrl.mockRejectedValueOnce(new Error('No app'));
  await expect(abrirDireccion('shortcuts://')).resolves.toBe(false);
});

test("Android's screens are opened by action, package, class and address", async () => {
  const { abrirPantallaAndroid, ABRE_AJUSTES_DEL_SISTEMA } = enlacesEn('android');
  expect(ABRE_AJUSTES_DEL_SISTEMA).toBe(true);
  await abrirPantallaAndroid({
    accion: 'android.intent.action.MAIN',
    paquete: 'com.miui.securitycenter',
    clase: 'com.miui.permcenter.autostart.AutoStartManagementActivity',
  });
  await abrirPantallaAndroid({
    accion: 'android.settings.APPLICATION_DETAILS_SETTINGS',
    datos: 'package:pe.nodrix.zarvel',
  });
  expect(iniciar.mock.calls).toEqual([
    [
      'android.intent.action.MAIN',
      {
        packageName: 'com.miui.securitycenter',
        className: 'com.miui.permcenter.autostart.AutoStartManagementActivity',
      },
    ],
    ['android.settings.APPLICATION_DETAILS_SETTINGS', { data: 'package:pe.nodrix.zarvel' }],
  ]);
  // Unlike an address, a screen that cannot be opened raises, so the caller must handle the
  // rejection.
  iniciar.mockRejectedValueOnce(new Error('ActivityNotFoundException'));
  await expect(abrirPantallaAndroid({ accion: 'x' })).rejects.toThrow('ActivityNotFoundException');
});

test('an iPhone has no such screens', async () => {
  const { abrirPantallaAndroid, ABRE_AJUSTES_DEL_SISTEMA } = enlacesEn('ios');
  expect(ABRE_AJUSTES_DEL_SISTEMA).toBe(false);
  await expect(abrirPantallaAndroid({ accion: 'android.settings.SETTINGS' })).rejects.toThrow();
  // The platform check throws before the launcher is reached.
  expect(iniciar).not.toHaveBeenCalled();
});

describe('the browser', () => {
  // One object shared by all browser cases, which is why address and calls are put back before
  // use.
  const ventana = { location: { href: 'http://127.0.0.1/' }, open: jest.fn() };
  let web: typeof import('./enlaces.web');

  beforeAll(() => {
    (globalThis as { window?: unknown }).window = ventana;
    web = jest.requireActual('./enlaces.web');
  });
  afterAll(() => {
    delete (globalThis as { window?: unknown }).window;
  });

  // Columns: address, description, expected location, expected number of tabs. Dialling changes
  // the page's location and opens no tab; a web address does the opposite.
  test.each([
    ['tel:105', 'dialled', { href: 'tel:105' }, 0],
    ['https://wa.me/51987654321?text=Hola', 'opened in a new tab', { href: 'http://127.0.0.1/' }, 1],
  ])('%s is %s', async (url, _como, location, pestanas) => {
    ventana.location.href = 'http://127.0.0.1/';
    ventana.open.mockClear();
    await expect(web.abrirDireccion(url)).resolves.toBe(true);
    expect(ventana.location).toEqual(location);
    expect(ventana.open).toHaveBeenCalledTimes(pestanas);
    if (pestanas) expect(ventana.open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
  });

  // Schemes outside tel, http and https answer false without a tab being opened.
  test.each(['shortcuts://', 'intent://x', 'javascript:alert(1)'])(
    '%s is not something it opens',
    async (url) => {
      ventana.open.mockClear();
      await expect(web.abrirDireccion(url)).resolves.toBe(false);
      expect(ventana.open).not.toHaveBeenCalled();
    },
  );

  test('nor any settings page', async () => {
    expect(web.ABRE_AJUSTES_DEL_SISTEMA).toBe(false);
    await expect(web.abrirPantallaAndroid({ accion: 'android.settings.SETTINGS' })).rejects.toThrow();
  });
});
