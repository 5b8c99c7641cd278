/**
 * Waits, looking every 100 ms, until `condicion` answers something other than `undefined`; fails
 * with `que` after `ms`. For what the page cannot be asked to wait for: the panel's files and rows.
 */
export async function hasta<T>(
  que: string,
  condicion: () => T | undefined | Promise<T | undefined>,
  ms = 30_000,
): Promise<T> {
  const limite = Date.now() + ms;
  for (;;) {
    const valor = await condicion();
    if (valor !== undefined) return valor;
    if (Date.now() > limite) throw new Error(`No llegó a pasar: ${que}`);
    await new Promise((ok) => setTimeout(ok, 100));
  }
}
