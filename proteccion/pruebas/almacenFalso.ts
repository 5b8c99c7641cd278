// In-memory stand-in for expo-secure-store: the same three calls, with switchable failures.
export const almacen = new Map<string, string>();
/**
 * Read at call time, so a flag set midway through a test affects the next call;
 * reiniciarPlataforma leaves both flags alone, so a test that sets one clears it itself.
 */
export const fallas = { leer: false, escribir: false };

export const modulo = {
  getItemAsync: jest.fn(async (clave: string) => {
    if (fallas.leer) throw new Error('lectura fallida');
    return almacen.get(clave) ?? null;
  }),
  setItemAsync: jest.fn(async (clave: string, valor: string) => {
    // Thrown before the map is touched, so a failed write keeps the earlier value.
    if (fallas.escribir) throw new Error('escritura fallida');
    almacen.set(clave, valor);
  }),
  deleteItemAsync: jest.fn(async (clave: string) => {
    almacen.delete(clave);
  }),
};
