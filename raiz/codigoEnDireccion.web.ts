// The link a trusted contact receives is "/a/{code}" on the panel, which serves this app for it;
// "/a" alone is where the message tells a contact with only the code to type it.
const RUTA_AVISO = /^\/a\/([^/]+)\/?$/;
const PUERTA_AVISO = /^\/a\/?$/;

/** The alert code of the page's address when the page is a contact's link; empty at the bare door. */
export function codigoEnDireccion(
  ruta: string | undefined = globalThis.location?.pathname,
): string | undefined {
  if (ruta !== undefined && PUERTA_AVISO.test(ruta)) return '';
  const m = ruta === undefined ? null : RUTA_AVISO.exec(ruta);
  if (!m) return undefined;
  try {
    return decodeURIComponent(m[1]);
  } catch {
    // A broken escape is still a code the contact can correct on the code screen.
    return m[1];
  }
}
