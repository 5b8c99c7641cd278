export interface MarcaGrabacion {
  modo: 'video' | 'audio';
  desde: number;
}

// One process-wide marker: the evidence recorder sets it, the tab bar reads it.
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
