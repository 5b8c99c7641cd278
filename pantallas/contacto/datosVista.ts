import type { EntregaContacto } from '@tambra/contrato';
import type { PasoLinea } from '../../ui/LineaDeTiempo';
import { hora } from '../../ui/hora';
import type { PuntoGeo } from './mapa';
import { rumbo } from './rumbo';
import type { AlertaEnVivo, Kit, PuntoRuta } from './tipos';
import { listaDeNombres } from '../../proteccion/listaDeNombres';
import { kmPorHora, redondear } from '../../proteccion/medidas';

/** A position at most this old is "now"; an older one says how long ago it was. */
export const VIGENCIA_AHORA_MS = 10_000;
/** Past this without a new position, the phone has stopped sending (off, no signal, SIM pulled). */
export const SILENCIO_CELULAR_MS = 15_000;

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
  /** "Ahora", or how long ago the last point on the map is ("hace 25 s"); absent, it is "Ahora". */
  cuandoUltimo?: string;
  /** The notice that the phone stopped sending its position, when it did. */
  celularDetenido?: string;
  /** Who was told and who read it, when the panel says. */
  entregasTexto?: string;
  /** HH:MM of the cancellation, when the alert was cancelled. */
  horaCancelada?: string;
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

/** How long ago, in the view's words: "hace 25 s", "hace 3 min", "hace 2 h 05 min". */
export function haceCuanto(ms: number): string {
  const s = Math.max(0, redondear(ms / 1000));
  if (s < 60) return `hace ${s} s`;
  const min = Math.floor(s / 60);
  if (min < 60) return `hace ${min} min`;
  return `hace ${Math.floor(min / 60)} h ${dos(min % 60)} min`;
}

/**
 * Timeline entries, newest first. `ahora` is the panel's clock at this moment: a location older
 * than a few seconds is not marked as the current state, and says how old it is.
 */
export function pasosDe(
  alerta: AlertaEnVivo,
  velocidadKmh: number | undefined,
  ahora: number = alerta.ahora,
): PasoLinea[] {
  const conHora: { t: number; paso: PasoLinea }[] = [];
  const ultimo = alerta.ruta.length > 0 ? alerta.ruta[alerta.ruta.length - 1] : undefined;
  if (alerta.estado === 'cancelada' && alerta.cancelada) {
    conHora.push({
      t: alerta.cancelada,
      paso: {
        hora: hora(alerta.cancelada, true),
        texto: `${alerta.nombre} confirmó que está bien`,
        clave: true,
        ahora: true,
      },
    });
  } else if (ultimo) {
    const hacia = rumbo(alerta.ruta);
    const base = hacia
      ? `Va hacia el ${hacia}${velocidadKmh === undefined ? '' : ` · ${velocidadKmh} km/h`}`
      : 'Última ubicación';
    const vigente = ahora - ultimo.t <= VIGENCIA_AHORA_MS;
    conHora.push({
      t: ultimo.t,
      paso: {
        hora: hora(ultimo.t, true),
        texto: vigente ? base : `${base} · ${haceCuanto(ahora - ultimo.t)}`,
        clave: true,
        ahora: vigente,
      },
    });
  }
  if (alerta.roboConfirmado) {
    conHora.push({
      t: alerta.roboConfirmado,
      paso: {
        hora: hora(alerta.roboConfirmado, true),
        texto: `${alerta.roboConfirmadoPor || 'Alguien de su red'} confirmó el robo`,
        clave: true,
      },
    });
  }
  const jalon: PasoLinea | undefined = alerta.tJalon
    ? { hora: hora(alerta.tJalon, true), texto: 'Jalón: le arrancharon el celular', clave: true }
    : undefined;
  if (alerta.tJalon && jalon) conHora.push({ t: alerta.tJalon, paso: jalon });
  // Newest first: the route may end before the yank (the minute sent with the alert, and nothing
  // since) or before the confirmation. Equal times keep the order above. Taking charge has no time:
  // it goes just above the yank, which comes before it whatever else happened.
  conHora.sort((x, y) => y.t - x.t);
  const pasos = conHora.map((c) => c.paso);
  if (alerta.encargado) {
    const donde = jalon ? pasos.indexOf(jalon) : pasos.length;
    pasos.splice(donde, 0, { hora: '', texto: `${alerta.encargado} se está encargando`, clave: false });
  }
  return pasos;
}

const AVISADO = new Set(['enviado', 'entregado', 'leido']);
const EN_CAMINO = new Set(['pendiente', 'enviando']);

/** "Avisamos a Mamá y Rosa · Mamá ya lo vio": who was told, who read it, who is still to be. */
export function textoEntregas(entregas: readonly EntregaContacto[] | undefined): string | undefined {
  if (!entregas || entregas.length === 0) return undefined;
  const nombres = (estados: Set<string>) =>
    listaDeNombres(
      entregas.filter((e) => estados.has(e.estado)).map((e) => e.nombre.trim() || 'un contacto'),
    );
  const avisados = nombres(AVISADO);
  const leidos = entregas.filter((e) => e.estado === 'leido').length;
  const partes: string[] = [];
  if (avisados) partes.push(`avisamos a ${avisados}`);
  if (leidos > 0) partes.push(`${nombres(new Set(['leido']))} ya lo ${leidos === 1 ? 'vio' : 'vieron'}`);
  const enCamino = nombres(EN_CAMINO);
  if (enCamino) partes.push(`avisando a ${enCamino}…`);
  const fallidos = nombres(new Set(['fallido']));
  if (fallidos) partes.push(`no pudimos avisar a ${fallidos}`);
  const texto = partes.join(' · ');
  return texto.charAt(0).toUpperCase() + texto.slice(1);
}

/**
 * The view's record for the latest reply of the server. `ahora` is the panel's clock now: the
 * reply's own, moved on by the time since it arrived, so times keep counting between replies and
 * while the panel cannot be reached.
 */
export function datosVista(alerta: AlertaEnVivo, ahora: number = alerta.ahora): DatosVistaContacto {
  // A reply without a route list counts as one with no fixes yet.
  const a = Array.isArray(alerta.ruta) ? alerta : { ...alerta, ruta: [] };
  const velocidadKmh = velocidadKmhDe(a);
  const ultimo = a.ruta.length > 0 ? a.ruta[a.ruta.length - 1] : undefined;
  // The point drawn as "now" is the last fix, or the yank when there is no fix yet.
  const tUltimo = ultimo?.t ?? (a.jalon && a.tJalon ? a.tJalon : undefined);
  const edad = tUltimo === undefined ? 0 : ahora - tUltimo;
  const cancelada = a.estado === 'cancelada';
  return {
    nombre: a.nombre,
    pasos: pasosDe(a, velocidadKmh, ahora),
    velocidadKmh,
    horaJalon: a.tJalon ? hora(a.tJalon) : '—',
    haceTexto: haceTextoDe(ahora, a.tJalon),
    ruta: a.ruta,
    jalon: a.jalon,
    estado: a.estado,
    encargado: a.encargado,
    roboConfirmadoPor: a.roboConfirmadoPor,
    kit: a.kit,
    cuandoUltimo: edad <= VIGENCIA_AHORA_MS ? 'Ahora' : haceCuanto(edad),
    celularDetenido:
      ultimo && !cancelada && edad > SILENCIO_CELULAR_MS
        ? `Su celular dejó de enviar la ubicación a las ${hora(ultimo.t)}. Esta es la última posición.`
        : undefined,
    entregasTexto: textoEntregas(a.entregas),
    horaCancelada: cancelada && a.cancelada ? hora(a.cancelada) : undefined,
  };
}
