import {
  datosDeTraza,
  reproducirConTraza,
  tiempoDe,
  type ConfigDetector,
  type DatosTraza,
  type EntradaCaptura,
} from '@tambra/detector';
import { useEffect, useState } from 'react';

export const VENTANA_ULTIMO_MINUTO_MS = 60000;
export const REFRESCO_ULTIMO_MINUTO_MS = 1000;

export interface FuenteEntradas {
  observarEntradas(observador: (entrada: EntradaCaptura) => void): () => void;
  configDetector(): ConfigDetector;
}

function copia(e: EntradaCaptura): EntradaCaptura {
  return e.tipo === 'imu'
    ? { tipo: 'imu', muestra: { ...e.muestra } }
    : { tipo: 'gps', lectura: { ...e.lectura } };
}

/**
 * The last minute of what the feeds delivered while the screen is shown, replayed once a second
 * through a detector with the configuration in force: the plot shows every sample, peaks
 * included, and the events that detector finds in that minute.
 */
export function useUltimoMinuto(fuente: FuenteEntradas, activa: boolean): DatosTraza | undefined {
  const [datos, setDatos] = useState<DatosTraza | undefined>(undefined);
  useEffect(() => {
    if (!activa) {
      setDatos(undefined);
      return;
    }
    let entradas: EntradaCaptura[] = [];
    let nuevas = false;
    const dejar = fuente.observarEntradas((e) => {
      entradas.push(copia(e));
      nuevas = true;
    });
    const refrescar = setInterval(() => {
      if (!nuevas || entradas.length === 0) return;
      nuevas = false;
      const ultima = tiempoDe(entradas[entradas.length - 1]);
      let desde = 0;
      while (desde < entradas.length && ultima - tiempoDe(entradas[desde]) > VENTANA_ULTIMO_MINUTO_MS)
        desde++;
      if (desde > 0) entradas = entradas.slice(desde);
      const config = fuente.configDetector();
      setDatos(datosDeTraza(reproducirConTraza(entradas, config), config));
    }, REFRESCO_ULTIMO_MINUTO_MS);
    return () => {
      dejar();
      clearInterval(refrescar);
    };
  }, [fuente, activa]);
  return datos;
}
