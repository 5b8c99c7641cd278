import { View } from 'react-native';

import { useTema } from './tema';

export interface PropsSinPantalla {
  /** Name of the screen that goes here once it is built. */
  nombre: string;
  // The callbacks and values the navigation already hands that screen.
  [prop: string]: unknown;
}

/**
 * Stands where a screen of the application is not built yet: it shows nothing but the background,
 * so nobody mistakes it for the finished screen.
 */
export function SinPantalla({ nombre }: PropsSinPantalla) {
  const tema = useTema();
  return <View testID={`sin-pantalla-${nombre}`} style={{ flex: 1, backgroundColor: tema.fondo }} />;
}
