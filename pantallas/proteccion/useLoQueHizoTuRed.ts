import type { AlertaEnVivo } from '@tambra/contrato';
import { useEffect, useState } from 'react';

import { leerAlerta } from '../../panel/alertas';
import { SIN_CONEXION_CODIGO, buscarCodigo, normalizarCodigo } from '../../panel/codigos';

export const SIN_LECTURA = 'El panel no responde: no podemos ver lo que hizo tu red. Lo volvemos a intentar.';
export const LECTURA_FALLIDA = 'No pudimos ver en el panel lo que hizo tu red.';

/** Her own screen reads what her network did at this pace: a contact's view polls every 2 s. */
export const INTERVALO_TU_RED_MS = 5000;

export type LecturaTuRed =
  | { estado: 'cargando' }
  | { estado: 'lista'; alerta: AlertaEnVivo }
  /** `ultima` is the last good read, kept on screen while the panel does not answer. */
  | { estado: 'error'; error: string; ultima: AlertaEnVivo | undefined };

/** Where the alert is on the panel: its id, or the live link the panel answered with. */
export type OrigenTuRed = { id: string } | { enlace: string };

/** The code of a live link "…/a/{código}". */
export function codigoDeEnlace(enlace: string): string | undefined {
  const m = /\/a\/([^/?#]+)\/?(?:[?#].*)?$/.exec(enlace);
  return m ? normalizarCodigo(decodeURIComponent(m[1])) : undefined;
}

/**
 * Reads the alert as her contacts see it, again every `INTERVALO_TU_RED_MS` while the screen is
 * shown, and stops when it goes away. `id` is the panel's id once known.
 */
export function useLoQueHizoTuRed(origen: OrigenTuRed | undefined): {
  lectura: LecturaTuRed;
  id: string | undefined;
} {
  const clave = origen === undefined ? '' : 'id' in origen ? `id:${origen.id}` : `enlace:${origen.enlace}`;
  const [lectura, setLectura] = useState<LecturaTuRed>({ estado: 'cargando' });
  const [id, setId] = useState<string | undefined>(origen && 'id' in origen ? origen.id : undefined);

  useEffect(() => {
    if (!clave) return;
    let vivo = true;
    let temporizador: ReturnType<typeof setTimeout> | undefined;
    let ultima: AlertaEnVivo | undefined;
    let idAlerta = clave.startsWith('id:') ? clave.slice(3) : undefined;
    const codigo = clave.startsWith('enlace:') ? codigoDeEnlace(clave.slice(7)) : undefined;
    setLectura({ estado: 'cargando' });
    setId(idAlerta);

    const fallar = (sinConexion: boolean) => {
      if (vivo) setLectura({ estado: 'error', error: sinConexion ? SIN_LECTURA : LECTURA_FALLIDA, ultima });
    };
    const leer = async () => {
      if (idAlerta === undefined) {
        if (codigo === undefined) return fallar(false);
        const r = await buscarCodigo(codigo);
        if (!vivo) return;
        if (!r.ok) return fallar(r.error === SIN_CONEXION_CODIGO);
        idAlerta = r.id;
        setId(r.id);
      }
      const r = await leerAlerta(idAlerta);
      if (!vivo) return;
      if (r.ok) {
        ultima = r.alerta;
        setLectura({ estado: 'lista', alerta: r.alerta });
      } else fallar(r.sinConexion);
    };
    const ronda = () => {
      leer()
        .catch(() => fallar(false))
        .finally(() => {
          if (vivo) temporizador = setTimeout(ronda, INTERVALO_TU_RED_MS);
        });
    };
    ronda();
    return () => {
      vivo = false;
      if (temporizador !== undefined) clearTimeout(temporizador);
    };
  }, [clave]);

  return { lectura, id };
}
