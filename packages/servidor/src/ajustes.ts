import path from 'node:path';
import { LIMITES_POR_DEFECTO } from './limites';

export type NombreProveedor = 'ninguno' | 'registro' | 'whatsapp';

export interface AjustesWhatsapp {
  /** Base of the Cloud API, version included (https://graph.facebook.com/v21.0). */
  urlApi: string;
  idNumero: string;
  token: string;
  /**
   * Approved message template with one body parameter; WhatsApp only delivers free text to people
   * who wrote to the number in the last 24 hours, so alerts to contacts need one.
   */
  plantilla: string | null;
  idioma: string;
  /** Longest wait for the API's answer to one message. */
  esperaMs?: number;
}

/** An SMS gateway speaking the common Messages API (account, token, sender number). */
export interface AjustesSms {
  /** Base of the API, e.g. https://api.gateway.example/2010-04-01. */
  urlApi: string;
  cuenta: string;
  token: string;
  /** Sender number or name. */
  remitente: string;
  esperaMs?: number;
}

export interface Ajustes {
  host: string;
  puerto: number;
  /**
   * Folder holding the SQLite file and the uploaded media; ':memory:' keeps the database in memory.
   * Several processes on PostgreSQL share it for the media (a shared volume).
   */
  carpetaDatos: string;
  /** PostgreSQL address (postgres://…); null keeps the data in the SQLite file of `carpetaDatos`. */
  urlBaseDatos: string | null;
  /** Public base address used in links; empty means "the address we listen on". */
  urlPublica: string;
  palabraBloqueo: string;
  proveedor: NombreProveedor;
  whatsapp: AjustesWhatsapp | null;
  /** Folder of the app's web build; served when it exists. */
  carpetaWeb: string;
  /**
   * Which proxies may say who the client is (`X-Forwarded-For`): false none, a number of hops in
   * front of the panel (1: the one proxy that connects to us), or a list of proxy addresses.
   */
  confiarProxy: false | number | string[];
  /** Time for a request's headers to arrive. */
  tiempoCabecerasMs: number;
  /** Time for a whole request to arrive, body included. */
  tiempoPeticionMs: number;
  /** A connection silent for this long is closed. */
  tiempoInactividadMs: number;
  /**
   * Connections open at once from one client address (an IPv6 /64); counted on the socket, so
   * behind a proxy it is the proxy's address. Sized for carrier NAT: many phones share an address.
   */
  maxConexionesPorDireccion: number;
  /** A reply the client takes no byte of for this long is dropped (and the file it was reading closed). */
  tiempoEnvioMs: number;
  /** Total size of the evidence folder; uploads past it are answered 507. */
  maxBytesEvidencias: number;
  /** Recordings on no report are removed this long after their upload. */
  vidaEvidenciaSueltaMs: number;
  /** "ubicacion" messages a minute per device and per client address (load tests raise them). */
  ubicacionesPorMinuto: { dispositivo: number; direccion: number };
  /** A contact link shows the alert this long after it ended, then only that it ended. */
  vidaEnlaceMs: number;
  /** Routes and positions of an alert are deleted this long after it started. */
  vidaRutaGuardadaMs: number;
  /**
   * Distinct destination numbers one client address and one device may make the panel message in
   * a day (many phones share an address behind a carrier's NAT).
   */
  destinosPorDia: { direccion: number; dispositivo: number };
  /** Web origins besides `urlPublica` whose pages may write to the API. */
  origenesPermitidos: string[];
  /** Key of the personal data at rest (32 bytes); null: the one kept in `carpetaDatos`. */
  claveDatos: Buffer | null;
  /**
   * Map tile address template of the web app, `{z}/{x}/{y}` included (`EXPO_PUBLIC_TESELAS`, the
   * same setting the app is built with): the page's security policy lets images come from its host.
   */
  teselas: string;
  /** Added to an alert's countdown before the panel tells the contacts itself (the phone's network may lag). */
  graciaAvisoS: number;
  /** SMS provider: the iPhone lock SMS, and contacts whose WhatsApp failed for good. */
  sms: AjustesSms | null;
  /** What Meta's webhook verification must bring in `hub.verify_token`. */
  whatsappTokenVerificacion: string | null;
  /** The app secret that signs WhatsApp's status callbacks. */
  whatsappSecretoApp: string | null;
  /** Messages handed to providers per hour, whole server; past it they wait in the outbox. */
  maxMensajesHora: number;
  /** Bearer token that opens `/metrics` to other machines; without it only this machine reads them. */
  tokenMetricas: string | null;
}

