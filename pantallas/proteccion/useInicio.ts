import { useCallback, useEffect, useState } from 'react';

import { faltaParaBloqueo } from '../../proteccion/bloqueoPantalla';
import type { EstadoProteccion } from '../../proteccion/tipos';
import { useEstadoBloqueo } from '../../proteccion/useEstadoBloqueo';
import { useProteccion } from '../../proteccion/useProteccion';
import { claveInicio, estadoInicio, lineaApoyo, type EstadoInicio } from './vistaInicio';

export type DialogoInicio = 'pausar' | 'apagar';

export interface EstadoPantallaInicio {
  estado: EstadoProteccion;
  vista: EstadoInicio;
  /** The line under the title. */
  apoyo: string;
  /** What the screen lock lacks, if anything. */
  aviso: string | undefined;
  /** Switching on is under way. */
  ocupado: boolean;
  /** Why switching on failed, until protection is on. */
  mensaje: string | undefined;
  activar: () => void;
  reanudar: () => void;
  /** The PIN dialog open, if any. */
  dialogo: DialogoInicio | undefined;
  /** The dialog's texts, kept while it fades out after closing. */
  textosDialogo: DialogoInicio;
  abrirDialogo: (d: DialogoInicio) => void;
  cerrarDialogo: () => void;
  /** The PIN for the open dialog: switches off or pauses 30 minutes. */
  confirmarPin: (pin: string) => Promise<boolean>;
  mensajePin: () => string | undefined;
}

/** The home tab's state: protection's look now, switching on, and the PIN dialog to pause or stop. */
export function useInicio(): EstadoPantallaInicio {
  const { estado, servicio } = useProteccion(claveInicio);
  const bloqueo = useEstadoBloqueo();
  const [dialogo, setDialogo] = useState<DialogoInicio | undefined>(undefined);
  const [textosDialogo, setTextosDialogo] = useState<DialogoInicio>('pausar');
  const [ocupado, setOcupado] = useState(false);
  const [mensaje, setMensaje] = useState<string | undefined>(undefined);

  useEffect(() => {
    if (estado.activa) setMensaje(undefined);
  }, [estado.activa]);

  const vista = estadoInicio(estado);

  // The handlers keep their identity from one redraw to the next, so the tab's parts that do not
  // show the readings are not redrawn when a reading changes.
  const activar = useCallback(() => {
    if (ocupado) return;
    setOcupado(true);
    setMensaje(undefined);
    void (async () => {
      let ok = false;
      try {
        ok = await servicio.activar();
      } catch {
        ok = false;
      }
      setOcupado(false);
      if (!ok) {
        const ultimo = servicio.obtener().registros[0];
        setMensaje(
          ultimo?.tipo === 'error' ? ultimo.texto : 'No se pudo activar la protección. Intenta otra vez.',
        );
      }
    })();
  }, [ocupado, servicio]);
  const reanudar = useCallback(() => servicio.reanudar(), [servicio]);
  const abrirDialogo = useCallback((d: DialogoInicio) => {
    setTextosDialogo(d);
    setDialogo(d);
  }, []);
  const cerrarDialogo = useCallback(() => setDialogo(undefined), []);
  const confirmarPin = useCallback(
    (pin: string) => (textosDialogo === 'apagar' ? servicio.desactivar(pin) : servicio.pausar(30, pin)),
    [servicio, textosDialogo],
  );
  const mensajePin = useCallback(() => servicio.mensajePin(), [servicio]);

  return {
    estado,
    vista,
    apoyo: lineaApoyo(vista, estado, Date.now()),
    aviso: faltaParaBloqueo(bloqueo),
    ocupado,
    mensaje,
    activar,
    reanudar,
    dialogo,
    textosDialogo,
    abrirDialogo,
    cerrarDialogo,
    confirmarPin,
    mensajePin,
  };
}
