import { useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { revisarBackend } from '../../panel/panel';
import { guardarPin } from '../../proteccion/pin';
import { guardarPreferencias, type Preferencias } from '../../proteccion/preferencias';
import type { EstadoProteccion } from '../../proteccion/tipos';
import { revisarPermisosUbicacion } from '../../proteccion/ubicacion';
import { usePreferencias } from '../../proteccion/usePreferencias';
import { useProteccion } from '../../proteccion/useProteccion';
import { ABRE_AJUSTES_DEL_SISTEMA } from '../comun/enlaces';
import { abrirAjustesDeFondo, pedirSinOptimizacionBateria, sinOptimizacionBateria } from './ajustesDeFondo';
import { PIN_CAMBIADO, SOLO_EN_ANDROID, type Salud } from './textosTu';

/** Between closing the check of the current PIN and opening the new one, so the dialogs do not overlap. */
export const PAUSA_ENTRE_DIALOGOS_MS = 300;

// The tab shows of protection only whether it keeps working with the screen off, and checks the
// location again when protection goes on or off: the state's other changes (four a second while
// protection is on) do not redraw it.
const claveTu = (e: EstadoProteccion) => `${e.activa}:${e.segundoPlano}`;

export interface EstadoTu {
  /** Her preferences, once loaded. */
  preferencias: Preferencias | undefined;
  /** Protection keeps working with the screen off: unknown until it is switched on. */
  segundoPlano: boolean | undefined;
  salud: Salud;
  /** Location "always": unknown, granted or missing. */
  siempre: boolean | undefined;
  /** Battery optimisation off: unknown, yes or no. */
  sinOptimizacion: boolean | undefined;
  /** Why a system setting could not be opened here. */
  aviso: string | undefined;
  quitarOptimizacion: () => void;
  abrirInicioAutomatico: () => void;
  elegirEspera: (s: number) => void;
  /** The step of changing the PIN: checking the current one, or typing the new one. */
  etapaPin: 'actual' | 'nuevo' | undefined;
  avisoPin: string | undefined;
  cambiarPin: () => void;
  comprobarActual: (pin: string) => Promise<boolean>;
  guardarNuevo: (pin: string) => Promise<boolean>;
  cerrarActual: () => void;
  cerrarNuevo: () => void;
  mensajePin: () => string | undefined;
}

/** The "Tú" tab's state: the checks it runs (panel, battery, location) and changing the PIN. */
export function useTu(): EstadoTu {
  const preferencias = usePreferencias();
  const { estado, servicio } = useProteccion(claveTu);
  const [siempre, setSiempre] = useState<boolean | undefined>(undefined);
  const [etapaPin, setEtapaPin] = useState<'actual' | 'nuevo' | undefined>(undefined);
  const [salud, setSalud] = useState<Salud>('revisando');
  const [sinOptimizacion, setSinOptimizacion] = useState<boolean | undefined>(undefined);
  const [aviso, setAviso] = useState<string | undefined>(undefined);
  const [avisoPin, setAvisoPin] = useState<string | undefined>(undefined);
  const pausaPin = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    let vivo = true;
    void revisarBackend().then((s) => {
      if (vivo) setSalud(s);
    });
    const revisarBateria = () =>
      void sinOptimizacionBateria().then((v) => {
        if (vivo) setSinOptimizacion(v);
      });
    revisarBateria();
    // Back from the system page, the row says "Listo".
    const sub = AppState.addEventListener('change', (s) => {
      if (s === 'active') revisarBateria();
    });
    return () => {
      vivo = false;
      sub.remove();
      if (pausaPin.current !== undefined) clearTimeout(pausaPin.current);
    };
  }, []);

  const activa = estado.activa;
  useEffect(() => {
    let vivo = true;
    revisarPermisosUbicacion()
      .then((p) => {
        if (vivo) setSiempre(p.segundoPlano);
      })
      .catch(() => {
        if (vivo) setSiempre(undefined);
      });
    return () => {
      vivo = false;
    };
  }, [activa]);

  const soloEnAndroid = (accion: () => Promise<unknown>) => () => {
    if (!ABRE_AJUSTES_DEL_SISTEMA) {
      setAviso(SOLO_EN_ANDROID);
      return;
    }
    setAviso(undefined);
    accion().catch(() => undefined);
  };

  const comprobarActual = async (pin: string) => {
    const ok = await servicio.comprobarPin(pin);
    if (ok) {
      setEtapaPin(undefined);
      pausaPin.current = setTimeout(() => setEtapaPin('nuevo'), PAUSA_ENTRE_DIALOGOS_MS);
    }
    return ok;
  };

  const guardarNuevo = async (pin: string) => {
    await guardarPin(pin);
    setAvisoPin(PIN_CAMBIADO);
    return true;
  };

  return {
    preferencias,
    segundoPlano: estado.segundoPlano,
    salud,
    siempre,
    sinOptimizacion,
    aviso,
    quitarOptimizacion: soloEnAndroid(() => pedirSinOptimizacionBateria()),
    abrirInicioAutomatico: soloEnAndroid(() => abrirAjustesDeFondo()),
    elegirEspera: (s) => void guardarPreferencias({ esperaFamiliaS: s }).catch(() => undefined),
    etapaPin,
    avisoPin,
    cambiarPin: () => {
      setAvisoPin(undefined);
      setEtapaPin('actual');
    },
    comprobarActual,
    guardarNuevo,
    cerrarActual: () => setEtapaPin((e) => (e === 'actual' ? undefined : e)),
    cerrarNuevo: () => setEtapaPin(undefined),
    mensajePin: () => servicio.mensajePin(),
  };
}
