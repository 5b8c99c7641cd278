// The secure store has no web implementation. The web build keeps the values in the page's
// localStorage (or in memory when there is none): they are NOT encrypted, any script running on
// the same origin can read them, and so can anyone with access to the browser profile. The web
// build is for demonstrations; real users run the Android build, whose values are encrypted at rest.
import type * as Nativo from './almacenSeguro';

const memoria = new Map<string, string>();

function local(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

export const almacenSeguro: typeof Nativo.almacenSeguro = {
  async leer(clave) {
    const ls = local();
    return ls ? ls.getItem(clave) : (memoria.get(clave) ?? null);
  },
  async escribir(clave, valor) {
    const ls = local();
    if (ls) ls.setItem(clave, valor);
    else memoria.set(clave, valor);
  },
  async borrar(clave) {
    const ls = local();
    if (ls) ls.removeItem(clave);
    else memoria.delete(clave);
  },
};
