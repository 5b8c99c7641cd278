/*
 * Holds the recordings in React state and mirrors that list to the stored index. On mount the
 * index is read and merged in; from then on each change of the list is written back. `guardar`
 * files a finished recording, puts its row first and starts `subir`, which reports progress and
 * outcome by rewriting the `subida` of the row with the same `uri`. That `uri` is the key
 * throughout, so a row has to be in the list before its upload can show.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { redondear } from '../../proteccion/medidas';
import { guardarEnDocumentos } from './archivosEvidencia';
import type { GrabacionHecha } from './Camara';
import {
  cargarGrabaciones,
  guardarGrabaciones,
  nombreEvidencia,
  tipoDeArchivo,
  type EstadoSubida,
  type GrabacionLocal,
  type ModoGrabacion,
} from './grabaciones';
import { posicionActual } from './posicionActual';
import { subirEvidencia } from './subirEvidencia';

export interface ListaGrabaciones {
  grabaciones: GrabacionLocal[];
  guardar: (hecha: GrabacionHecha, m: ModoGrabacion, duracionMs: number, onda?: string) => Promise<void>;
  subir: (
    g: Pick<GrabacionLocal, 'uri' | 'mime'>,
    duracionMs: number,
    onda: string | undefined,
  ) => Promise<void>;
}

/** Her recordings, newest first, kept in the index beside the files, and their uploads. */
export function useListaGrabaciones(): ListaGrabaciones {
  const [grabaciones, setGrabaciones] = useState<GrabacionLocal[]>([]);
  const [cargada, setCargada] = useState(false);
  const vivo = useRef(true);

  // The list outlives the screen: it is read back from the index beside the files.
  useEffect(() => {
    // Set again here because a cleanup followed by a second run of the effect would otherwise
    // leave it false and the loaded list ignored.
    vivo.current = true;
    void cargarGrabaciones()
      .then((guardadas) => {
        if (!vivo.current) return;
        // A recording made while the index was being read is already in `ahora`: it stays in
        // front, and a stored row with the same `uri` is dropped in its favour.
        setGrabaciones((ahora) => [
          ...ahora,
          ...guardadas.filter((g) => !ahora.some((a) => a.uri === g.uri)),
        ]);
      })
      .finally(() => vivo.current && setCargada(true));
    return () => {
      vivo.current = false;
    };
  }, []);

  useEffect(() => {
    // Waits for the read to finish, since the initial empty list would otherwise overwrite the
    // stored index.
    if (cargada) void guardarGrabaciones(grabaciones);
  }, [grabaciones, cargada]);

  const actualizar = useCallback((uri: string, subida: EstadoSubida) => {
    setGrabaciones((lista) => lista.map((g) => (g.uri === uri ? { ...g, subida } : g)));
  }, []);

  /** Uploads one recording, its row following the progress and the outcome. */
  const subir = useCallback(
    async (g: Pick<GrabacionLocal, 'uri' | 'mime'>, duracionMs: number, onda: string | undefined) => {
      actualizar(g.uri, { estado: 'subiendo', avance: 0 });
      const pos = await posicionActual();
      // A position that could not be had does not stop the upload; null is passed instead.
      const r = await subirEvidencia(
        g.uri,
        g.mime,
        pos.ok ? { lat: pos.datos.lat, lon: pos.datos.lon } : null,
        (avance) => actualizar(g.uri, { estado: 'subiendo', avance }),
        { duracionMs, onda },
      );
      actualizar(
        g.uri,
        r.ok
          ? { estado: 'subida', enlace: r.enlace, enMapa: r.reporte !== null }
          : { estado: 'local', motivo: r.motivo },
      );
    },
    [actualizar],
  );

  /** Keeps a finished recording with the evidence, lists it first and uploads it. */
  const guardar = useCallback(
    async (hecha: GrabacionHecha, m: ModoGrabacion, duracionMs: number, onda?: string) => {
      const { ext, mime } = tipoDeArchivo(hecha.uri, m, hecha.mime);
      const ahora = Date.now();
      const uri = await guardarEnDocumentos(hecha.uri, nombreEvidencia(ahora, ext));
      const g: GrabacionLocal = {
        uri,
        mime,
        modo: m,
        t: ahora,
        duracionS: redondear(duracionMs / 1000),
        ...(onda ? { onda } : {}),
        subida: { estado: 'subiendo', avance: 0 },
      };
      // The row goes in before the upload starts, because `actualizar` changes existing rows and
      // never adds one.
      setGrabaciones((lista) => [g, ...lista.filter((x) => x.uri !== uri)]);
      // Not awaited: `guardar` resolves once the file is kept, not once it is uploaded.
      void subir(g, duracionMs, onda);
    },
    [subir],
  );

  return { grabaciones, guardar, subir };
}
