import { invalida } from './errores';

/** Checks of what the app sends. Every refusal names the field, never echoes its value. */

export type Json = Record<string, unknown>;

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
  crudo: Json;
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

/** The app sets no maximum: this only bounds what one alert may ask the provider to send. */
export const MAX_CONTACTOS = 100;
export const MAX_NOMBRE = 80;
export const MAX_PUNTOS_RUTA = 600;
export const FORMA_DISPOSITIVO = /^[A-Za-z0-9._-]{1,64}$/;

export function esObjeto(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function cuerpo(v: unknown): Json {
  if (!esObjeto(v)) throw invalida('el cuerpo debe ser un objeto JSON');
  return v;
}

export function dispositivo(v: unknown, campo = 'dispositivo'): string {
  if (typeof v !== 'string' || !FORMA_DISPOSITIVO.test(v)) {
    throw invalida(`falta \`${campo}\` o no es un identificador de dispositivo válido`);
  }
  return v;
}

export function texto(
  o: Json,
  campo: string,
  max: number,
  opciones: { opcional?: boolean } = {},
): string | undefined {
  const v = o[campo];
  if (v === undefined || v === null) {
    if (opciones.opcional) return undefined;
    throw invalida(`falta \`${campo}\``);
  }
  if (typeof v !== 'string') throw invalida(`\`${campo}\` debe ser texto`);
  if ([...v].length > max) throw invalida(`\`${campo}\` pasa de ${max} caracteres`);
  return v;
}

export function textoObligatorio(o: Json, campo: string, max: number): string {
  return texto(o, campo, max) as string;
}

function esNumero(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

export function numero(o: Json, campo: string, min: number, max: number): number {
  const v = o[campo];
  if (v === undefined || v === null) throw invalida(`falta \`${campo}\``);
  if (!esNumero(v) || v < min || v > max)
    throw invalida(`\`${campo}\` debe ser un número entre ${min} y ${max}`);
  return v;
}

/** A number that may be absent or null (both mean "not measured"). */
export function numeroOpcional(o: Json, campo: string, min: number, max: number): number | null {
  const v = o[campo];
  if (v === undefined || v === null) return null;
  if (!esNumero(v) || v < min || v > max)
    throw invalida(`\`${campo}\` debe ser un número entre ${min} y ${max}`);
  return v;
}

export function booleano(o: Json, campo: string): boolean {
  const v = o[campo];
  if (typeof v !== 'boolean') throw invalida(`\`${campo}\` debe ser true o false`);
  return v;
}

export function lectura(v: unknown, donde: string): Lectura {
  if (!esObjeto(v)) throw invalida(`${donde} debe ser un objeto con t, lat y lon`);
  try {
    return {
      t: numero(v, 't', 0, 8.64e15),
      lat: numero(v, 'lat', -90, 90),
      lon: numero(v, 'lon', -180, 180),
      // Negative speeds mean "not measured" on some phones.
      velocidad: numeroOpcional(v, 'velocidad', -1e6, 1e6),
      precision: numeroOpcional(v, 'precision', -1e7, 1e7),
    };
  } catch (e) {
    throw invalida(`${donde}: ${(e as Error).message}`);
  }
}

export function ruta(o: Json): Lectura[] {
  const v = o.ruta;
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw invalida('`ruta` debe ser una lista de lecturas');
  if (v.length > MAX_PUNTOS_RUTA) throw invalida(`\`ruta\` pasa de ${MAX_PUNTOS_RUTA} lecturas`);
  return v.map((p, i) => lectura(p, `ruta[${i}]`));
}

export function evento(o: Json): EventoAlerta {
  const v = o.evento;
  if (!esObjeto(v)) throw invalida('falta `evento` o no es un objeto');
  if (v.tipo !== 'alerta') throw invalida('`evento` debe ser un evento de tipo "alerta"');
  const t = numero(v, 't', 0, 8.64e15);
  const tJalon = numero(v, 'tJalon', 0, 8.64e15);
  const velocidadMs = numeroOpcional(v, 'velocidadMs', -1e6, 1e6);
  let posicionJalon: EventoAlerta['posicionJalon'] = null;
  if (v.posicionJalon !== undefined && v.posicionJalon !== null) {
    const p = lectura(v.posicionJalon, '`evento.posicionJalon`');
    posicionJalon = { lat: p.lat, lon: p.lon };
  }
  return {
    t,
    tJalon,
    velocidadMs: velocidadMs !== null && velocidadMs >= 0 ? velocidadMs : null,
    posicionJalon,
    crudo: v,
  };
}

/** Nine to fifteen digits, a "+" only in front: a number a provider can deliver to. */
export function numeroUsable(limpio: string): boolean {
  const digitos = limpio.replace(/\D/g, '').length;
  return digitos >= 9 && digitos <= 15 && !/\+/.test(limpio.slice(1));
}

/** Digits and "+" of a phone number, as the app stores them. */
function soloDigitos(v: unknown, donde: string): string {
  if (typeof v !== 'string') throw invalida(`${donde} debe ser texto`);
  return v.replace(/[^\d+]/g, '');
}

/**
 * The own number that rides along with an alert: a bad one must not cost the alert, so it is
 * only cleaned here and the lock SMS reports that it could not go out.
 */
export function numeroPropio(o: Json): string | undefined {
  return o.numeroPropio === undefined ? undefined : soloDigitos(o.numeroPropio, '`numeroPropio`');
}

/**
 * A contact's number as the app keeps it (nine digits or more, typed freely). One that no provider
 * can reach stays on the list and counts as not reached, instead of costing the whole alert.
 */
function telefonoDeContacto(v: unknown, donde: string): string {
  const limpio = soloDigitos(v, donde);
  if (limpio.replace(/\D/g, '').length < 9 || limpio.length > 40)
    throw invalida(`${donde} no es un número de celular válido`);
  return limpio;
}

/** Names are shown, never checked: a long one is cut rather than refused. */
function nombre(o: Json, campo: string): string {
  const v = o[campo];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw invalida(`\`${campo}\` debe ser texto`);
  const letras = [...v.trim()];
  return letras.length > MAX_NOMBRE ? letras.slice(0, MAX_NOMBRE).join('').trimEnd() : letras.join('');
}

export function contactos(o: Json): ContactoEntrante[] {
  const v = o.contactos;
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw invalida('`contactos` debe ser una lista');
  if (v.length > MAX_CONTACTOS) throw invalida(`\`contactos\` pasa de ${MAX_CONTACTOS}`);
  return v.map((c, i) => {
    if (!esObjeto(c)) throw invalida(`contactos[${i}] debe ser un objeto con nombre y telefono`);
    return {
      nombre: nombre(c, 'nombre'),
      telefono: telefonoDeContacto(c.telefono, `contactos[${i}].telefono`),
    };
  });
}

export function perfil(o: Json): PerfilEntrante | null {
  const v = o.bloqueo;
  if (v === undefined || v === null) return null;
  if (!esObjeto(v)) throw invalida('`bloqueo` debe ser un objeto');
  let entidades: string[] = [];
  if (v.entidades !== undefined && v.entidades !== null) {
    if (
      !Array.isArray(v.entidades) ||
      v.entidades.length > 20 ||
      v.entidades.some((e) => typeof e !== 'string' || e.length > 40)
    ) {
      throw invalida('`bloqueo.entidades` debe ser una lista de identificadores');
    }
    entidades = [...new Set(v.entidades as string[])];
  }
  const campo = (c: string) => {
    const t = texto(v, c, 32, { opcional: true });
    const limpio = t?.replace(/\s+/g, '');
    return limpio ? limpio : null;
  };
  return {
    entidades,
    operador: campo('operador'),
    linea: campo('linea'),
    imei: campo('imei'),
    dni: campo('dni'),
  };
}

export function nombrePersona(o: Json): string {
  return nombre(o, 'nombre');
}
