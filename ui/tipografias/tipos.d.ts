// A WOFF2 file imported by the bundler is an asset: its import is the asset's number.
declare module '*.woff2' {
  const recurso: number;
  export default recurso;
}
