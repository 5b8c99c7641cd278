// Battery and autostart settings of Android phones: what keeps protection running with the
// screen off. Makers add their own autostart screens; the table lists those tried, in order.
import * as Device from 'expo-device';

import { sinOptimizacionBateria } from '../../proteccion/sensores';
import { abrirPantallaAndroid, type PantallaAndroid } from '../comun/enlaces';

export { sinOptimizacionBateria };

export const ID_APLICACION = 'pe.nodrix.zarvel';
const DIRECCION_APLICACION = `package:${ID_APLICACION}`;

const MIUI = [
  { paquete: 'com.miui.securitycenter', clase: 'com.miui.permcenter.autostart.AutoStartManagementActivity' },
];
const HUAWEI = 'com.huawei.systemmanager';
const INICIO_HUAWEI = 'com.huawei.systemmanager.startupmgr.ui.StartupNormalAppListActivity';

/** The makers' autostart screens by brand, in the order they are tried. */
export const ARRANQUE_POR_MARCA: Readonly<Record<string, readonly { paquete: string; clase: string }[]>> = {
  xiaomi: MIUI,
  redmi: MIUI,
  poco: MIUI,
  huawei: [
    { paquete: HUAWEI, clase: INICIO_HUAWEI },
    { paquete: HUAWEI, clase: 'com.huawei.systemmanager.optimize.process.ProtectActivity' },
  ],
  honor: [{ paquete: HUAWEI, clase: INICIO_HUAWEI }],
  oppo: [
    {
      paquete: 'com.coloros.safecenter',
      clase: 'com.coloros.safecenter.permission.startup.StartupAppListActivity',
    },
  ],
  vivo: [
    {
      paquete: 'com.vivo.permissionmanager',
      clase: 'com.vivo.permissionmanager.activity.BgStartUpManagerActivity',
    },
  ],
};

export type Abridor = (pantalla: PantallaAndroid) => Promise<unknown>;

/** The phone's maker, else its brand, in lower case; "" when neither is known. */
export function marcaDelCelular(
  dispositivo: { manufacturer: string | null; brand: string | null } = Device,
): string {
  return (dispositivo.manufacturer || dispositivo.brand || '').trim().toLowerCase();
}

async function intentar(abrir: Abridor, pantalla: PantallaAndroid): Promise<boolean> {
  try {
    await abrir(pantalla);
    return true;
  } catch {
    return false;
  }
}

/** Android's request to exempt this application from battery optimisation, else the list of them. */
export async function pedirSinOptimizacionBateria(abrir: Abridor = abrirPantallaAndroid): Promise<boolean> {
  return (
    (await intentar(abrir, {
      accion: 'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
      datos: DIRECCION_APLICACION,
    })) || intentar(abrir, { accion: 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS' })
  );
}

/**
 * The maker's autostart screen for this brand, the first that opens; else (or for other brands)
 * this application's page in Android's settings.
 */
export async function abrirAjustesDeFondo(
  abrir: Abridor = abrirPantallaAndroid,
  marca: string = marcaDelCelular(),
): Promise<boolean> {
  const filas = Object.hasOwn(ARRANQUE_POR_MARCA, marca) ? ARRANQUE_POR_MARCA[marca] : [];
  for (const { paquete, clase } of filas) {
    if (await intentar(abrir, { accion: 'android.intent.action.MAIN', paquete, clase })) return true;
  }
  return intentar(abrir, {
    accion: 'android.settings.APPLICATION_DETAILS_SETTINGS',
    datos: DIRECCION_APLICACION,
  });
}
