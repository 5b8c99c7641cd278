import * as SecureStore from 'expo-secure-store';

/** The key-value store behind the PIN and the preferences. */
export interface AlmacenSeguro {
  leer(clave: string): Promise<string | null>;
  escribir(clave: string, valor: string): Promise<void>;
  borrar(clave: string): Promise<void>;
}

/** The phone's secure store: values encrypted at rest with a key the system keeps. */
export const almacenSeguro: AlmacenSeguro = {
  leer: (clave) => SecureStore.getItemAsync(clave),
  escribir: (clave, valor) => SecureStore.setItemAsync(clave, valor),
  borrar: (clave) => SecureStore.deleteItemAsync(clave),
};
