/** The text of whatever was thrown: an error's message, a string as it is, else "". */
export function mensajeDe(e: unknown): string {
  return e instanceof Error ? e.message : typeof e === 'string' ? e : '';
}
