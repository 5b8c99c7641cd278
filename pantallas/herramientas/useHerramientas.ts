import { esEspacioDemo, type ClaveEspacioDemo, type DatosTraza } from '@tambra/detector';
import { useState } from 'react';

import { consultarBloqueo, faltaParaBloqueo } from '../../proteccion/bloqueoPantalla';
import type { EstadoProteccion } from '../../proteccion/tipos';
import { useProteccion } from '../../proteccion/useProteccion';
import { compartirTexto } from './compartirTexto';
import { correrSimulacion, type SimulacionApp } from './correrSimulacion';
import { celdasEnVivo, confirmacionEnsayo, type Confirmacion } from './textosHerramientas';
import { textoRegistro } from './textoRegistro';
import { useUltimoMinuto } from './useUltimoMinuto';

/**
 * Everything the screen shows of a state, as one text: the live cells follow the detector's
 * figures, but a tick whose figures read the same (the phone still) does not redraw the screen.
 */
function claveHerramientas(e: EstadoProteccion): string {
  return JSON.stringify([
    celdasEnVivo(e),
    e.tieneGiroscopio,
    e.activa,
    e.modoDemo,
    e.espacioDemo,
    e.distanciaDemoM,
    e.grabando,
    e.filasGrabadas,
    e.alerta !== undefined,
    e.registros,
  ]);
}

export interface EstadoHerramientas {
  estado: EstadoProteccion;
  /** Where the demo is; an unknown stored value reads as the street. */
  espacio: ClaveEspacioDemo;
  ultimoMinuto: DatosTraza | undefined;
  cambiarModoDemo: (si: boolean) => void;
  cambiarEspacio: (clave: ClaveEspacioDemo) => void;
  cambiarDistancia: (m: number) => void;
  etiqueta: string;
  /** A new label, unless a capture is running. */
  elegirEtiqueta: (e: string) => void;
  textoCaptura: string;
  /** Starts a capture with the label, or stops and exports the one running. */
  capturar: () => void;
  /** What the rehearsal dialog asks, while it is open. */
  confirmacion: Confirmacion | undefined;
  abrirEnsayo: () => void;
  cerrarEnsayo: () => void;
  /** Rehearses in 5 s, or, when the lock is not ready, goes back to the settings to fix it. */
  accionEnsayo: () => void;
  simulacion: SimulacionApp | undefined;
  simular: (nombre: string, titulo: string) => void;
  copiado: boolean;
  copiarRegistro: () => void;
  /** The PIN dialog of "Borrar todo" is open. */
  pidePin: boolean;
  abrirBorrar: () => void;
  cerrarBorrar: () => void;
  borrarTodo: (pin: string) => Promise<boolean>;
  mensajePin: () => string | undefined;
}

/** The team tools' state and what their buttons do; `onVolver` leaves for the settings. */
export function useHerramientas(onVolver: () => void): EstadoHerramientas {
  const { estado, servicio } = useProteccion(claveHerramientas);
  const [etiqueta, setEtiqueta] = useState<string>('caminar');
  const [simulacion, setSimulacion] = useState<SimulacionApp | undefined>(undefined);
  const [pidePin, setPidePin] = useState(false);
  const [confirmacion, setConfirmacion] = useState<Confirmacion | undefined>(undefined);
  const [copiado, setCopiado] = useState(false);
  const ultimoMinuto = useUltimoMinuto(servicio.deteccion, estado.activa);

  const espacio: ClaveEspacioDemo = esEspacioDemo(estado.espacioDemo) ? estado.espacioDemo : 'calle';

  const textoCaptura = !estado.activa
    ? 'Activa la protección para capturar'
    : estado.grabando
      ? `Detener y exportar (${estado.filasGrabadas} filas)`
      : `Capturar "${etiqueta}"`;

  const capturar = () => {
    if (estado.grabando) void servicio.detenerGrabacion();
    else servicio.empezarGrabacion(etiqueta);
  };

  const abrirEnsayo = () => {
    const bloqueo = consultarBloqueo();
    setConfirmacion(confirmacionEnsayo(faltaParaBloqueo(bloqueo), bloqueo.disponible));
  };

  const accionEnsayo = () => {
    const c = confirmacion;
    setConfirmacion(undefined);
    if (c?.arreglar) onVolver();
    else servicio.ensayarAlertaCompleta(5);
  };

  const copiarRegistro = async () => {
    setCopiado(false);
    try {
      const r = await compartirTexto(textoRegistro(servicio.obtener()), 'Registro de Tambra');
      if (r === 'copiado') setCopiado(true);
    } catch {
      servicio.registrar('No se pudo copiar el registro.', 'error');
    }
  };

  return {
    estado,
    espacio,
    ultimoMinuto,
    cambiarModoDemo: (si) => servicio.cambiarModoDemo(si),
    cambiarEspacio: (clave) => servicio.cambiarEspacioDemo(clave),
    cambiarDistancia: (m) => servicio.cambiarDistanciaDemo(m),
    etiqueta,
    elegirEtiqueta: (e) => {
      if (!estado.grabando) setEtiqueta(e);
    },
    textoCaptura,
    capturar,
    confirmacion,
    abrirEnsayo,
    cerrarEnsayo: () => setConfirmacion(undefined),
    accionEnsayo,
    simulacion,
    simular: (nombre, titulo) => setSimulacion(correrSimulacion(nombre, titulo, servicio.configDetector())),
    copiado,
    copiarRegistro: () => void copiarRegistro(),
    pidePin,
    abrirBorrar: () => setPidePin(true),
    cerrarBorrar: () => setPidePin(false),
    borrarTodo: (pin) => servicio.borrarTodo(pin),
    mensajePin: () => servicio.mensajePin(),
  };
}
