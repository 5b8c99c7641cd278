import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import {
  AVISO_TERMINADO,
  confirmarRobo,
  encargarme,
  leerAlerta,
  marcarPaso,
  type LecturaAlerta,
} from '../../panel/alertas';
import { datosVista } from './datosVista';
import { EJEMPLO_CONTACTO } from './ejemploContacto';
import type { AlertaEnVivo, ResultadoMarca } from './tipos';
import { VistaSinDatos } from './VistaSinDatos';
import { WebContacto } from './WebContacto';

export interface PropsContactoEnVivo {
  /** The alert's identifier; "ejemplo" shows the example without asking the server. */
  id: string;
  /** Who this contact is, as the code lookup answered it; null with the shared link. */
  contacto: string | null;
  onCerrar?: () => void;
}

export const INTERVALO_LECTURA_MS = 2000;
export const ID_EJEMPLO = 'ejemplo';
/** Failed reads in a row after which the view says it is reconnecting. */
export const FALLOS_PARA_RECONECTAR = 2;
/**
 * A panel that does not answer at all fails no read until each one times out: this long without a
 * good reply (two reads and some) counts the same.
 */
export const SIN_RESPUESTA_MS = INTERVALO_LECTURA_MS * 3;
/** The times on screen move on by themselves at this pace, between replies and without them. */
export const INTERVALO_RELOJ_MS = 1000;

interface Recibida {
  alerta: AlertaEnVivo;
  /** Local clock when the reply arrived: the panel's `ahora` is moved on from there. */
  en: number;
}

/** A contact follows one alert: read every 2 s, and the three things a contact can do. */
export function ContactoEnVivo({ id, contacto, onCerrar }: PropsContactoEnVivo) {
  const [recibida, setRecibida] = useState<Recibida | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [fallos, setFallos] = useState(0);
  const [terminado, setTerminado] = useState(false);
  const [ahoraLocal, setAhoraLocal] = useState(() => Date.now());
  // Answers that arrive after the screen closed, or for an identifier it no longer shows, are dropped.
  const vigente = useRef<string | undefined>(undefined);

  const aplicar = useCallback((para: string, lectura: LecturaAlerta) => {
    if (vigente.current !== para) return;
    if (lectura.ok) {
      setError(undefined);
      setFallos(0);
      setRecibida({ alerta: lectura.alerta, en: Date.now() });
      setAhoraLocal(Date.now());
      return;
    }
    setFallos((n) => n + 1);
    if (!lectura.sinConexion && lectura.terminado) {
      // The panel no longer keeps this alert: nothing of it stays on screen, and nothing more is asked.
      vigente.current = undefined;
      setTerminado(true);
    } else if (lectura.sinConexion) {
      // A more specific reason already shown stays.
      setError((e) => e ?? lectura.error);
    } else {
      setError(lectura.error);
    }
  }, []);

  useEffect(() => {
    if (id === ID_EJEMPLO) return;
    vigente.current = id;
    setRecibida(undefined);
    setError(undefined);
    setFallos(0);
    setTerminado(false);
    // A new read every interval whether or not the last one answered; each answer applies on arrival.
    const leer = () => {
      if (vigente.current !== id) return;
      void leerAlerta(id).then((l) => aplicar(id, l));
    };
    leer();
    const lecturas = setInterval(leer, INTERVALO_LECTURA_MS);
    const reloj = setInterval(() => setAhoraLocal(Date.now()), INTERVALO_RELOJ_MS);
    return () => {
      vigente.current = undefined;
      clearInterval(lecturas);
      clearInterval(reloj);
    };
  }, [id, aplicar]);

  const onConfirmarRobo = useCallback(async (): Promise<string | undefined> => {
    const r = await confirmarRobo(id, contacto);
    // The kit is on the server now: the read that follows the confirmation shows it at once.
    if (r.alerta) aplicar(id, { ok: true, alerta: r.alerta });
    return r.error ?? undefined;
  }, [id, contacto, aplicar]);

  const onMarcarPaso = useCallback(
    async (paso: string, hecho: boolean): Promise<ResultadoMarca> => {
      const r = await marcarPaso(id, paso, hecho, contacto);
      return r.error === null ? { quien: r.quien } : { error: r.error };
    },
    [id, contacto],
  );

  const onEncargarme = useCallback(() => encargarme(id, contacto), [id, contacto]);

  // The panel's clock now: its last reply's, plus the time since that reply arrived.
  const ahoraPanel = recibida ? recibida.alerta.ahora + Math.max(0, ahoraLocal - recibida.en) : 0;
  const datos = useMemo(
    () => (recibida ? datosVista(recibida.alerta, ahoraPanel) : undefined),
    [recibida, ahoraPanel],
  );

  if (id === ID_EJEMPLO) return <WebContacto datos={EJEMPLO_CONTACTO} ejemplo onCerrar={onCerrar} />;
  if (terminado) return <VistaSinDatos texto={AVISO_TERMINADO} onCerrar={onCerrar} />;
  if (!datos) return <VistaSinDatos texto={error} onCerrar={onCerrar} />;
  return (
    <WebContacto
      datos={datos}
      reconectando={
        fallos >= FALLOS_PARA_RECONECTAR ||
        (recibida !== undefined && ahoraLocal - recibida.en > SIN_RESPUESTA_MS)
      }
      onCerrar={onCerrar}
      onConfirmarRobo={onConfirmarRobo}
      onMarcarPaso={onMarcarPaso}
      onEncargarme={onEncargarme}
    />
  );
}
