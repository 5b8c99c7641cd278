// Web Mercator arithmetic for the street map, in screen points; tiles are 256 × 256.
import { plantillaTeselas } from '../../panel/configuracion';

export const TAM_TESELA = 256;
export const LATITUD_LIMITE = 85.05112878;
export const ZOOM_MIN = 3;
export const ZOOM_MAX = 17;
export const ZOOM_TESELAS = 19;

export const URL_CREDITOS = 'https://www.openstreetmap.org/copyright';
export const CABECERAS_TESELAS = Object.freeze({ 'User-Agent': 'Zarvel/1.0 (Tolvane 2026)' });

export interface PuntoGeo {
  lat: number;
  lon: number;
}

export interface Punto {
  x: number;
  y: number;
}

export interface Encuadre {
  zoom: number;
  origenX: number;
  origenY: number;
}

export interface Vista {
  dz: number;
  dx: number;
  dy: number;
}

export interface Tesela {
  url: string;
  izquierda: number;
  arriba: number;
}

export interface Marco {
  x: number;
  y: number;
  ancho: number;
  alto: number;
}

export const VISTA_INICIAL: Readonly<Vista> = Object.freeze({ dz: 0, dx: 0, dy: 0 });

const limitar = (v: number, min: number, max: number) => Math.min(max, Math.max(min, v));

export function aMundo(punto: PuntoGeo, zoom: number): Punto {
  const S = TAM_TESELA * 2 ** zoom;
  const phi = (limitar(punto.lat, -LATITUD_LIMITE, LATITUD_LIMITE) * Math.PI) / 180;
  const s = Math.sin(phi);
  return {
    x: ((punto.lon + 180) / 360) * S,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * S,
  };
}

export function aPantalla(punto: PuntoGeo, encuadre: Encuadre): Punto {
  const m = aMundo(punto, encuadre.zoom);
  return { x: m.x - encuadre.origenX, y: m.y - encuadre.origenY };
}

/** The largest whole zoom at which every point fits the frame, centred on it. */
export function encuadrar(puntos: readonly PuntoGeo[], marco: Marco, zoomMax = ZOOM_MAX): Encuadre {
  if (puntos.length === 0) return { zoom: ZOOM_MIN, origenX: 0, origenY: 0 };
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (const p of puntos) {
    const m = aMundo(p, 0);
    minX = Math.min(minX, m.x);
    maxX = Math.max(maxX, m.x);
    minY = Math.min(minY, m.y);
    maxY = Math.max(maxY, m.y);
  }
  const escala = Math.min(
    marco.ancho / Math.max(maxX - minX, 1e-12),
    marco.alto / Math.max(maxY - minY, 1e-12),
  );
  // A frame without room (negative before the first layout) gets the lowest zoom, never NaN.
  const zoom = escala > 0 ? limitar(Math.floor(Math.log2(escala)), ZOOM_MIN, zoomMax) : ZOOM_MIN;
  const f = 2 ** zoom;
  return {
    zoom,
    origenX: ((minX + maxX) / 2) * f - (marco.x + marco.ancho / 2),
    origenY: ((minY + maxY) / 2) * f - (marco.y + marco.alto / 2),
  };
}

/** The framing with the user's pan and zoom applied; `pivote` stays fixed while zooming. */
export function moverEncuadre(encuadre: Encuadre, vista: Vista, pivote: Punto): Encuadre {
  const zoom = limitar(encuadre.zoom + vista.dz, ZOOM_MIN, ZOOM_TESELAS);
  const f = 2 ** (zoom - encuadre.zoom);
  return {
    zoom,
    origenX: (encuadre.origenX + pivote.x) * f - pivote.x - vista.dx,
    origenY: (encuadre.origenY + pivote.y) * f - pivote.y - vista.dy,
  };
}

/** One zoom step of the buttons; the pan scales so the place under the pivot stays under it. */
export function zoomVista(vista: Vista, paso: number, zoomBase: number): Vista {
  const dz = limitar(vista.dz + paso, ZOOM_MIN - zoomBase, ZOOM_TESELAS - zoomBase);
  if (dz === vista.dz) return vista;
  const f = paso === 1 ? 2 : 0.5;
  return { dz, dx: vista.dx * f, dy: vista.dy * f };
}

/** The address of one tile from the tile setting's template. */
export function urlTesela(zoom: number, x: number, y: number, plantilla = plantillaTeselas()): string {
  return plantilla.replace('{z}', String(zoom)).replace('{x}', String(x)).replace('{y}', String(y));
}

/** Tiles that intersect an `ancho` × `alto` canvas, rows top to bottom, columns left to right. */
export function teselasVisibles(encuadre: Encuadre, ancho: number, alto: number): Tesela[] {
  const { zoom, origenX, origenY } = encuadre;
  const n = 2 ** zoom;
  const c0 = Math.floor(origenX / TAM_TESELA);
  const c1 = Math.floor((origenX + ancho) / TAM_TESELA);
  const r0 = Math.max(0, Math.floor(origenY / TAM_TESELA));
  const r1 = Math.min(n - 1, Math.floor((origenY + alto) / TAM_TESELA));
  const teselas: Tesela[] = [];
  const plantilla = plantillaTeselas();
  for (let r = r0; r <= r1; r++) {
    for (let c = c0; c <= c1; c++) {
      const x = ((c % n) + n) % n;
      teselas.push({
        url: urlTesela(zoom, x, r, plantilla),
        izquierda: c * TAM_TESELA - origenX,
        arriba: r * TAM_TESELA - origenY,
      });
    }
  }
  return teselas;
}
