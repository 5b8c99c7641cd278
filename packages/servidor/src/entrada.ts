import type {
  ContactoRed,
  EventoAlerta as EventoContrato,
  LecturaGps,
  PerfilBloqueo,
} from '@tambra/contrato';
import { nombrePlano } from './mensajeria/textos';

/** What the routes keep of a validated message, in the form the stores take. */

export interface Lectura {
  t: number;
  lat: number;
  lon: number;
  velocidad: number | null;
  precision: number | null;
}

export interface EventoAlerta {
  t: number;
  tJalon: number;
  velocidadMs: number | null;
  posicionJalon: { lat: number; lon: number } | null;
  /** The whole event as it came, kept for the record. */
  crudo: EventoContrato;
}

export interface ContactoEntrante {
  nombre: string;
  telefono: string;
}

export interface PerfilEntrante {
  entidades: string[];
  operador: string | null;
  linea: string | null;
  imei: string | null;
  dni: string | null;
}

export function esObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function lectura(l: LecturaGps): Lectura {
  return { t: l.t, lat: l.lat, lon: l.lon, velocidad: l.velocidad ?? null, precision: l.precision ?? null };
}

export function ruta(r: LecturaGps[] | null | undefined): Lectura[] {
  return (r ?? []).map(lectura);
}

export function evento(e: EventoContrato): EventoAlerta {
  const v = e.velocidadMs ?? null;
  const p = e.posicionJalon ?? null;
  return {
    t: e.t,
    tJalon: e.tJalon,
    // Negative speeds mean "not measured" on some phones.
    velocidadMs: v !== null && v >= 0 ? v : null,
    posicionJalon: p ? { lat: p.lat, lon: p.lon } : null,
    crudo: e,
  };
}

/** Nine to fifteen digits, a "+" only in front: a number a provider can deliver to. */
export function numeroUsable(limpio: string): boolean {
  const digitos = limpio.replace(/\D/g, '').length;
  return digitos >= 9 && digitos <= 15 && !/\+/.test(limpio.slice(1));
}

/** Digits and "+" of a phone number, as the app stores them. */
export function soloDigitos(v: string): string {
  return v.replace(/[^\d+]/g, '');
}

/**
 * Contacts as the app keeps them. Names go into messages, so only a plain name is kept. A number
 * no provider can reach stays on the list and counts as not reached, instead of costing the alert.
 */
export function contactos(lista: ContactoRed[] | null | undefined): ContactoEntrante[] {
  return (lista ?? []).map((c) => ({ nombre: nombrePlano(c.nombre), telefono: soloDigitos(c.telefono) }));
}

export function perfil(p: PerfilBloqueo | null | undefined): PerfilEntrante | null {
  if (!p) return null;
  const campo = (v: string | null | undefined) => {
    const limpio = v?.replace(/\s+/g, '');
    return limpio ? limpio : null;
  };
  return {
    entidades: [...new Set(p.entidades ?? [])],
    operador: campo(p.operador),
    linea: campo(p.linea),
    imei: campo(p.imei),
    dni: campo(p.dni),
  };
}
