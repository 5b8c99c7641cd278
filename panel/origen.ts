// Where the page came from. A phone build has no page: its panel is always a build setting.

/** The page's own origin (scheme, host and port), or "" where there is no page. */
export function origenDeLaPagina(): string {
  return '';
}
