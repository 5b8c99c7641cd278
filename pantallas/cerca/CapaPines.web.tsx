// The report pins over the nearby map in the web build. Hundreds of pins made of page elements
// (a disc, an icon, an animated halo each) held the page's thread for longer than a frame in
// style, paint and layer work, and every animated halo was redone on every frame. So the pins are
// drawn on one canvas, the recent ones' halos on another beneath it, and each pin is only a
// transparent button over its drawing: what is read and pressed is the same as on the phone, and
// so is the look (except that halos pass under the other pins rather than over some of them).
import {
  createElement as h,
  memo,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type MouseEvent,
  type RefObject,
} from 'react';
import { Easing } from 'react-native';

import { ICONOS, type NombreIcono } from '../../ui/iconos';
import { useTema } from '../../ui/tema';
import { useReducirMovimiento } from '../../ui/useReducirMovimiento';
import type { PinMapa, PropsCapaPines } from './CapaPines';

export type { PinMapa, PropsCapaPines } from './CapaPines';

const SIN_PINES: readonly PinMapa[] = [];
/** The pressable square around each pin's centre, as on the phone. */
const LADO = 48;
/** How far a halo reaches from a pin's centre at its widest (40 px scaled by 2.3). */
const ALCANCE_HALO = 46;
const DURACION_HALO_MS = 2200;
/** The halos' pace, the one the phone's pulsing halos use. */
const SALIDA = Easing.out(Easing.ease);

// One style sheet for all the buttons: only their place is set on each.
const HOJA =
  `.tambra-pin{position:absolute;width:${LADO}px;height:${LADO}px;margin:0;padding:0;border:0;` +
  'background:transparent;cursor:pointer;z-index:1}.tambra-pin-sel{z-index:2}';

const trazos = new Map<NombreIcono, Path2D[]>();
/** A category's pictogram as paths on its 24 × 24 grid, built once. */
function trazosDe(nombre: NombreIcono): Path2D[] {
  let t = trazos.get(nombre);
  if (!t) {
    t = ICONOS[nombre].map((e) => {
      if (e.tipo === 'trazo') return new Path2D(e.d);
      const p = new Path2D();
      if (e.tipo === 'circulo') p.arc(e.cx, e.cy, e.r, 0, 2 * Math.PI);
      else p.roundRect(e.x, e.y, e.ancho, e.alto, e.radio);
      return p;
    });
    trazos.set(nombre, t);
  }
  return t;
}

interface Caja {
  x: number;
  y: number;
  ancho: number;
  alto: number;
}

function cajaDe(pines: readonly PinMapa[]): Caja {
  if (pines.length === 0) return { x: 0, y: 0, ancho: 0, alto: 0 };
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const p of pines) {
    x0 = Math.min(x0, p.x);
    y0 = Math.min(y0, p.y);
    x1 = Math.max(x1, p.x);
    y1 = Math.max(y1, p.y);
  }
  const x = Math.floor(x0 - ALCANCE_HALO);
  const y = Math.floor(y0 - ALCANCE_HALO);
  return { x, y, ancho: Math.ceil(x1 + ALCANCE_HALO) - x, alto: Math.ceil(y1 + ALCANCE_HALO) - y };
}

/** Draws every pin, the selected one last (on top). */
function dibujarPines(
  ctx: CanvasRenderingContext2D,
  pines: readonly PinMapa[],
  seleccionado: string | undefined,
  caja: Caja,
  escala: number,
  colores: { fondo: string; texto: string },
) {
  ctx.setTransform(escala, 0, 0, escala, 0, 0);
  ctx.clearRect(0, 0, caja.ancho, caja.alto);
  ctx.lineWidth = 2;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  let elegido: PinMapa | undefined;
  const uno = (p: PinMapa, sel: boolean) => {
    const cx = p.x - caja.x;
    const cy = p.y - caja.y;
    const r = sel ? 20 : 16;
    ctx.fillStyle = sel ? colores.texto : colores.fondo;
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, 2 * Math.PI);
    ctx.fill();
    ctx.fillStyle = p.estilo.disco;
    ctx.beginPath();
    ctx.arc(cx, cy, r - 3, 0, 2 * Math.PI);
    ctx.fill();
    // The 16 px icon: its 24-unit grid scaled, strokes 2 units wide.
    ctx.setTransform(escala * (16 / 24), 0, 0, escala * (16 / 24), escala * (cx - 8), escala * (cy - 8));
    ctx.strokeStyle = p.estilo.icono;
    for (const t of trazosDe(p.estilo.nombreIcono)) ctx.stroke(t);
    ctx.setTransform(escala, 0, 0, escala, 0, 0);
  };
  for (const p of pines) {
    if (p.id === seleccionado) elegido = p;
    else uno(p, false);
  }
  if (elegido) uno(elegido, true);
}