/** OpenStreetMap's own tile servers: fine to try the app, not for a deployment's users at scale. */
export const TESELAS_POR_DEFECTO = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

export const RAIZ_REPOSITORIO = path.resolve(__dirname, '..', '..', '..');

export const AJUSTES_POR_DEFECTO: Ajustes = {
  host: '127.0.0.1',
  puerto: 8787,
  carpetaDatos: path.join(RAIZ_REPOSITORIO, 'datos-servidor'),
  urlBaseDatos: null,
  urlPublica: '',
  palabraBloqueo: 'TAMBRA-BLOQUEO',
  proveedor: 'ninguno',
  whatsapp: null,
  carpetaWeb: path.join(RAIZ_REPOSITORIO, 'dist'),
  confiarProxy: false,
  tiempoCabecerasMs: 15_000,
  tiempoPeticionMs: 10 * 60_000,
  tiempoInactividadMs: 30_000,
  maxConexionesPorDireccion: 256,
  tiempoEnvioMs: 20_000,
  maxBytesEvidencias: 20 * 1024 * 1024 * 1024,
  vidaEvidenciaSueltaMs: 7 * 24 * 60 * 60_000,
  ubicacionesPorMinuto: {
    dispositivo: LIMITES_POR_DEFECTO.eventos.posiciones.porDispositivo.maximo,
    direccion: LIMITES_POR_DEFECTO.eventos.posiciones.porDireccion.maximo,
  },
  vidaEnlaceMs: 48 * 60 * 60_000,
  vidaRutaGuardadaMs: 30 * 24 * 60 * 60_000,
  destinosPorDia: { direccion: 300, dispositivo: 15 },
  origenesPermitidos: [],
  claveDatos: null,
  teselas: TESELAS_POR_DEFECTO,
  graciaAvisoS: 15,
  sms: null,
  whatsappTokenVerificacion: null,
  whatsappSecretoApp: null,
  maxMensajesHora: 3000,
  tokenMetricas: null,
};

export class ErrorAjustes extends Error {}

function texto(env: NodeJS.ProcessEnv, clave: string): string | undefined {
  const valor = env[clave]?.trim();
  return valor ? valor : undefined;
}

