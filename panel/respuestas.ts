// What the app checks of the panel's replies before it trusts them. The shapes are the contract's
// (`packages/contrato`); the app takes only its types, so these checks are plain code that keeps
// TypeBox out of the page a contact loads. They check what the screens rely on: a reply that
// fails one is treated like no reply, instead of reaching a screen with a field missing.
import type { AlertaEnVivo, Grabacion, PasoKit, PuntoRuta, Reporte } from '@tambra/contrato';

type Campos = Record<string, unknown>;
type Prueba = (v: unknown) => boolean;

const esObjeto = (v: unknown): v is Campos => typeof v === 'object' && v !== null && !Array.isArray(v);
const esNumero = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const esTexto = (v: unknown): v is string => typeof v === 'string';
const esBooleano = (v: unknown): v is boolean => typeof v === 'boolean';
const oNulo =
  (es: Prueba): Prueba =>
  (v) =>
    v === null || es(v);
const opcional =
  (es: Prueba): Prueba =>
  (v) =>
    v === undefined || es(v);
const listaDe =
  (es: Prueba): Prueba =>
  (v) =>
    Array.isArray(v) && v.every(es);
// Typed by the contract's union, so a misspelt value does not compile.
const unoDe =
  <T>(valores: readonly T[]): Prueba =>
  (v) =>
    (valores as readonly unknown[]).includes(v);

/**
 * An object whose fields each pass their check (fields it does not name are let through). Typed
 * by the contract's shape, every field of it must have a check.
 */
function objetoCon<T>(campos: { readonly [K in keyof T]-?: Prueba }): (v: unknown) => v is T {
  const pruebas = Object.entries(campos) as [string, Prueba][];
  return (v): v is T => esObjeto(v) && pruebas.every(([campo, es]) => es(v[campo]));
}

const textoONulo = oNulo(esTexto);
const numeroONulo = oNulo(esNumero);
const numeroOpcional = opcional(esNumero);

const esPunto = objetoCon<PuntoRuta>({ t: esNumero, lat: esNumero, lon: esNumero, velocidad: numeroONulo });

const esPaso = objetoCon<PasoKit>({
  paso: esTexto,
  titulo: esTexto,
  detalle: esTexto,
  telefono: textoONulo,
  enlace: textoONulo,
  piden: listaDe(esTexto),
  hecho: esBooleano,
  quien: textoONulo,
  hechoEn: numeroONulo,
});

const esKit = oNulo(
  objetoCon<NonNullable<AlertaEnVivo['kit']>>({
    pasos: listaDe(esPaso),
    datos: oNulo(objetoCon({ linea: textoONulo, imei: textoONulo, dni: textoONulo })),
  }),
);

/** `GET /api/alertas/{id}`. */
export const esAlertaEnVivo = objetoCon<AlertaEnVivo>({
  id: esTexto,
  nombre: esTexto,
  estado: unoDe<AlertaEnVivo['estado']>(['esperando', 'avisada', 'cancelada', 'robo_confirmado']),
  ruta: listaDe(esPunto),
  jalon: oNulo(objetoCon({ lat: esNumero, lon: esNumero })),
  ahora: esNumero,
  velocidadMs: numeroONulo,
  tJalon: numeroOpcional,
  cancelada: numeroOpcional,
  roboConfirmado: numeroOpcional,
  roboConfirmadoPor: textoONulo,
  encargado: textoONulo,
  kit: esKit,
  entregas: opcional(listaDe(objetoCon({ nombre: esTexto, estado: esTexto }))),
});

/** One report of the nearby map. */
export const esReporte = objetoCon<Reporte>({
  id: esTexto,
  tipo: esTexto,
  lat: esNumero,
  lon: esNumero,
  creado: esNumero,
  nota: textoONulo,
  origen: esTexto,
  videos: esNumero,
  audios: esNumero,
  miniatura: textoONulo,
  onda: textoONulo,
});

/** One recording of a report. */
export const esGrabacion = objetoCon<Grabacion>({
  id: esTexto,
  tipo: unoDe<Grabacion['tipo']>(['video', 'audio']),
  enlace: esTexto,
  miniatura: textoONulo,
  duracionMs: numeroONulo,
  onda: textoONulo,
});
