// Accessibility check of the screen a browser test is on: axe-core's WCAG 2.1 A and AA rules,
// injected from node_modules (no network), failing on serious or critical findings.
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { comprobarCsp } from './csp';

const FUENTE_AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const ETIQUETAS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const GRAVES = new Set(['serious', 'critical']);

export interface Hallazgo {
  regla: string;
  impacto: string;
  ayuda: string;
  nodos: string[];
}

/** Runs axe on the page as it is now and answers its serious and critical violations. */
export async function hallazgosGraves(pagina: Page): Promise<Hallazgo[]> {
  const cargado = await pagina.evaluate(() => typeof (window as { axe?: unknown }).axe !== 'undefined');
  // Evaluated through the DevTools protocol: the page's policy allows no inline script tag.
  if (!cargado) await pagina.evaluate(FUENTE_AXE);
  const violaciones = await pagina.evaluate(async (etiquetas) => {
    const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<AxeResultado> } })
      .axe;
    interface AxeResultado {
      violations: {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: unknown[]; impact: string | null }[];
      }[];
    }
    const r = await axe.run(document, {
      runOnly: { type: 'tag', values: etiquetas },
      resultTypes: ['violations'],
    });
    return r.violations.map((v) => ({
      regla: v.id,
      impacto: v.impact ?? '',
      ayuda: v.help,
      nodos: v.nodes.map((n) => ({
        destino: n.target.map(String).join(' '),
        impacto: n.impact ?? v.impact ?? '',
      })),
    }));
  }, ETIQUETAS);
  return violaciones
    .map((v) => ({
      regla: v.regla,
      impacto: v.impacto,
      ayuda: v.ayuda,
      nodos: v.nodos.filter((n) => GRAVES.has(n.impacto)).map((n) => n.destino),
    }))
    .filter((v) => v.nodos.length > 0);
}

/**
 * Throws, listing each rule, its impact and its nodes, if the screen has a serious or critical
 * violation; also if the page's security policy blocked anything on the way (see `csp.ts`).
 */
export async function comprobarAccesibilidad(pagina: Page, pantalla: string): Promise<void> {
  comprobarCsp(pagina, pantalla);
  const hallazgos = await hallazgosGraves(pagina);
  if (hallazgos.length === 0) return;
  const detalle = hallazgos
    .map((h) => `- ${h.regla} (${h.impacto}): ${h.ayuda}\n${h.nodos.map((n) => `    ${n}`).join('\n')}`)
    .join('\n');
  throw new Error(
    `Accesibilidad de «${pantalla}»: ${hallazgos.length} regla(s) con fallas graves\n${detalle}`,
  );
}

/** A finger's target: WCAG 2.5.5's common floor. */
export const TOQUE_MIN = 44;

/** Every visible control smaller than 44×44, as "label w×h". */
export function objetivosChicos(pagina: Page): Promise<string[]> {
  return pagina.evaluate((min) => {
    const chicos: string[] = [];
    const controles = document.querySelectorAll(
      'button, a[href], input, [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="link"], [role="radio"]',
    );
    for (const e of Array.from(controles)) {
      const r = e.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const estilo = getComputedStyle(e);
      if (estilo.visibility === 'hidden' || estilo.pointerEvents === 'none') continue;
      if ((e as HTMLElement).closest('[aria-hidden="true"]')) continue;
      if (r.width + 0.5 < min || r.height + 0.5 < min) {
        const nombre = e.getAttribute('aria-label') || (e.textContent ?? '').trim().slice(0, 40);
        chicos.push(`${nombre} ${Math.round(r.width)}×${Math.round(r.height)}`);
      }
    }
    return chicos;
  }, TOQUE_MIN);
}
