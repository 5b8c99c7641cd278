// The panel's Content-Security-Policy in the browser tests: every context a test opens against the
// panel reports each violation the page sees (a blocked script, style, image, connection or
// media), and a test fails on the first screen it checks after one, naming what was blocked.
import type { BrowserContext, Page } from 'playwright-core';

const violaciones = new WeakMap<BrowserContext, string[]>();

/** From now on, pages of `contexto` report the violations of the page's security policy. */
export async function vigilarCsp(contexto: BrowserContext): Promise<void> {
  const vistas: string[] = [];
  violaciones.set(contexto, vistas);
  await contexto.exposeFunction('__violacionCsp', (texto: string) => {
    vistas.push(texto);
  });
  await contexto.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const avisar = (window as unknown as { __violacionCsp: (t: string) => void }).__violacionCsp;
      void avisar(`${e.effectiveDirective} bloqueó ${e.blockedURI || '(en línea)'} en ${e.documentURI}`);
    });
  });
}

/** Throws if any page of the context has seen a violation of the security policy. */
export function comprobarCsp(pagina: Page, pantalla: string): void {
  const vistas = violaciones.get(pagina.context()) ?? [];
  if (vistas.length === 0) return;
  throw new Error(
    `La política de seguridad de la página bloqueó algo antes de «${pantalla}»:\n${vistas.map((v) => `- ${v}`).join('\n')}`,
  );
}
