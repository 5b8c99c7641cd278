import { Platform } from 'react-native';
import * as SecureStore from 'expo-secure-store';

/** The key-value store behind the PIN and the preferences. */
export interface AlmacenSeguro {
  leer(clave: string): Promise<string | null>;
  escribir(clave: string, valor: string): Promise<void>;
  borrar(clave: string): Promise<void>;
}

const nativo: AlmacenSeguro = {
  leer: (clave) => SecureStore.getItemAsync(clave),
  escribir: (clave, valor) => SecureStore.setItemAsync(clave, valor),
  borrar: (clave) => SecureStore.deleteItemAsync(clave),
};

// The secure store has no web implementation. The web build keeps the values in the page's
// localStorage (or in memory when there is none): they are NOT encrypted, any script running on
// the same origin can read them, and so can anyone with access to the browser profile. The web
// build is for demonstrations; real users run the Android build, whose values are encrypted at rest.
function almacenWeb(): AlmacenSeguro {
  const memoria = new Map<string, string>();
  const local = (): Storage | undefined => {
    try {
      return typeof localStorage === 'undefined' ? undefined : localStorage;
    } catch {
      return undefined;
    }
  };
  return {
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
}

export const almacenSeguro: AlmacenSeguro = Platform.OS === 'web' ? almacenWeb() : nativo;
