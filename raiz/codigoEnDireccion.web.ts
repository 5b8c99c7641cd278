// The link a trusted contact receives is "/a/{code}" on the panel, which serves this app for it.
const RUTA_AVISO = /^\/a\/([^/]+)\/?$/;

/** The alert code of the page's address, when the page is a contact's link. */
export function codigoEnDireccion(
  ruta: string | undefined = globalThis.location?.pathname,
): string | undefined {
  const m = ruta === undefined ? null : RUTA_AVISO.exec(ruta);
  if (!m) return undefined;
  try {
    return decodeURIComponent(m[1]);
  } catch {
    // A broken escape is still a code the contact can correct on the code screen.
    return m[1];
  }
}
