// The phone app has no page address: it always opens its own shell.
export function codigoEnDireccion(): string | undefined {
  return undefined;
}
