import { useEffect, useReducer, useRef, useState } from 'react';

import type { Kit, PasoKit, ResultadoMarca } from './tipos';

/** A press is shown at once and kept this long unless the server agrees sooner. */
export const RETENCION_MARCA_MS = 6000;

interface MarcaLocal {
  valor: boolean;
  desde: number;
}

/** One step as the kit shows it: the server's mark, or this contact's own press while it holds. */
export interface EstadoPasoKit {
  paso: PasoKit;
  /** This contact's press stands over what the server said. */
  vigente: boolean;
  hecho: boolean;
}

const enVigor = (marca: MarcaLocal | undefined, paso: PasoKit, ahora: number): marca is MarcaLocal =>
  marca !== undefined && marca.valor !== paso.hecho && ahora - marca.desde < RETENCION_MARCA_MS;

/**
 * The kit's marks as this contact sees them: a press shows at once, is withdrawn if the server
 * refuses it, and gives way to the server's word once it agrees or the hold runs out.
 */
export function useMarcasKit(kit: Kit, onMarcar: (paso: string, hecho: boolean) => Promise<ResultadoMarca>) {
  const [marcas, setMarcas] = useState<Readonly<Record<string, MarcaLocal>>>({});
  const [miNombre, setMiNombre] = useState<string | undefined>(undefined);
  const [error, setError] = useState('');
  const [, redibujar] = useReducer((n: number) => n + 1, 0);
  const montado = useRef(true);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  const ahora = Date.now();
  const estados: EstadoPasoKit[] = kit.pasos.map((p) => {
    const marca = marcas[p.paso];
    const vigente = enVigor(marca, p, ahora);
    return { paso: p, vigente, hecho: vigente ? marca.valor : p.hecho };
  });

  // A press the server never confirmed must give way once its hold runs out, even with no refresh.
  const vence = Math.min(
    ...estados.filter((e) => e.vigente).map((e) => marcas[e.paso.paso].desde + RETENCION_MARCA_MS),
  );
  useEffect(() => {
    if (!Number.isFinite(vence)) return;
    const t = setTimeout(redibujar, Math.max(0, vence - Date.now()));
    return () => clearTimeout(t);
  }, [vence]);

  const marcar = async (paso: string, hechoAhora: boolean) => {
    const valor = !hechoAhora;
    const desde = Date.now();
    setMarcas((m) => ({ ...m, [paso]: { valor, desde } }));
    const r = await onMarcar(paso, valor);
    if (!montado.current) return;
    setError(r.error ?? '');
    if (r.error === undefined) {
      setMiNombre(r.quien ?? '');
    } else {
      // Withdraws this press only: a newer one on the same step stands.
      setMarcas((m) => (m[paso]?.desde === desde ? { ...m, [paso]: { valor: !valor, desde } } : m));
    }
  };

  return {
    estados,
    /** How many steps are done. */
    cuenta: estados.filter((e) => e.hecho).length,
    /** The first step not done, -1 when all are. */
    actual: estados.findIndex((e) => !e.hecho),
    /** The name the server gave this contact's last accepted mark. */
    miNombre,
    error,
    marcar,
  };
}
