/*
 * Holds the preferences in memory as one current object and mirrors it as JSON under a single key
 * of the secure store. The first load reads the record, checks it field by field and assigns a
 * device identity if there is none. A save merges its changes over the current object, tells the
 * listeners and then writes, so load before saving: an earlier save would start from the defaults.
 * Importing the module also registers the identity source with the panel.
 */
import { ENTIDADES_BLOQUEO, OPERADORES_BLOQUEO } from '@tambra/contrato/valores';

import { usarIdDispositivo } from '../panel/panel';
import { almacenSeguro } from './almacenSeguro';

export const CLAVE_PREFERENCIAS = 'zarvel-preferencias';

// The kit that her contacts read names the same banks and operators: one list for both.
export const ENTIDADES = ENTIDADES_BLOQUEO;
export const OPERADORES = OPERADORES_BLOQUEO;

export type IdEntidad = (typeof ENTIDADES)[number]['id'];
export type IdOperador = (typeof OPERADORES)[number]['id'];

export interface ContactoRed {
  nombre: string;
  telefono: string;
}

export interface PerfilBloqueo {
  entidades: IdEntidad[];
  operador: IdOperador | null;
  linea: string;
  imei: string;
  dni: string;
}

/**
 * Freezing protects the fields but not the list inside `entidades`, so replace that list instead
 * of pushing to it.
 */
export const PERFIL_VACIO: PerfilBloqueo = Object.freeze({
  entidades: [],
  operador: null,
  linea: '',
  imei: '',
  dni: '',
}) as PerfilBloqueo;

export type MomentoBloqueoIphone = 'detectar' | 'vencer';

export interface Preferencias {
  bienvenidaHecha: boolean;
  nombre: string;
  contactos: ContactoRed[];
  esperaFamiliaS: number;
  proteccionActiva: boolean;
  bloqueo: PerfilBloqueo;
  dispositivo: string;
  numeroPropio: string;
  bloqueoIphoneAl: MomentoBloqueoIphone;
}

export const PREFERENCIAS_POR_DEFECTO: Preferencias = Object.freeze({
  bienvenidaHecha: false,
  nombre: '',
  contactos: [],
  esperaFamiliaS: 10,
  proteccionActiva: false,
  bloqueo: PERFIL_VACIO,
  dispositivo: '',
  numeroPropio: '',
  bloqueoIphoneAl: 'detectar',
}) as Preferencias;

/**
 * These lists decide which stored keys count as known and in what order they are written. A new
 * field needs an entry in the defaults and a reader in `desdeGuardado`, otherwise its stored value
 * is not restored.
 */
const CAMPOS = Object.keys(PREFERENCIAS_POR_DEFECTO) as (keyof Preferencias)[];
const CAMPOS_PERFIL = Object.keys(PERFIL_VACIO) as (keyof PerfilBloqueo)[];

const ALFABETO_ID = '0123456789abcdefghijklmnopqrstuvwxyz';

/** 24 characters of 36: 124 bits, so an identity cannot be guessed (those stored before stay valid). */
const LARGO_ID = 24;

function identidadNueva(): string {
  const cripto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  const azar = (n: number) => {
    const bytes = new Uint8Array(n);
    if (cripto?.getRandomValues) cripto.getRandomValues(bytes);
    else for (let i = 0; i < n; i++) bytes[i] = Math.floor(Math.random() * 256);
    return bytes;
  };
  let id = 'android-';
  // 252 is the largest multiple of 36 below 256: rejecting above it keeps every character equally likely.
  while (id.length < 'android-'.length + LARGO_ID) {
    for (const b of azar(LARGO_ID)) {
      // Byte 37 gives 37 % 36 = 1, the character "1", while byte 253 is skipped. If skips leave
      // the identity short, the outer loop draws another batch.
      if (b < 252 && id.length < 'android-'.length + LARGO_ID) id += ALFABETO_ID[b % 36];
    }
  }
  return id;
}

/** Made once per run; becomes the stored identity the first time none is stored. */
const candidata = identidadNueva();

