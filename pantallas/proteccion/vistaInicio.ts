// What the home tab shows for a protection state: its look, title, supporting line and readings.
import { kmPorHora, redondear } from '../../proteccion/medidas';
import { TEXTO_SOLO_APP_ABIERTA } from '../../proteccion/textosPlataforma';
import type { EstadoProteccion } from '../../proteccion/tipos';
import { hora } from '../../ui/hora';
import type { NombreIcono } from '../../ui/iconos';
import type { CeldaLectura } from '../../ui/Lecturas';
import type { RolColor } from '../../ui/tema';

export type EstadoInicio = 'protegida' | 'pausada' | 'limitada' | 'apagada';

const dos = (n: number) => String(n).padStart(2, '0');

export function estadoInicio(e: EstadoProteccion): EstadoInicio {
  if (e.activa && e.pausadaHasta !== undefined) return 'pausada';
  if (e.activa && (e.segundoPlano === false || e.permisosFaltantes.length > 0)) return 'limitada';
  return e.activa ? 'protegida' : 'apagada';
}

/** What is left of a pause as "mm:ss", never below 00:00. */
export function restantePausa(hasta: number, ahora: number): string {
  const s = Math.floor(Math.max(0, hasta - ahora) / 1000);
  return `${dos(Math.floor(s / 60))}:${dos(s % 60)}`;
}

export const VISTA: Record<
  EstadoInicio,
  { icono: NombreIcono; color: RolColor; fondo: RolColor; titulo: string }
> = {
  protegida: {
    icono: 'escudoCheck',
    color: 'protegido',
    fondo: 'protegidoFondo',
    titulo: 'Estás protegida',
  },
  pausada: { icono: 'escudoPausa', color: 'textoSuave', fondo: 'superficie2', titulo: 'En pausa' },
  limitada: { icono: 'escudoAviso', color: 'aviso', fondo: 'avisoFondo', titulo: 'Protección limitada' },
  apagada: { icono: 'escudo', color: 'textoSuave', fondo: 'superficie2', titulo: 'Protección apagada' },
};

/** The line under the title: since when, how long the pause lasts, or what is missing. */
export function lineaApoyo(vista: EstadoInicio, e: EstadoProteccion, ahora: number): string {
  switch (vista) {
    case 'protegida':
      return e.activaDesde === undefined ? '' : `Desde las ${hora(e.activaDesde)}`;
    case 'pausada':
      return `Vuelve sola en ${restantePausa(e.pausadaHasta ?? ahora, ahora)}`;
    case 'limitada':
      return e.segundoPlano === false ? TEXTO_SOLO_APP_ABIERTA : `Falta: ${e.permisosFaltantes.join(', ')}`;
    default:
      return 'Actívala antes de salir';
  }
}

/** The three live readings shown while protection is on. */
export function celdasLectura(e: EstadoProteccion, vista: EstadoInicio): CeldaLectura[] {
  const t = e.telemetria;
  const kmh = t?.velocidadMs === undefined || t.velocidadMs === null ? undefined : kmPorHora(t.velocidadMs);
  const precision = t?.precisionGpsM;
  const conPrecision = precision !== undefined && precision !== null;
  return [
    {
      rotulo: 'VELOCIDAD',
      valor: kmh === undefined ? '—' : String(kmh),
      unidad: 'km/h',
      estado: kmh === undefined ? '—' : kmh < 2 ? 'Quieta' : kmh < 8 ? 'Caminando' : 'En movimiento',
      tono: kmh === undefined ? 'aviso' : 'protegido',
    },
    {
      rotulo: 'MOVIMIENTO',
      valor: t ? t.aceleracionLinealG.toFixed(1).replace('.', ',') : '—',
      unidad: 'g',
      estado: vista === 'pausada' ? 'En pausa' : undefined,
    },
    {
      rotulo: 'GPS',
      valor: conPrecision ? `±${redondear(precision)}` : '—',
      unidad: 'm',
      estado: !conPrecision ? 'Sin señal' : precision <= 20 ? 'Buena señal' : 'Señal débil',
      tono: conPrecision && precision <= 20 ? 'protegido' : 'aviso',
    },
  ];
}

/**
 * Everything the home tab shows of a state, as one text: the tab is redrawn only when it changes,
 * not on each of the detector's figures that round to the same readings.
 */
export function claveInicio(e: EstadoProteccion, ahora = Date.now()): string {
  const vista = estadoInicio(e);
  return JSON.stringify([
    e.activa,
    vista,
    lineaApoyo(vista, e, ahora),
    e.activa ? celdasLectura(e, vista) : null,
  ]);
}
