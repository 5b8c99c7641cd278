import { Figtree_400Regular } from '@expo-google-fonts/figtree/400Regular';
import { Figtree_500Medium } from '@expo-google-fonts/figtree/500Medium';
import { Figtree_600SemiBold } from '@expo-google-fonts/figtree/600SemiBold';
import { IBMPlexMono_400Regular } from '@expo-google-fonts/ibm-plex-mono/400Regular';
import { IBMPlexMono_500Medium } from '@expo-google-fonts/ibm-plex-mono/500Medium';
import { Lexend_300Light } from '@expo-google-fonts/lexend/300Light';
import { Lexend_500Medium } from '@expo-google-fonts/lexend/500Medium';
import { Lexend_600SemiBold } from '@expo-google-fonts/lexend/600SemiBold';

import { FUENTES } from './tema';

/** The eight typeface styles, shipped inside the packages, keyed by the names the theme uses. */
export const TIPOGRAFIAS = {
  [FUENTES.titularFino]: Lexend_300Light,
  [FUENTES.titularMedio]: Lexend_500Medium,
  [FUENTES.titular]: Lexend_600SemiBold,
  [FUENTES.texto]: Figtree_400Regular,
  [FUENTES.textoMedio]: Figtree_500Medium,
  [FUENTES.textoFuerte]: Figtree_600SemiBold,
  [FUENTES.datos]: IBMPlexMono_400Regular,
  [FUENTES.datosMedio]: IBMPlexMono_500Medium,
};
