import type { LecturaGps } from '@tambra/detector';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useTema } from '../../ui/tema';
import { useEscalaX } from '../comun/useEscalaX';
import type { PinMapa } from './CapaPines';
import {
  MAX_DISTANCIA_M,
  RADIO_BUSQUEDA_KM,
  filtrar,
  ordenTarjetas,
  posicionPin,
  vistaDe,
  type FaseCerca,
  type Filtro,
  type VistaReporte,
} from './mapaCerca';
import { posicionActual } from './posicionActual';
import { TIPOS, buscarReportes, distanciaM, type Reporte } from './reportes';

export interface EstadoCerca {
  estado: FaseCerca;
  /** Her position once found. */
  aqui: LecturaGps | undefined;
  filtro: Filtro;
  elegirFiltro: (f: Filtro) => void;
  /** The report whose pin and card are highlighted. */
  seleccionado: string | undefined;
  elegir: (id: string) => void;
  /** The reports the filter lets through. */
  vistas: VistaReporte[];
  /** The same, the selected one first. */
  tarjetas: VistaReporte[];
  pines: PinMapa[];
  /** The report whose detail is open, even if the filter hides it now. */
  abierto: VistaReporte | undefined;
  abrir: (id: string) => void;
  cerrarDetalle: () => void;
  reportando: boolean;
  abrirReportar: () => void;
  cerrarReportar: () => void;
  /** Her own report, just published: shown first, with every type. */
  publicado: (r: Reporte) => void;
  /** Looks for her position and the reports around it again. */
  cargar: () => Promise<void>;
}

/** The nearby screen's state: her position, the reports around it, the filter, the open detail. */
export function useCerca(): EstadoCerca {
  const tema = useTema();
  const x = useEscalaX();
  const [estado, setEstado] = useState<FaseCerca>({ fase: 'cargando', texto: 'Buscando tu ubicación…' });
  const [aqui, setAqui] = useState<LecturaGps | undefined>(undefined);
  const [filtro, setFiltro] = useState<Filtro>('todo');
  const [seleccionado, setSeleccionado] = useState<string | undefined>(undefined);
  const [abierto, setAbierto] = useState<string | undefined>(undefined);
  const [reportando, setReportando] = useState(false);
  const carga = useRef(0);

  const cargar = useCallback(async () => {
    carga.current += 1;
    const mia = carga.current;
    setEstado({ fase: 'cargando', texto: 'Buscando tu ubicación…' });
    const pos = await posicionActual();
    if (mia !== carga.current) return;
    if (!pos.ok) {
      setEstado({ fase: 'error', motivo: pos.motivo, donde: 'ubicacion' });
      return;
    }
    setAqui(pos.datos);
    setEstado({ fase: 'cargando', texto: 'Cargando reportes de la zona…' });
    const r = await buscarReportes(pos.datos.lat, pos.datos.lon, RADIO_BUSQUEDA_KM);
    if (mia !== carga.current) return;
    if (!r.ok) {
      setEstado({ fase: 'error', motivo: r.motivo, donde: 'servidor' });
      return;
    }
    const cerca = r.datos.filter((x) => distanciaM(pos.datos, x) <= MAX_DISTANCIA_M);
    setEstado({ fase: 'listo', reportes: cerca, aqui: pos.datos, ahora: Date.now() });
    setSeleccionado(cerca[0]?.id);
  }, []);

  useEffect(() => {
    void cargar();
    return () => {
      carga.current += 1;
    };
  }, [cargar]);

  const listo = estado.fase === 'listo' ? estado : undefined;
  const vistas = useMemo(
    () =>
      listo ? filtrar(listo.reportes, filtro).map((r) => vistaDe(r, listo.aqui, listo.ahora, tema)) : [],
    [listo, filtro, tema],
  );
  const porId = useMemo(() => new Map(vistas.map((v) => [v.reporte.id, v])), [vistas]);
  const tarjetas = useMemo(
    () =>
      ordenTarjetas(
        vistas.map((v) => v.reporte),
        seleccionado,
      ).map((r) => porId.get(r.id) as VistaReporte),
    [vistas, porId, seleccionado],
  );
  // Where each report's pin sits on the map and what it is read as.
  const pines = useMemo(
    (): PinMapa[] =>
      listo
        ? vistas.map((v) => {
            const p = posicionPin(listo.aqui, v.reporte);
            return {
              id: v.reporte.id,
              x: x(p.x),
              y: p.y,
              etiqueta: `${v.estilo.etiqueta.toLowerCase()}: ${TIPOS[v.reporte.tipo].nombre}, ${v.cuando}`,
              estilo: v.estilo,
              reciente: v.reciente,
            };
          })
        : [],
    [listo, vistas, x],
  );
  const abrir = useCallback((id: string) => {
    setSeleccionado(id);
    setAbierto(id);
  }, []);
  const reporteAbierto = abierto && listo ? listo.reportes.find((r) => r.id === abierto) : undefined;
  // A report hidden by the filter keeps its detail open.
  const abiertoVista = reporteAbierto
    ? (porId.get(reporteAbierto.id) ?? vistaDe(reporteAbierto, listo!.aqui, listo!.ahora, tema))
    : undefined;

  const publicado = (r: Reporte) => {
    setReportando(false);
    setEstado((e) => (e.fase === 'listo' ? { ...e, reportes: [r, ...e.reportes], ahora: Date.now() } : e));
    setFiltro('todo');
    setSeleccionado(r.id);
  };

  return {
    estado,
    aqui,
    filtro,
    elegirFiltro: setFiltro,
    seleccionado,
    elegir: setSeleccionado,
    vistas,
    tarjetas,
    pines,
    abierto: abiertoVista,
    abrir,
    cerrarDetalle: () => setAbierto(undefined),
    reportando,
    abrirReportar: () => setReportando(true),
    cerrarReportar: () => setReportando(false),
    publicado,
    cargar,
  };
}
