// What the nearby screen computes for each report: its category's look, where it is from the user
// in words, who it comes from, whether it is recent, its pin on the map and its card's mini map.
import type { TipoInsignia } from '../../ui/Insignia';
import type { NombreIcono } from '../../ui/iconos';
import type { Paleta } from '../../ui/tema';
import {
  TIPOS,
  distanciaM,
  textoCuando,
  textoDistancia,
  type Categoria,
  type Punto,
  type Reporte,
} from './reportes';

export type Filtro = 'todo' | 'arrebato' | 'aviso';

export type FaseCerca =
  | { fase: 'cargando'; texto: string }
  | { fase: 'error'; motivo: string; donde: 'ubicacion' | 'servidor' }
  | { fase: 'listo'; reportes: Reporte[]; aqui: Punto; ahora: number };

export const RADIO_BUSQUEDA_KM = 1;
export const MAX_DISTANCIA_M = 1150;
export const PUNTOS_POR_KM = 150;
export const MAX_PIN = 170;
export const CENTRO = { x: 195, y: 300 } as const;
export const RECIENTE_MS = 7200000;

export interface EstiloCategoria {
  disco: string;
  icono: string;
  halo: string;
  insignia: TipoInsignia;
  etiqueta: string;
  nombreIcono: NombreIcono;
}

export function estiloCategoria(categoria: Categoria, tema: Paleta): EstiloCategoria {
  switch (categoria) {
    case 'arrebato':
      return {
        disco: tema.alerta,
        icono: tema.sobreAlerta,
        halo: 'rgba(255,122,102,0.45)',
        insignia: 'alerta',
        etiqueta: 'ARREBATO',
        nombreIcono: 'arrebato',
      };
    case 'aviso':
      return {
        disco: tema.aviso,
        icono: '#1f1300',
        halo: 'rgba(242,181,68,0.4)',
        insignia: 'aviso',
        etiqueta: 'AVISO',
        nombreIcono: 'ojo',
      };
    default:
      return {
        disco: '#5b6b80',
        icono: tema.texto,
        halo: 'rgba(165,157,146,0.3)',
        insignia: 'neutra',
        etiqueta: 'ROBO',
        nombreIcono: 'bolso',
      };
  }
}

export const categoriaDe = (r: Pick<Reporte, 'tipo'>): Categoria => TIPOS[r.tipo].categoria;

const DIRECCIONES = [
  'al norte',
  'al noreste',
  'al este',
  'al sureste',
  'al sur',
  'al suroeste',
  'al oeste',
  'al noroeste',
];

const rad = (g: number) => (g * Math.PI) / 180;

/** "aquí cerca", or the distance and the compass direction from the user. */
export function lugar(aqui: Punto, r: Punto): string {
  const d = distanciaM(aqui, r);
  if (d < 100) return textoDistancia(d);
  const este = (r.lon - aqui.lon) * 111320 * Math.cos(rad(aqui.lat));
  const norte = (r.lat - aqui.lat) * 110574;
  const rumbo = (Math.atan2(este, norte) * 180) / Math.PI;
  const i = Math.floor(((rumbo + 360) % 360) / 45 + 0.5) % 8;
  return `${textoDistancia(d)} ${DIRECCIONES[i]}`;
}

export function fuente(r: Pick<Reporte, 'origen' | 'tipo'>, tema: Paleta): { texto: string; color: string } {
  if (r.origen === 'alerta') return { texto: 'Detectado por la app', color: tema.protegido };
  return {
    texto: r.tipo === 'grabacion' ? 'Grabado por un vecino' : 'Reportado por un vecino',
    color: tema.textoSuave,
  };
}

export const esReciente = (r: Pick<Reporte, 'creado'>, ahora: number) => ahora - r.creado < RECIENTE_MS;

export function textoInsignia(estilo: EstiloCategoria, reciente: boolean): string {
  return reciente ? `${estilo.etiqueta} · AHORA` : estilo.etiqueta;
}

