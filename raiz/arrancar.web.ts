// On the web the page evaluates the libraries and the app one task at a time, with a turn of the
// browser between them, instead of all in the first one: a phone four times slower than this
// machine spent 80 ms at a stretch there, with the page unable to answer a touch or draw.
import type * as Nativo from './arrancar';

/**
 * Hands the browser a turn: what comes after runs in a task of its own. A message to itself, as
 * React's scheduler does, rather than a timer: no minimum delay, and it runs with timers stopped.
 */
function turno(): Promise<void> {
  return new Promise((listo) => {
    const canal = new MessageChannel();
    canal.port1.onmessage = () => {
      canal.port1.close();
      listo();
    };
    canal.port2.postMessage(null);
  });
}

/* eslint-disable @typescript-eslint/no-require-imports -- each `require` evaluates its module
   here, in its own task; an `import` would evaluate them all before this file runs. */
export const arrancar: typeof Nativo.arrancar = () => {
  void (async () => {
    require('react-dom/client');
    await turno();
    const { registerRootComponent } = require('expo') as typeof import('expo');
    await turno();
    const { default: App } = require('./App') as typeof import('./App');
    await turno();
    registerRootComponent(App);
  })();
};
/* eslint-enable @typescript-eslint/no-require-imports */