type Oyente = (p: Preferencias) => void;

let actual: Preferencias = PREFERENCIAS_POR_DEFECTO;
// Stored keys this version does not know: kept and written back so a newer version loses nothing.
let desconocidas: Record<string, unknown> = {};
let cargada = false;
/**
 * The load under way, shared by calls that arrive meanwhile; null before and after it.
 */
let cargando: Promise<Preferencias> | null = null;
const oyentes = new Set<Oyente>();

function avisar(p: Preferencias) {
  // Iterates over a copy, so listeners may subscribe or unsubscribe during the round without
  // changing who is told in it.
  for (const o of [...oyentes]) o(p);
}

function esTexto(v: unknown): v is string {
  return typeof v === 'string';
}

// A stored field only replaces the default when it has the default's kind, so a damaged record
// cannot, say, leave the countdown without a length.
function leerPerfil(v: unknown): PerfilBloqueo {
  const perfil: PerfilBloqueo = { ...PERFIL_VACIO, entidades: [] };
  if (!v || typeof v !== 'object' || Array.isArray(v)) return perfil;
  const o = v as Record<string, unknown>;
  // Entries that are not text are dropped one by one; an identifier missing from `ENTIDADES` is
  // kept as it came.
  if (Array.isArray(o.entidades)) perfil.entidades = o.entidades.filter(esTexto) as IdEntidad[];
  if (o.operador === null || esTexto(o.operador)) perfil.operador = o.operador as IdOperador | null;
  for (const c of ['linea', 'imei', 'dni'] as const) if (esTexto(o[c])) perfil[c] = o[c] as string;
  // Keys a newer version added to the blocking data travel with it, as at the top level.
  const extra = perfil as unknown as Record<string, unknown>;
  for (const [k, valor] of Object.entries(o)) if (!(CAMPOS_PERFIL as string[]).includes(k)) extra[k] = valor;
  return perfil;
}

/**
 * Undefined means "not a list", which leaves the default in place. Within a list, entries lacking
 * a text name or phone are dropped and the rest are copied with those two fields only.
 */
function leerContactos(v: unknown): ContactoRed[] | undefined {
  if (!Array.isArray(v)) return undefined;
  return v
    .filter((c): c is ContactoRed => !!c && typeof c === 'object' && esTexto(c.nombre) && esTexto(c.telefono))
    .map((c) => ({ nombre: c.nombre, telefono: c.telefono }));
}

function desdeGuardado(o: Record<string, unknown>): Preferencias {
  const p: Preferencias = { ...PREFERENCIAS_POR_DEFECTO, bloqueo: leerPerfil(o.bloqueo) };
  const contactos = leerContactos(o.contactos);
  if (contactos) p.contactos = contactos;
  for (const c of ['bienvenidaHecha', 'proteccionActiva'] as const)
    if (typeof o[c] === 'boolean') p[c] = o[c];
  for (const c of ['nombre', 'dispositivo', 'numeroPropio'] as const) if (esTexto(o[c])) p[c] = o[c];
  // Zero and negatives are refused, and so is a number such as 1e999, which JSON parsing turns
  // into Infinity.
  if (typeof o.esperaFamiliaS === 'number' && Number.isFinite(o.esperaFamiliaS) && o.esperaFamiliaS > 0) {
    p.esperaFamiliaS = o.esperaFamiliaS;
  }
  if (o.bloqueoIphoneAl === 'detectar' || o.bloqueoIphoneAl === 'vencer')
    p.bloqueoIphoneAl = o.bloqueoIphoneAl;
  // Besides returning the preferences, this refills the module's unknown keys, which `aJson` later
  // writes back.
  desconocidas = {};
  for (const [k, v] of Object.entries(o)) if (!(CAMPOS as string[]).includes(k)) desconocidas[k] = v;
  return p;
}

