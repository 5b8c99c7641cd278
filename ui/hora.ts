const dos = (n: number) => String(n).padStart(2, '0');

/** Local time of day on the 24-hour clock: "HH:MM", or "HH:MM:SS" with seconds. */
export function hora(t: number, conSegundos = false): string {
  const d = new Date(t);
  const base = `${dos(d.getHours())}:${dos(d.getMinutes())}`;
  return conSegundos ? `${base}:${dos(d.getSeconds())}` : base;
}
