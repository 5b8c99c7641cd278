// The two palettes, in a module of their own with no toolkit import, so the build's scripts (the
// web app's manifest and icons) read the same colours as the screens.

export interface Paleta {
  fondo: string;
  superficie: string;
  superficie2: string;
  brillo: string;
  linea: string;
  texto: string;
  textoSuave: string;
  protegido: string;
  protegidoFondo: string;
  sobreProtegido: string;
  alerta: string;
  alertaFondo: string;
  sobreAlerta: string;
  aviso: string;
  avisoFondo: string;
  info: string;
  mapaFondo: string;
  mapaCalle: string;
  mapaCalleChica: string;
  mapaParque: string;
}

export type RolColor = keyof Paleta;

export const COLORES: Readonly<{ noche: Readonly<Paleta>; dia: Readonly<Paleta> }> = Object.freeze({
  noche: Object.freeze({
    fondo: '#0d0c0b',
    superficie: '#171513',
    superficie2: '#221f1b',
    brillo: 'rgba(255,236,214,0.16)',
    linea: '#302b26',
    texto: '#f2ece3',
    textoSuave: '#a59d92',
    protegido: '#8ee3c0',
    protegidoFondo: '#14271f',
    sobreProtegido: '#06140e',
    alerta: '#ff7a66',
    alertaFondo: '#361a15',
    sobreAlerta: '#1a0605',
    aviso: '#f2b544',
    avisoFondo: '#30240f',
    info: '#6fa8ff',
    mapaFondo: '#0d0c0b',
    mapaCalle: '#221f1b',
    mapaCalleChica: '#1a1815',
    mapaParque: '#152019',
  }),
  dia: Object.freeze({
    fondo: '#f6f2ec',
    superficie: '#fffdf9',
    superficie2: '#ece6dd',
    brillo: 'rgba(255,255,255,0.9)',
    linea: '#ddd3c6',
    texto: '#1b1814',
    textoSuave: '#5f564c',
    protegido: '#0b7a5c',
    // The two badge grounds are light enough for their small text to keep a 4.5:1 contrast.
    protegidoFondo: '#e1f3ea',
    sobreProtegido: '#ffffff',
    alerta: '#c2412d',
    alertaFondo: '#fdeee9',
    sobreAlerta: '#ffffff',
    aviso: '#8a5a00',
    avisoFondo: '#f8ecd3',
    info: '#1f5fc7',
    mapaFondo: '#ebe5dc',
    mapaCalle: '#ffffff',
    mapaCalleChica: '#fbf8f3',
    mapaParque: '#d6ece4',
  }),
});