function aJson(p: Preferencias): string {
  const salida: Record<string, unknown> = {};
  for (const c of CAMPOS) {
    if (c === 'bloqueo') {
      const perfil: Record<string, unknown> = {};
      // A known field absent from the profile is written with its empty value, so the stored
      // profile has all its known fields, and before any extra key.
      for (const k of CAMPOS_PERFIL) perfil[k] = p.bloqueo[k] ?? PERFIL_VACIO[k];
      for (const [k, valor] of Object.entries(p.bloqueo)) if (!(k in perfil)) perfil[k] = valor;
      salida.bloqueo = perfil;
    } else salida[c] = p[c];
  }
  return JSON.stringify({ ...salida, ...desconocidas });
}

async function escribir(p: Preferencias): Promise<void> {
  try {
    await almacenSeguro.escribir(CLAVE_PREFERENCIAS, aJson(p));
  } catch (e) {
    // The failure is logged and goes no further: the change stays in memory for this run, and
    // callers see the save resolve.
    console.warn('No se pudieron guardar las preferencias', e);
  }
}

async function cargarUnaVez(): Promise<Preferencias> {
  try {
    const texto = await almacenSeguro.leer(CLAVE_PREFERENCIAS);
    if (texto != null) {
      const o: unknown = JSON.parse(texto);
      // A list or null is valid JSON but not a record; throwing sends it down the same path as
      // broken text.
      if (!o || typeof o !== 'object' || Array.isArray(o)) throw new Error('registro inválido');
      actual = desdeGuardado(o as Record<string, unknown>);
    }
  } catch {
    desconocidas = {};
    actual = PREFERENCIAS_POR_DEFECTO;
  }
  // Set before the identity is written, so calls made during that write get the current object at
  // once.
  cargada = true;
  if (!actual.dispositivo) {
    actual = { ...actual, dispositivo: candidata };
    await escribir(actual);
  }
  avisar(actual);
  return actual;
}

export function cargarPreferencias(): Promise<Preferencias> {
  if (cargada) return Promise.resolve(actual);
  if (!cargando) {
    cargando = cargarUnaVez().finally(() => {
      cargando = null;
    });
  }
  return cargando;
}

export function preferencias(): Preferencias {
  return actual;
}

/** The preferences once loaded, else undefined. */
export function preferenciasCargadas(): Preferencias | undefined {
  return cargada ? actual : undefined;
}

export async function guardarPreferencias(cambios: Partial<Preferencias>): Promise<Preferencias> {
  const nuevo: Preferencias = { ...actual, ...cambios };
  // Memory is updated before the first `await`, so two saves in a row without waiting add up: the
  // second merges over the first.
  actual = nuevo;
  avisar(nuevo);
  await escribir(nuevo);
  return nuevo;
}

export async function borrarPreferencias(): Promise<void> {
  // Must come before the save, which would otherwise write the unknown keys back.
  desconocidas = {};
  await guardarPreferencias({ ...PREFERENCIAS_POR_DEFECTO, dispositivo: idDispositivo() });
}

export function suscribirPreferencias(oyente: Oyente): () => void {
  oyentes.add(oyente);
  return () => {
    oyentes.delete(oyente);
  };
}

export function idDispositivo(): string {
  // Until a stored identity is loaded the answer is this run's candidate, so it can change once
  // the load finishes.
  return actual.dispositivo || candidata;
}

// Every request to the panel carries this identity.
usarIdDispositivo(idDispositivo);

/** Only the blocking data that carries something, or undefined when nothing does. */
export function perfilParaEnviar(perfil: PerfilBloqueo): Partial<PerfilBloqueo> | undefined {
  const salida: Partial<PerfilBloqueo> = {};
  if (perfil.entidades && perfil.entidades.length > 0) salida.entidades = [...perfil.entidades];
  if (perfil.operador) salida.operador = perfil.operador;
  for (const c of ['linea', 'imei', 'dni'] as const) {
    // Removes inner spaces as well as outer ones: " 987 654 321 " becomes "987654321", and a field
    // of blanks alone is left out.
    const limpio = (perfil[c] ?? '').replace(/\s+/g, '');
    if (limpio) salida[c] = limpio;
  }
  return Object.keys(salida).length > 0 ? salida : undefined;
}
