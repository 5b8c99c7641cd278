/**
 * For faults a loop meets on every turn (the database down): the same line at most once a minute,
 * a different one at once.
 */
export function registroEspaciado(log: (linea: string) => void, cadaMs = 60_000): (linea: string) => void {
  let ultima = '';
  let cuando = -Infinity;
  return (linea) => {
    const ahora = Date.now();
    if (linea === ultima && ahora - cuando < cadaMs) return;
    ultima = linea;
    cuando = ahora;
    log(linea);
  };
}
