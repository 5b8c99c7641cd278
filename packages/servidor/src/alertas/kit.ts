/*
 * Joins the kit's texts, chosen by banks and operator, with the marks saved for each step. The
 * texts decide which steps exist and their order; a mark for any other step is ignored.
 */
import { textosDelKit, type Kit, type PasoKit } from '@tambra/contrato';
import type { FilaAlerta } from './almacenAlertas';
import type { FilaPaso } from './pasosKit';

export type { Kit, PasoKit };

/** The kit of a confirmed robbery, built from the blocking profile the phone sent. */
export function construirKit(alerta: FilaAlerta, marcas: FilaPaso[]): Kit {
  const nombre = alerta.nombre || 'tu contacto';
  let entidades: string[] = [];
  try {
    entidades = JSON.parse(alerta.entidades) as string[];
  } catch {
    // An unreadable list still gives a kit, the one for no banks.
    entidades = [];
  }
  const porPaso = new Map(marcas.map((m) => [m.paso, m]));
  const pasos = textosDelKit(entidades, nombre, alerta.operador).map((p) => {
    // Undefined for a step nobody has marked, which then reads as not done.
    const m = porPaso.get(p.paso);
    return {
      ...p,
      hecho: m ? m.hecho === 1 : false,
      quien: m?.hecho ? m.quien : null,
      hechoEn: m?.hecho ? m.hecho_en : null,
    };
  });
  return {
    pasos,
    datos: alerta.datos_borrados ? null : { linea: alerta.linea, imei: alerta.imei, dni: alerta.dni },
  };
}
