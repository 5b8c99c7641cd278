// The phone app has no page address: the team's showcase opens only in the web build.
export function muestrarioPedido(): string | undefined {
  return undefined;
}