/** Reads the settings from environment variables; a bad value stops the start-up with a clear message. */
export function leerAjustes(env: NodeJS.ProcessEnv = process.env): Ajustes {
  const a: Ajustes = { ...AJUSTES_POR_DEFECTO };
  a.host = texto(env, 'HOST') ?? a.host;

  const puerto = texto(env, 'PUERTO');
  if (puerto !== undefined) {
    const n = Number(puerto);
    if (!Number.isInteger(n) || n < 0 || n > 65535)
      throw new ErrorAjustes(`PUERTO no es un puerto válido: ${puerto}`);
    a.puerto = n;
  }

  const carpeta = texto(env, 'CARPETA_DATOS');
  if (carpeta) a.carpetaDatos = carpeta === ':memory:' ? carpeta : path.resolve(carpeta);
  const urlBase = texto(env, 'URL_BASE_DATOS');
  if (urlBase !== undefined) {
    if (!/^postgres(ql)?:\/\/[^\s]+$/.test(urlBase))
      throw new ErrorAjustes(
        'URL_BASE_DATOS debe ser una dirección postgres://usuario:clave@host:puerto/base',
      );
    a.urlBaseDatos = urlBase;
  }
  const web = texto(env, 'CARPETA_WEB');
  if (web) a.carpetaWeb = path.resolve(web);

  const url = texto(env, 'URL_PUBLICA');
  if (url !== undefined) {
    if (!/^https?:\/\/[^/\s]+$/.test(url.replace(/\/+$/, ''))) {
      throw new ErrorAjustes(
        'URL_PUBLICA debe ser un esquema y un host, sin ruta (https://panel.ejemplo.pe)',
      );
    }
    a.urlPublica = url.replace(/\/+$/, '');
  }

  const palabra = texto(env, 'PALABRA_BLOQUEO_ATAJOS');
  if (palabra !== undefined) a.palabraBloqueo = palabra;

  const proveedor = texto(env, 'PROVEEDOR_MENSAJES');
  if (proveedor !== undefined) {
    if (proveedor !== 'ninguno' && proveedor !== 'registro' && proveedor !== 'whatsapp') {
      throw new ErrorAjustes('PROVEEDOR_MENSAJES debe ser "ninguno", "registro" o "whatsapp"');
    }
    a.proveedor = proveedor;
  }
  if (a.proveedor === 'whatsapp') {
    const token = texto(env, 'WHATSAPP_TOKEN');
    const idNumero = texto(env, 'WHATSAPP_ID_NUMERO');
    if (!token || !idNumero) {
      throw new ErrorAjustes(
        'Con PROVEEDOR_MENSAJES=whatsapp hacen falta WHATSAPP_TOKEN y WHATSAPP_ID_NUMERO',
      );
    }
    const urlApi = (texto(env, 'WHATSAPP_URL_API') ?? 'https://graph.facebook.com/v21.0').replace(/\/+$/, '');
    if (!urlSegura(urlApi)) {
      throw new ErrorAjustes('WHATSAPP_URL_API debe usar https (http solo hacia 127.0.0.1 o localhost)');
    }
    a.whatsapp = {
      urlApi,
      idNumero,
      token,
      plantilla: texto(env, 'WHATSAPP_PLANTILLA') ?? null,
      idioma: texto(env, 'WHATSAPP_IDIOMA') ?? 'es',
    };
  }

  const proxy = texto(env, 'CONFIAR_PROXY');
  if (proxy !== undefined) a.confiarProxy = leerProxy(proxy);

  const entero = (clave: string, min: number, max: number, unidad: number): number | undefined => {
    const v = texto(env, clave);
    if (v === undefined) return undefined;
    const n = /^\d+$/.test(v) ? Number(v) : NaN;
    if (!(n >= min && n <= max))
      throw new ErrorAjustes(`${clave} debe ser un número entero entre ${min} y ${max}`);
    return n * unidad;
  };
  a.tiempoCabecerasMs = entero('TIEMPO_CABECERAS_S', 1, 600, 1000) ?? a.tiempoCabecerasMs;
  a.tiempoPeticionMs = entero('TIEMPO_PETICION_S', 1, 86_400, 1000) ?? a.tiempoPeticionMs;
  a.tiempoInactividadMs = entero('TIEMPO_INACTIVIDAD_S', 1, 3600, 1000) ?? a.tiempoInactividadMs;
  a.maxConexionesPorDireccion =
    entero('MAX_CONEXIONES_POR_IP', 1, 1_000_000, 1) ?? a.maxConexionesPorDireccion;
  a.tiempoEnvioMs = entero('TIEMPO_ENVIO_S', 1, 3600, 1000) ?? a.tiempoEnvioMs;
  a.maxBytesEvidencias = entero('EVIDENCIAS_MAX_MB', 1, 100_000_000, 1024 * 1024) ?? a.maxBytesEvidencias;
  a.vidaEvidenciaSueltaMs =
    entero('EVIDENCIA_SUELTA_HORAS', 1, 100_000, 60 * 60_000) ?? a.vidaEvidenciaSueltaMs;
  a.ubicacionesPorMinuto = {
    dispositivo: entero('UBICACIONES_POR_MINUTO', 1, 1e9, 1) ?? a.ubicacionesPorMinuto.dispositivo,
    direccion: entero('UBICACIONES_POR_MINUTO_DIRECCION', 1, 1e9, 1) ?? a.ubicacionesPorMinuto.direccion,
  };
  a.vidaEnlaceMs = entero('HORAS_ENLACE', 1, 100_000, 60 * 60_000) ?? a.vidaEnlaceMs;
  a.vidaRutaGuardadaMs = entero('DIAS_RUTA', 1, 100_000, 24 * 60 * 60_000) ?? a.vidaRutaGuardadaMs;
  a.destinosPorDia = {
    direccion: entero('DESTINOS_POR_DIA_DIRECCION', 1, 1e9, 1) ?? a.destinosPorDia.direccion,
    dispositivo: entero('DESTINOS_POR_DIA_CELULAR', 1, 1e9, 1) ?? a.destinosPorDia.dispositivo,
  };
  const origenes = texto(env, 'ORIGENES_PERMITIDOS');
  if (origenes !== undefined) a.origenesPermitidos = leerOrigenes(origenes);
  const clave = texto(env, 'CLAVE_DATOS');
  if (clave !== undefined) a.claveDatos = leerClave(clave);
  const teselas = texto(env, 'EXPO_PUBLIC_TESELAS');
  if (teselas !== undefined) {
    if (origenTeselas(teselas) === undefined) {
      throw new ErrorAjustes(
        'EXPO_PUBLIC_TESELAS debe ser una dirección http(s) con {z}, {x} e {y} (https://teselas.ejemplo.pe/{z}/{x}/{y}.png), o una ruta del mismo panel (/teselas/{z}/{x}/{y}.png)',
      );
    }
    a.teselas = teselas;
  }
  a.graciaAvisoS = entero('GRACIA_AVISO_S', 0, 600, 1) ?? a.graciaAvisoS;
  a.maxMensajesHora = entero('MAX_MENSAJES_HORA', 1, 1e9, 1) ?? a.maxMensajesHora;

  const sms = {
    urlApi: texto(env, 'SMS_URL_API'),
    cuenta: texto(env, 'SMS_CUENTA'),
    token: texto(env, 'SMS_TOKEN'),
    remitente: texto(env, 'SMS_REMITENTE'),
  };
  if (Object.values(sms).some((v) => v !== undefined)) {
    if (!sms.urlApi || !sms.cuenta || !sms.token || !sms.remitente)
      throw new ErrorAjustes(
        'Para mandar SMS hacen falta SMS_URL_API, SMS_CUENTA, SMS_TOKEN y SMS_REMITENTE',
      );
    const urlApi = sms.urlApi.replace(/\/+$/, '');
    if (!urlSegura(urlApi))
      throw new ErrorAjustes('SMS_URL_API debe usar https (http solo hacia 127.0.0.1 o localhost)');
    a.sms = { urlApi, cuenta: sms.cuenta, token: sms.token, remitente: sms.remitente };
  }
  a.whatsappTokenVerificacion = texto(env, 'WHATSAPP_TOKEN_VERIFICACION') ?? null;
  a.whatsappSecretoApp = texto(env, 'WHATSAPP_SECRETO_APP') ?? null;
  a.tokenMetricas = texto(env, 'TOKEN_METRICAS') ?? null;
  return a;
}

