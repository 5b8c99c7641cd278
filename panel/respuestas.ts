// What the app checks of the panel's replies before it trusts them. The shapes are the contract's
// (`packages/contrato`); the app takes only its types, so these checks are plain code that keeps
// TypeBox out of the page a contact loads. They check what the screens rely on: a reply that
// fails one is treated like no reply, instead of reaching a screen with a field missing.
import type { AlertaEnVivo, Grabacion, PasoKit, PuntoRuta, Reporte } from '@tambra/contrato';

type Campos = Record<string, unknown>;

const esObjeto = (v: unknown): v is Campos => typeof v === 'object' && v !== null && !Array.isArray(v);
const esNumero = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const esTexto = (v: unknown): v is string => typeof v === 'string';
const textoONulo = (v: unknown) => v === null || esTexto(v);
const numeroONulo = (v: unknown) => v === null || esNumero(v);
const numeroOpcional = (v: unknown) => v === undefined || esNumero(v);
const listaDe = (v: unknown, es: (x: unknown) => boolean) => Array.isArray(v) && v.every(es);

const ESTADOS_ALERTA: readonly unknown[] = ['esperando', 'avisada', 'cancelada', 'robo_confirmado'];

function esPunto(v: unknown): v is PuntoRuta {
  return esObjeto(v) && esNumero(v.t) && esNumero(v.lat) && esNumero(v.lon) && numeroONulo(v.velocidad);
}

function esPaso(v: unknown): v is PasoKit {
  return (
    esObjeto(v) &&
    esTexto(v.paso) &&
    esTexto(v.titulo) &&
    esTexto(v.detalle) &&
    textoONulo(v.telefono) &&
    textoONulo(v.enlace) &&
    listaDe(v.piden, esTexto) &&
    typeof v.hecho === 'boolean' &&
    textoONulo(v.quien) &&
    numeroONulo(v.hechoEn)
  );
}

function esKit(v: unknown): v is AlertaEnVivo['kit'] {
  if (v === null) return true;
  if (!esObjeto(v) || !listaDe(v.pasos, esPaso)) return false;
  const d = v.datos;
  return d === null || (esObjeto(d) && textoONulo(d.linea) && textoONulo(d.imei) && textoONulo(d.dni));
}

const esEntrega = (v: unknown) => esObjeto(v) && esTexto(v.nombre) && esTexto(v.estado);

/** `GET /api/alertas/{id}`. */
export function esAlertaEnVivo(v: unknown): v is AlertaEnVivo {
  return (
    esObjeto(v) &&
    esTexto(v.id) &&
    esTexto(v.nombre) &&
    ESTADOS_ALERTA.includes(v.estado) &&
    listaDe(v.ruta, esPunto) &&
    (v.jalon === null || (esObjeto(v.jalon) && esNumero(v.jalon.lat) && esNumero(v.jalon.lon))) &&
    esNumero(v.ahora) &&
    numeroONulo(v.velocidadMs) &&
    numeroOpcional(v.tJalon) &&
    numeroOpcional(v.cancelada) &&
    numeroOpcional(v.roboConfirmado) &&
    textoONulo(v.roboConfirmadoPor) &&
    textoONulo(v.encargado) &&
    esKit(v.kit) &&
    (v.entregas === undefined || listaDe(v.entregas, esEntrega))
  );
}

/** One report of the nearby map. */
export function esReporte(v: unknown): v is Reporte {
  return (
    esObjeto(v) &&
    esTexto(v.id) &&
    esTexto(v.tipo) &&
    esNumero(v.lat) &&
    esNumero(v.lon) &&
    esNumero(v.creado) &&
    textoONulo(v.nota) &&
    esTexto(v.origen) &&
    esNumero(v.videos) &&
    esNumero(v.audios) &&
    textoONulo(v.miniatura) &&
    textoONulo(v.onda)
  );
}

/** One recording of a report. */
export function esGrabacion(v: unknown): v is Grabacion {
  return (
    esObjeto(v) &&
    esTexto(v.id) &&
    (v.tipo === 'video' || v.tipo === 'audio') &&
    esTexto(v.enlace) &&
    textoONulo(v.miniatura) &&
    numeroONulo(v.duracionMs) &&
    textoONulo(v.onda)
  );
}
