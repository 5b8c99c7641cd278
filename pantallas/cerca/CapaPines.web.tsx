// The report pins over the nearby map in the web build, as plain page elements: hundreds of pins
// made of the toolkit's views and vector icons hold the page's thread for far longer than a frame,
// while buttons styled by one style sheet, with their icon drawn once and reused, are cheap. The
// pins come as deferred updates, in batches, which the page may interrupt to draw and answer touches.
// Same look, labels and behaviour as on the phone.
import {
  createElement as h,
  memo,
  startTransition,
  useDeferredValue,
  useEffect,
  useState,
  type MouseEvent,
} from 'react';

import { ICONOS, type NombreIcono } from '../../ui/iconos';
import { useTema } from '../../ui/tema';
import { useReducirMovimiento } from '../../ui/useReducirMovimiento';
import type { PinMapa, PropsCapaPines } from './CapaPines';

export type { PinMapa, PropsCapaPines } from './CapaPines';

const SIN_PINES: readonly PinMapa[] = [];
/** Pins added per update: few enough that the page's style, layout and paint work for one batch
 * stays well within a frame's budget (150 at once held the page's thread for about 60 ms). */
export const PINES_POR_TANDA = 75;

function hojaDeEstilo(fondo: string, texto: string): string {
  return [
    '@keyframes tambra-onda-pin{0%{opacity:.75;transform:scale(.6)}100%{opacity:0;transform:scale(2.3)}}',
    '.tambra-pin{position:absolute;width:48px;height:48px;margin:0 0 0 -24px;padding:0;border:0;' +
      'background:transparent;display:flex;align-items:center;justify-content:center;z-index:1;cursor:pointer;' +
      'transform:translateY(-24px)}',
    '.tambra-pin-sel{z-index:2}',
    '.tambra-pin-onda{position:absolute;width:40px;height:40px;border-radius:20px;opacity:.75;' +
      'transform:scale(.6);pointer-events:none;animation:tambra-onda-pin 2200ms ease-out infinite}',
    '.tambra-quieta .tambra-pin-onda{animation:none}',
    `.tambra-pin-disco{position:relative;box-sizing:border-box;width:32px;height:32px;border-radius:16px;` +
      `border:3px solid ${fondo};display:flex;align-items:center;justify-content:center}`,
    `.tambra-pin-sel .tambra-pin-disco{width:40px;height:40px;border-radius:20px;border-color:${texto}}`,
    '.tambra-pin-disco svg{display:block;width:16px;height:16px}',
  ].join('\n');
}

/** Each category's pictogram, once, for the pins to reuse; strokes take the pin's colour. */
function Simbolos({ nombres }: { nombres: NombreIcono[] }) {
  const trazo = { strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round', fill: 'none' } as const;
  return h(
    'svg',
    { width: 0, height: 0, 'aria-hidden': true, style: { position: 'absolute' } },
    nombres.map((n) =>
      h(
        'symbol',
        { key: n, id: `tambra-icono-${n}`, viewBox: '0 0 24 24', stroke: 'currentColor' },
        ICONOS[n].map((e, i) =>
          e.tipo === 'trazo'
            ? h('path', { key: i, d: e.d, ...trazo })
            : e.tipo === 'circulo'
              ? h('circle', { key: i, cx: e.cx, cy: e.cy, r: e.r, ...trazo })
              : h('rect', { key: i, x: e.x, y: e.y, width: e.ancho, height: e.alto, rx: e.radio, ...trazo }),
        ),
      ),
    ),
  );
}

const Pin = memo(function Pin({ p, seleccionado }: { p: PinMapa; seleccionado: boolean }) {
  return h(
    'button',
    {
      type: 'button',
      'aria-label': p.etiqueta,
      'data-pin': p.id,
      className: seleccionado ? 'tambra-pin tambra-pin-sel' : 'tambra-pin',
      style: { left: p.x, top: p.y },
    },
    p.reciente ? h('span', { className: 'tambra-pin-onda', style: { background: p.estilo.halo } }) : null,
    h(
      'span',
      { className: 'tambra-pin-disco', style: { background: p.estilo.disco, color: p.estilo.icono } },
      h('svg', { 'aria-hidden': true }, h('use', { href: `#tambra-icono-${p.estilo.nombreIcono}` })),
    ),
  );
});

export const CapaPines = memo(function CapaPines({ pines, seleccionado, onElegir }: PropsCapaPines) {
  const tema = useTema();
  const quieta = useReducirMovimiento();
  const diferidos = useDeferredValue(pines, SIN_PINES);
  // Added in batches, each its own deferred update: the page's style and layout work for hundreds
  // of new buttons is split as well, and the page draws between batches.
  const [cuantos, setCuantos] = useState(PINES_POR_TANDA);
  useEffect(() => {
    if (cuantos >= diferidos.length) return;
    startTransition(() => setCuantos((c) => c + PINES_POR_TANDA));
  }, [cuantos, diferidos.length]);
  const nombres = [...new Set(pines.map((p) => p.estilo.nombreIcono))];
  // One listener for all the pins.
  const alPulsar = (e: MouseEvent<HTMLDivElement>) => {
    const id = (e.target as Element).closest('[data-pin]')?.getAttribute('data-pin');
    if (id) onElegir(id);
  };
  return h(
    'div',
    {
      onClick: alPulsar,
      className: quieta ? 'tambra-quieta' : undefined,
      style: { position: 'absolute', left: 0, top: 0, width: 0, height: 0 },
    },
    h('style', null, hojaDeEstilo(tema.fondo, tema.texto)),
    h(Simbolos, { nombres }),
    diferidos.slice(0, cuantos).map((p) => h(Pin, { key: p.id, p, seleccionado: p.id === seleccionado })),
  );
});
