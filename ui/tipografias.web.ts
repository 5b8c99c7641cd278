// The web build's typefaces: WOFF2 files cut down to the characters Spanish texts use
// (scripts/tipografiasWeb.ts makes them from the packages' TTFs), shown with `font-display: swap`
// so text never waits invisible for them.
import { FontDisplay, type FontSource } from 'expo-font';

import type * as Nativo from './tipografias';
import Lexend_300Light from './tipografias/Lexend_300Light.woff2';
import Lexend_500Medium from './tipografias/Lexend_500Medium.woff2';
import Lexend_600SemiBold from './tipografias/Lexend_600SemiBold.woff2';
import Figtree_400Regular from './tipografias/Figtree_400Regular.woff2';
import Figtree_500Medium from './tipografias/Figtree_500Medium.woff2';
import Figtree_600SemiBold from './tipografias/Figtree_600SemiBold.woff2';
import IBMPlexMono_400Regular from './tipografias/IBMPlexMono_400Regular.woff2';
import IBMPlexMono_500Medium from './tipografias/IBMPlexMono_500Medium.woff2';
import { FUENTES } from './tema';

const estilo = (archivo: number): FontSource => ({ uri: archivo, display: FontDisplay.SWAP });

/** The eight typeface styles, keyed by the names the theme uses. */
export const TIPOGRAFIAS: { [K in keyof typeof Nativo.TIPOGRAFIAS]: FontSource } = {
  [FUENTES.titularFino]: estilo(Lexend_300Light),
  [FUENTES.titularMedio]: estilo(Lexend_500Medium),
  [FUENTES.titular]: estilo(Lexend_600SemiBold),
  [FUENTES.texto]: estilo(Figtree_400Regular),
  [FUENTES.textoMedio]: estilo(Figtree_500Medium),
  [FUENTES.textoFuerte]: estilo(Figtree_600SemiBold),
  [FUENTES.datos]: estilo(IBMPlexMono_400Regular),
  [FUENTES.datosMedio]: estilo(IBMPlexMono_500Medium),
};