/** "https://a.pe, http://127.0.0.1:8081": each a scheme and a host, compared as browsers send them. */
function leerOrigenes(v: string): string[] {
  const lista = v
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  for (const o of lista)
    if (!/^https?:\/\/[^/\s]+$/.test(o))
      throw new ErrorAjustes(
        `ORIGENES_PERMITIDOS: "${o}" no es un origen (esquema y host, sin ruta: https://app.ejemplo.pe)`,
      );
  return lista.map((o) => o.toLowerCase());
}

/** 32 bytes written as 64 hexadecimal digits or in base64. */
function leerClave(v: string): Buffer {
  const b = /^[0-9a-fA-F]{64}$/.test(v)
    ? Buffer.from(v, 'hex')
    : /^[A-Za-z0-9+/]{43}=?$/.test(v)
      ? Buffer.from(v, 'base64')
      : undefined;
  if (!b || b.length !== 32)
    throw new ErrorAjustes(
      'CLAVE_DATOS debe tener 32 bytes: 64 dígitos hexadecimales o 44 caracteres en base64 (openssl rand -base64 32)',
    );
  return b;
}

/**
 * "1" (or "si", "true"): one proxy in front, whose own entry in X-Forwarded-For counts and
 * everything the client wrote before it does not; "2": two hops; a list of addresses: only those.
 */
function leerProxy(v: string): Ajustes['confiarProxy'] {
  const minusculas = v.toLowerCase();
  if (['0', 'no', 'false'].includes(minusculas)) return false;
  if (['si', 'sí', 'true'].includes(minusculas)) return 1;
  if (/^\d+$/.test(v) && Number(v) <= 10) return Number(v);
  const direcciones = v
    .split(',')
    .map((d) => d.trim())
    .filter(Boolean);
  if (direcciones.length > 0 && direcciones.every((d) => /^[0-9a-fA-F.:/]+$/.test(d))) return direcciones;
  throw new ErrorAjustes(
    'CONFIAR_PROXY debe ser un número de saltos (1) o una lista de direcciones de proxy',
  );
}

/**
 * Where a tile template's images come from: its scheme and host, "" for a path on the panel itself,
 * undefined when it is not a usable template (no {z}, {x} and {y}, or another scheme).
 */
export function origenTeselas(plantilla: string): string | undefined {
  if (!['{z}', '{x}', '{y}'].every((p) => plantilla.includes(p))) return undefined;
  if (plantilla.startsWith('/') && !plantilla.startsWith('//')) return '';
  try {
    const u = new URL(plantilla);
    if (u.protocol !== 'https:' && u.protocol !== 'http:') return undefined;
    return /[{}]|%7B/i.test(u.host) ? undefined : u.origin;
  } catch {
    return undefined;
  }
}

/** The token travels in a header: never over plain http except to this same machine. */
export function urlSegura(url: string): boolean {
  try {
    const u = new URL(url);
    if (u.protocol === 'https:') return true;
    return (
      u.protocol === 'http:' &&
      (u.hostname === '127.0.0.1' || u.hostname === 'localhost' || u.hostname === '[::1]')
    );
  } catch {
    return false;
  }
}
