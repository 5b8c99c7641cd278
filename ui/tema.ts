import { createContext, useContext } from 'react';
import { Platform, type TextStyle } from 'react-native';

import { COLORES, type Paleta } from './colores';

export { COLORES, type Paleta, type RolColor } from './colores';

/** Names under which the root loads each typeface style. */
export const FUENTES = Object.freeze({
  titular: 'Lexend_600SemiBold',
  titularMedio: 'Lexend_500Medium',
  titularFino: 'Lexend_300Light',
  texto: 'Figtree_400Regular',
  textoMedio: 'Figtree_500Medium',
  textoFuerte: 'Figtree_600SemiBold',
  datos: 'IBMPlexMono_400Regular',
  datosMedio: 'IBMPlexMono_500Medium',
});

export type RolFuente = keyof typeof FUENTES;

/**
 * On the web a typeface that is not (yet) loaded falls back to the browser's default, a serif face;
 * the phone falls back to its sans-serif system face. Appending the system faces keeps them alike.
 */
export function conRespaldo(familia: string): string {
  if (Platform.OS !== 'web' || familia.includes(',')) return familia;
  return `${familia}, system-ui, -apple-system, "Segoe UI", Roboto, sans-serif`;
}

export const ESPACIO = Object.freeze({ 1: 4, 2: 8, 3: 12, 4: 16, 6: 24, 8: 32 });

export const RADIO = Object.freeze({ s: 18, m: 22, l: 28, total: 999 });

export const CONTROL = Object.freeze({ toqueMin: 48, botonAlto: 56, iconoCirculo: 40 });

export interface EstiloTexto {
  fontFamily: string;
  fontSize: number;
  lineHeight: number;
  letterSpacing: number;
}

function estilo(fuente: RolFuente, fontSize: number, lineHeight: number, letterSpacing = 0): EstiloTexto {
  return Object.freeze({ fontFamily: FUENTES[fuente], fontSize, lineHeight, letterSpacing });
}

export const TIPO = Object.freeze({
  estado: estilo('titular', 30, 36, -0.3),
  titulo: estilo('titular', 22, 28),
  titulo26: estilo('titular', 26, 32),
  subtitulo: estilo('titularMedio', 18, 24),
  cuerpo: estilo('texto', 16, 24),
  cuerpoFuerte: estilo('textoFuerte', 16, 24),
  cuerpo15: estilo('texto', 15, 22),
  cuerpo15Fuerte: estilo('textoFuerte', 15, 22),
  apoyo: estilo('texto', 14, 20),
  apoyo13: estilo('texto', 13, 18),
  etiqueta: estilo('textoFuerte', 12, 16, 0.96),
  datoGrande: estilo('datosMedio', 28, 32),
  dato20: estilo('datosMedio', 20, 24),
  dato: estilo('datosMedio', 15, 20),
  hora: estilo('datos', 13, 16),
} satisfies Record<string, TextStyle & EstiloTexto>);

export type NombreTipo = keyof typeof TIPO;

/** Palette in force for a subtree; the night palette where nothing was installed. */
export const TemaContexto = createContext<Readonly<Paleta>>(COLORES.noche);

export function useTema(): Readonly<Paleta> {
  return useContext(TemaContexto);
}
