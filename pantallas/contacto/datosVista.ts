import type { PasoLinea } from '../../ui/LineaDeTiempo';
import { hora } from '../../ui/hora';
import type { PuntoGeo } from './mapa';
import { rumbo } from './rumbo';
import type { AlertaEnVivo, Kit, PuntoRuta } from './tipos';
import { kmPorHora, redondear } from '../../proteccion/medidas';

/** What the alert view shows; built from the server's alert, or from the user's own for the preview. */
export interface DatosVistaContacto {
  nombre: string;
  /** Newest first. */
  pasos: PasoLinea[];
  velocidadKmh?: number;
  horaJalon: string;
  haceTexto: string;
  /** Oldest first. */
  ruta?: readonly PuntoRuta[];
  jalon?: PuntoGeo | null;
  estado?: string;
  encargado?: string | null;
  roboConfirmadoPor?: string | null;
  kit?: Kit | null;
}

const numero = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The speed of the last fix when the phone measured it, else the one it measured at the alert. */
export function velocidadKmhDe(alerta: {
  ruta: readonly PuntoRuta[];
  velocidadMs?: number | null;
}): number | undefined {
  const ultimo = alerta.ruta.length > 0 ? alerta.ruta[alerta.ruta.length - 1] : undefined;
  if (ultimo && numero(ultimo.velocidad) && ultimo.velocidad >= 0) return kmPorHora(ultimo.velocidad);
  return numero(alerta.velocidadMs) ? kmPorHora(alerta.velocidadMs) : undefined;
}

const dos = (n: number) => String(n).padStart(2, '0');

/** "hace mm:ss" by the server's clock, so it moves with each reply; empty without a yank time. */
export function haceTextoDe(ahora: number, tJalon: number | undefined): string {
  if (!tJalon) return '';
  const s = Math.max(0, redondear((ahora - tJalon) / 1000));
  return `hace ${dos(Math.floor(s / 60))}:${dos(s % 60)}`;
}

/** Timeline entries, newest first. */
export function pasosDe(alerta: AlertaEnVivo, velocidadKmh: number | undefined): PasoLinea[] {
  const pasos: PasoLinea[] = [];
  const ultimo = alerta.ruta.length > 0 ? alerta.ruta[alerta.ruta.length - 1] : undefined;
  if (alerta.estado === 'cancelada' && alerta.cancelada) {
    pasos.push({
      hora: hora(alerta.cancelada, true),
      texto: `${alerta.nombre} confirmó que está bien`,
      clave: true,
      ahora: true,
    });
  } else if (ultimo) {
    const hacia = rumbo(alerta.ruta);
    const texto = hacia
      ? `Va hacia el ${hacia}${velocidadKmh === undefined ? '' : ` · ${velocidadKmh} km/h`}`
      : 'Última ubicación';
    pasos.push({ hora: hora(ultimo.t, true), texto, clave: true, ahora: true });
  }
  if (alerta.roboConfirmado) {
    pasos.push({
      hora: hora(alerta.roboConfirmado, true),
      texto: `${alerta.roboConfirmadoPor || 'Alguien de su red'} confirmó el robo`,
      clave: true,
    });
  }
  if (alerta.encargado) {
    pasos.push({ hora: '', texto: `${alerta.encargado} se está encargando`, clave: false });
  }
  if (alerta.tJalon) {
    pasos.push({ hora: hora(alerta.tJalon, true), texto: 'Jalón: le arrancharon el celular', clave: true });
  }
  return pasos;
}

/** The view's record for the latest reply of the server. */
export function datosVista(alerta: AlertaEnVivo): DatosVistaContacto {
  // A reply without a route list counts as one with no fixes yet.
  const a = Array.isArray(alerta.ruta) ? alerta : { ...alerta, ruta: [] };
  const velocidadKmh = velocidadKmhDe(a);
  return {
    nombre: a.nombre,
    pasos: pasosDe(a, velocidadKmh),
    velocidadKmh,
    horaJalon: a.tJalon ? hora(a.tJalon) : '—',
    haceTexto: haceTextoDe(a.ahora, a.tJalon),
    ruta: a.ruta,
    jalon: a.jalon,
    estado: a.estado,
    encargado: a.encargado,
    roboConfirmadoPor: a.roboConfirmadoPor,
    kit: a.kit,
  };
}
