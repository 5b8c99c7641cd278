export interface MarcaGrabacion {
  modo: 'video' | 'audio';
  desde: number;
}

// One process-wide marker: the evidence recorder sets it; the navigation reads it and hands it to the
// tab screens, whose tab bar shows it.
let actual: MarcaGrabacion | undefined;
const oyentes = new Set<() => void>();

export function marcarGrabacion(marca: MarcaGrabacion | undefined): void {
  actual = marca;
  for (const o of [...oyentes]) o();
}

export function suscribirGrabacion(oyente: () => void): () => void {
  oyentes.add(oyente);
  return () => {
    oyentes.delete(oyente);
  };
}

export const grabacionEnCurso = (): MarcaGrabacion | undefined => actual;