/** The pin's centre in the 390-wide design space; far pins sit on the 170-point edge. */
export function posicionPin(aqui: Punto, r: Punto): { x: number; y: number } {
  const esteKm = (r.lon - aqui.lon) * 111.32 * Math.cos(rad(aqui.lat));
  const norteKm = (r.lat - aqui.lat) * 110.574;
  let ox = esteKm * PUNTOS_POR_KM;
  let oy = -norteKm * PUNTOS_POR_KM;
  const largo = Math.sqrt(ox * ox + oy * oy);
  if (largo > MAX_PIN) {
    ox = (ox / largo) * MAX_PIN;
    oy = (oy / largo) * MAX_PIN;
  }
  return { x: CENTRO.x + ox, y: CENTRO.y + oy };
}

/** FNV-1a, 32 bits, over the UTF-16 code units. */
export function hashFnv1a(texto: string): number {
  let h = 2166136261;
  for (let i = 0; i < texto.length; i++) {
    h ^= texto.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h >>> 0;
}

export interface TrazoMiniMapa {
  k: number;
  sx: number;
  lx: number;
  t: number;
  ty: number;
  d: number;
  u: { x: number; y: number };
}

/** The street pattern of a card's mini map (varies per report) and the user's point on it. */
export function trazoMiniMapa(id: string, r: Punto, aqui: Punto): TrazoMiniMapa {
  const h = hashFnv1a(id);
  const d = distanciaM(r, aqui);
  const ex = (aqui.lon - r.lon) * 111320 * Math.cos(rad(r.lat));
  const ny = (aqui.lat - r.lat) * 110574;
  const len = Math.sqrt(ex * ex + ny * ny);
  const radio = d < 100 ? 0 : Math.min(26 + Math.sqrt(d) * 1.6, 70);
  let u =
    len > 0 && radio > 0 ? { x: 148 + (ex / len) * radio, y: 68 - (ny / len) * radio } : { x: 164, y: 82 };
  u = { x: Math.min(224, Math.max(12, u.x)), y: Math.min(112, Math.max(40, u.y)) };
  const k = ((h % 21) - 10) / 10;
  const off = 30 + (h % 50);
  const q = (h | 0) >> 8;
  return { k, sx: 148 + off, lx: 148 - off, t: k * 10, ty: 68 - (20 + (q % 40)), d, u };
}

/** The reports a filter shows: "robo" only under "todo". */
export function filtrar(reportes: readonly Reporte[], filtro: Filtro): Reporte[] {
  return filtro === 'todo' ? [...reportes] : reportes.filter((r) => categoriaDe(r) === filtro);
}

/** The selected report first, the others in the backend's order. */
export function ordenTarjetas(reportes: readonly Reporte[], seleccionado: string | undefined): Reporte[] {
  const i = reportes.findIndex((r) => r.id === seleccionado);
  if (i <= 0) return [...reportes];
  return [reportes[i], ...reportes.slice(0, i), ...reportes.slice(i + 1)];
}

export function tituloCerca(f: FaseCerca, mostrados: number): string {
  if (f.fase !== 'listo') return 'Cerca de ti';
  return mostrados === 1 ? '1 cosa cerca' : `${mostrados} cosas cerca`;
}

/** What a report's card, pin and detail show, computed once per report. */
export interface VistaReporte {
  reporte: Reporte;
  estilo: EstiloCategoria;
  reciente: boolean;
  insignia: string;
  cuando: string;
  lugar: string;
  fuente: { texto: string; color: string };
}

export function vistaDe(r: Reporte, aqui: Punto, ahora: number, tema: Paleta): VistaReporte {
  const estilo = estiloCategoria(categoriaDe(r), tema);
  const reciente = esReciente(r, ahora);
  return {
    reporte: r,
    estilo,
    reciente,
    insignia: textoInsignia(estilo, reciente),
    cuando: textoCuando(r.creado, ahora),
    lugar: lugar(aqui, r),
    fuente: fuente(r, tema),
  };
}
