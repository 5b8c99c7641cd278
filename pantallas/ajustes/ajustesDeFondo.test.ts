/*
 * Checks which Android settings screens are tried, in what order, and what the caller is told when
 * they fail to open. A fake launcher stands in for the real one: it logs each request as one line
 * of text and rejects those its predicate refuses, so the tables can compare whole sequences of
 * attempts. The remaining tests cover how the brand is worked out and the unknown battery answer.
 */
import {
  abrirAjustesDeFondo,
  marcaDelCelular,
  pedirSinOptimizacionBateria,
  sinOptimizacionBateria,
  type Abridor,
} from './ajustesDeFondo';
import type { PantallaAndroid } from '../comun/pantallaAndroid';

/** A launcher that records what was tried, in order, and opens only what `abre` accepts. */
function lanzador(abre: (p: PantallaAndroid) => boolean) {
  const intentos: string[] = [];
  const abrir: Abridor = async (p) => {
    // Logged before the refusal below, so failed attempts show up too. Absent fields are dropped,
    // which leaves a request with only an action as the bare action string.
    intentos.push([p.accion, p.paquete, p.clase, p.datos].filter(Boolean).join(' '));
    // The rejection is what makes the code under test move on to its next screen; the message
    // itself is not looked at.
    if (!abre(p)) throw new Error('ActivityNotFoundException');
  };
  return { abrir, intentos };
}

const MAIN = 'android.intent.action.MAIN';
const DETALLES = 'android.settings.APPLICATION_DETAILS_SETTINGS package:pe.nodrix.zarvel';
const MIUI = `${MAIN} com.miui.securitycenter com.miui.permcenter.autostart.AutoStartManagementActivity`;
const HUAWEI_INICIO = `${MAIN} com.huawei.systemmanager com.huawei.systemmanager.startupmgr.ui.StartupNormalAppListActivity`;
const HUAWEI_PROTEGER = `${MAIN} com.huawei.systemmanager com.huawei.systemmanager.optimize.process.ProtectActivity`;

describe('abrirAjustesDeFondo', () => {
  // Columns: brand, case name, which screens open, attempts expected in order. `!p.paquete`
  // refuses the makers' screens, which name a package, and accepts the app page, which has only an
  // action and data. The 'constructor' row guards the own-key check: a plain lookup would find the
  // function every object inherits, and looping over it would throw.
  test.each<[string, string, (p: PantallaAndroid) => boolean, string[]]>([
    ['xiaomi', 'opens MIUI autostart', () => true, [MIUI]],
    ['redmi', 'opens MIUI autostart', () => true, [MIUI]],
    ['poco', 'falls back to the app page when MIUI is missing', (p) => !p.paquete, [MIUI, DETALLES]],
    ['huawei', 'opens its first screen', () => true, [HUAWEI_INICIO]],
    [
      'huawei',
      'tries the second screen when the first is missing',
      (p) => p.clase?.endsWith('ProtectActivity') === true,
      [HUAWEI_INICIO, HUAWEI_PROTEGER],
    ],
    [
      'huawei',
      'ends at the app page when neither opens',
      (p) => !p.paquete,
      [HUAWEI_INICIO, HUAWEI_PROTEGER, DETALLES],
    ],
    ['honor', 'has only the first Huawei screen', () => false, [HUAWEI_INICIO, DETALLES]],
    [
      'oppo',
      'opens ColorOS startup',
      () => true,
      [`${MAIN} com.coloros.safecenter com.coloros.safecenter.permission.startup.StartupAppListActivity`],
    ],
    [
      'vivo',
      'opens its background startup manager',
      () => true,
      [`${MAIN} com.vivo.permissionmanager com.vivo.permissionmanager.activity.BgStartUpManagerActivity`],
    ],
    ['samsung', 'has no rows: the app page', () => true, [DETALLES]],
    ['', 'unknown: the app page', () => true, [DETALLES]],
    ['constructor', 'a name that is not a brand: the app page', () => true, [DETALLES]],
  ])('%s %s', async (marca, _caso, abre, esperado) => {
    const { abrir, intentos } = lanzador(abre);
    await abrirAjustesDeFondo(abrir, marca);
    // Exact equality also proves that nothing more is tried once a screen has opened.
    expect(intentos).toEqual(esperado);
  });

  test('answers whether something opened', async () => {
    // With 'xiaomi' both the autostart screen and the app page are refused, giving false; in the
    // next case the fallback alone opens, and that counts as true.
    await expect(abrirAjustesDeFondo(lanzador(() => false).abrir, 'xiaomi')).resolves.toBe(false);
    await expect(abrirAjustesDeFondo(lanzador((p) => !p.paquete).abrir, 'xiaomi')).resolves.toBe(true);
  });
});

// Here `!p.datos` refuses the direct request, which carries the package address, and accepts the
// general list, so two attempts end in true.
test.each<[string, (p: PantallaAndroid) => boolean, string[], boolean]>([
  [
    'the exemption request when it opens',
    () => true,
    ['android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS package:pe.nodrix.zarvel'],
    true,
  ],
  [
    'the list of optimisations when the request cannot open',
    (p) => !p.datos,
    [
      'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS package:pe.nodrix.zarvel',
      'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS',
    ],
    true,
  ],
  [
    'nothing when neither opens',
    () => false,
    [
      'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS package:pe.nodrix.zarvel',
      'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS',
    ],
    false,
  ],
])('battery optimisation: %s', async (_caso, abre, esperado, abierto) => {
  const { abrir, intentos } = lanzador(abre);
  // Awaited first, so both attempts are already in the log when it is compared.
  await expect(pedirSinOptimizacionBateria(abrir)).resolves.toBe(abierto);
  expect(intentos).toEqual(esperado);
});

// The maker wins over the brand, so Xiaomi with Redmi gives 'xiaomi'. An empty maker counts as
// missing just like null, and the result is "" when the brand is missing too.
test.each([
  [{ manufacturer: 'Xiaomi', brand: 'Redmi' }, 'xiaomi'],
  [{ manufacturer: null, brand: 'HONOR' }, 'honor'],
  [{ manufacturer: '', brand: null }, ''],
  [{ manufacturer: null, brand: null }, ''],
])('the brand of %j is %j', (dispositivo, marca) => {
  expect(marcaDelCelular(dispositivo)).toBe(marca);
});

// Undefined is kept apart from false, so the tab can tell "not known" from "not exempt".
test('without the background sampler the exemption is unknown', async () => {
  await expect(sinOptimizacionBateria()).resolves.toBeUndefined();
});
