// The font subsetter used by scripts/tipografiasWeb.ts (the package ships no types).
declare module 'subset-font' {
  export default function subsetFont(
    fuente: Buffer,
    texto: string,
    opciones?: { targetFormat?: 'woff2' | 'woff' | 'truetype' | 'sfnt' },
  ): Promise<Buffer>;
}