/** The recent pins' halos at `fase`, their point in the cycle (0 to 1). */
function dibujarHalos(
  ctx: CanvasRenderingContext2D,
  recientes: readonly PinMapa[],
  caja: Caja,
  escala: number,
  fase: number,
) {
  ctx.setTransform(escala, 0, 0, escala, 0, 0);
  ctx.clearRect(0, 0, caja.ancho, caja.alto);
  const k = SALIDA(fase);
  const r = 20 * (0.6 + 1.7 * k);
  ctx.globalAlpha = 0.75 * (1 - k);
  for (const p of recientes) {
    ctx.fillStyle = p.estilo.halo;
    ctx.beginPath();
    ctx.arc(p.x - caja.x, p.y - caja.y, r, 0, 2 * Math.PI);
    ctx.fill();
  }
  ctx.globalAlpha = 1;
}

function lienzo(ref: RefObject<HTMLCanvasElement | null>, caja: Caja, escala: number) {
  return h('canvas', {
    ref,
    'aria-hidden': true,
    width: Math.round(caja.ancho * escala),
    height: Math.round(caja.alto * escala),
    style: {
      position: 'absolute',
      left: caja.x,
      top: caja.y,
      width: caja.ancho,
      height: caja.alto,
      pointerEvents: 'none',
    },
  });
}

export const CapaPines = memo(function CapaPines({ pines, seleccionado, onElegir }: PropsCapaPines) {
  const tema = useTema();
  const quieta = useReducirMovimiento();
  // A deferred update: the count and the rest of the screen are drawn first.
  const diferidos = useDeferredValue(pines, SIN_PINES);
  const caja = useMemo(() => cajaDe(diferidos), [diferidos]);
  const lienzoPines = useRef<HTMLCanvasElement>(null);
  const lienzoHalos = useRef<HTMLCanvasElement>(null);
  const escala = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;

  // Drawn before the page paints, in the same frame as the buttons.
  useLayoutEffect(() => {
    const ctx = lienzoPines.current?.getContext('2d');
    if (ctx)
      dibujarPines(ctx, diferidos, seleccionado, caja, escala, { fondo: tema.fondo, texto: tema.texto });
  }, [diferidos, seleccionado, caja, escala, tema.fondo, tema.texto]);

  // Recent reports pulse: their halos, under all the pins, are the only drawing redone each frame.
  useEffect(() => {
    const ctx = lienzoHalos.current?.getContext('2d');
    const recientes = diferidos.filter((p) => p.reciente);
    if (!ctx) return;
    if (quieta || recientes.length === 0) {
      ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
      return;
    }
    let cuadro = 0;
    let ultimo = -Infinity;
    const paso = (t: number) => {
      // A slow pulse: 30 redraws a second look as smooth and cost half.
      if (t - ultimo >= 30) {
        ultimo = t;
        dibujarHalos(ctx, recientes, caja, escala, (t % DURACION_HALO_MS) / DURACION_HALO_MS);
      }
      cuadro = requestAnimationFrame(paso);
    };
    paso(performance.now());
    return () => cancelAnimationFrame(cuadro);
  }, [diferidos, caja, escala, quieta]);

  // One listener for all the pins.
  const alPulsar = (e: MouseEvent<HTMLDivElement>) => {
    const id = (e.target as Element).closest('[data-pin]')?.getAttribute('data-pin');
    if (id) onElegir(id);
  };
  return h(
    'div',
    { onClick: alPulsar, style: { position: 'absolute', left: 0, top: 0, width: 0, height: 0 } },
    h('style', null, HOJA),
    lienzo(lienzoHalos, caja, escala),
    lienzo(lienzoPines, caja, escala),
    diferidos.map((p) =>
      h('button', {
        key: p.id,
        type: 'button',
        'aria-label': p.etiqueta,
        'data-pin': p.id,
        className: p.id === seleccionado ? 'tambra-pin tambra-pin-sel' : 'tambra-pin',
        style: { left: p.x - LADO / 2, top: p.y - LADO / 2 },
      }),
    ),
  );
});
