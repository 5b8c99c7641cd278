// Report types, shared by the panel's schemas and the app's report sheet. Plain values only, so
// the app may import them through `@tambra/contrato/valores`.

/** What a user may report by hand, in the order the report sheet offers them. */
export const TIPOS_USUARIA = [
  'arrebato_moto',
  'arrebato_a_pie',
  'intento',
  'robo',
  'sospechoso',
  'zona_oscura',
] as const;
export type TipoReporteUsuaria = (typeof TIPOS_USUARIA)[number];
/** "grabacion" reports only come from uploads. */
export type TipoReporte = TipoReporteUsuaria | 'grabacion';
