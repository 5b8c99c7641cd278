// Outgoing links on the phone: addresses go to the application that handles them (the dialler,
// WhatsApp or the browser); Android's settings pages are opened as activities. The web build
// resolves this module to enlaces.web.ts.
import { Platform } from 'react-native';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Linking from 'expo-linking';

import type { PantallaAndroid } from './pantallaAndroid';

export type { PantallaAndroid };

/** This build can open Android's settings pages (battery, autostart, the application's details). */
export const ABRE_AJUSTES_DEL_SISTEMA = Platform.OS === 'android';

/** Opens an address with the application that handles it; false when none could. */
export async function abrirDireccion(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

/** Opens one of Android's screens; raises when this phone has no such screen. */
export async function abrirPantallaAndroid(pantalla: PantallaAndroid): Promise<void> {
  if (!ABRE_AJUSTES_DEL_SISTEMA) throw new Error('Solo en Android');
  await IntentLauncher.startActivityAsync(pantalla.accion, {
    ...(pantalla.paquete ? { packageName: pantalla.paquete } : {}),
    ...(pantalla.clase ? { className: pantalla.clase } : {}),
    ...(pantalla.datos ? { data: pantalla.datos } : {}),
  });
}
