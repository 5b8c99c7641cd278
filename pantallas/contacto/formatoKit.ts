// How the kit writes the numbers a contact reads out or dials.

/** The first run of nine digits in groups of three; everything else stays as written. */
export function formatearLinea(linea: string): string {
  return linea.replace(/\d{9}/, (n) => `${n.slice(0, 3)} ${n.slice(3, 6)} ${n.slice(6)}`);
}

/** A 15-character IMEI as 2, 6, 6 and 1; any other length unchanged. */
export function formatearImei(imei: string): string {
  return imei.length === 15
    ? `${imei.slice(0, 2)} ${imei.slice(2, 8)} ${imei.slice(8, 14)} ${imei.slice(14)}`
    : imei;
}

/** The dialler address of a number as displayed. */
export function enlaceTelefono(telefono: string): string {
  return `tel:${telefono.replace(/[^\d+]/g, '')}`;
}
