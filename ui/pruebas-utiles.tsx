// Helpers for component tests: the providers the root installs, with fixed insets.
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { COLORES, TemaContexto, type Paleta } from './tema';

/**
 * Top and bottom differ and neither is zero, so a test can tell which inset a layout used.
 */
export const INSETS_PRUEBA = { top: 24, left: 0, right: 0, bottom: 20 };

/**
 * The fixed metrics give the provider its insets from the start, so children render without
 * waiting for a native measurement. The palette is night unless a test passes another.
 */
export function Entorno({
  children,
  paleta = COLORES.noche,
}: {
  children?: ReactNode;
  paleta?: Readonly<Paleta>;
}) {
  return (
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: INSETS_PRUEBA }}
    >
      <TemaContexto.Provider value={paleta}>{children}</TemaContexto.Provider>
    </SafeAreaProvider>
  );
}
