import { Type, type Static } from '@sinclair/typebox';
import { Dispositivo, Instante, LecturaGps, Opcional, PosicionGps } from './comunes';

/**
 * A real network is a handful of people (the app suggests two or three); ten leaves room for a
 * large family while bounding how many messages one request can make the panel send.
 */
export const MAX_CONTACTOS = 10;
export const MAX_PUNTOS_RUTA = 600;
/** Longest name accepted on the wire; what goes into a message is cut much shorter. */
export const MAX_NOMBRE_ENTRANTE = 200;

/** The detector's alert event, as the phone sends it; other fields it carries are kept as they are. */
export const EventoAlerta = Type.Object(
  {
    tipo: Type.Literal('alerta', { detalle: '`evento` debe ser un evento de tipo "alerta"' }),
    t: Instante,
    tJalon: Instante,
    via: Type.Optional(Type.String({ maxLength: 40 })),
    confianza: Type.Optional(Type.String({ maxLength: 20 })),
    velocidadMs: Opcional(Type.Number({ minimum: -1e6, maximum: 1e6 })),
    posicionJalon: Opcional(PosicionGps),
    ultimaPosicion: Opcional(PosicionGps),
    picoAceleracionG: Opcional(Type.Number()),
    picoGiroRadS: Opcional(Type.Number()),
  },
  { detalle: 'falta `evento` o no es un objeto' },
);
export type EventoAlerta = Static<typeof EventoAlerta>;

export const ContactoRed = Type.Object({
  nombre: Opcional(Type.String({ maxLength: MAX_NOMBRE_ENTRANTE })),
  // Typed freely by the user: nine digits somewhere, the rest is cleaned on arrival.
  telefono: Type.String({
    maxLength: 40,
    pattern: '^(?:\\D*\\d){9}',
    detalle: 'un número de tu red no es un celular válido',
  }),
});
export type ContactoRed = Static<typeof ContactoRed>;

/** The blocking profile that only carries what the user filled in. */
export const PerfilBloqueo = Type.Object({
  entidades: Opcional(Type.Array(Type.String({ maxLength: 40 }), { maxItems: 20 })),
  operador: Opcional(Type.String({ maxLength: 32 })),
  linea: Opcional(Type.String({ maxLength: 32 })),
  imei: Opcional(Type.String({ maxLength: 32 })),
  dni: Opcional(Type.String({ maxLength: 32 })),
});
export type PerfilBloqueo = Static<typeof PerfilBloqueo>;

const Nombre = Opcional(Type.String({ maxLength: MAX_NOMBRE_ENTRANTE }));
const Contactos = Opcional(
  Type.Array(ContactoRed, {
    maxItems: MAX_CONTACTOS,
    detalle: `tu red pasa de ${MAX_CONTACTOS} contactos; deja hasta ${MAX_CONTACTOS}`,
  }),
);
const NumeroPropio = Type.String({ maxLength: 40 });

const base = { dispositivo: Dispositivo, enviadoEn: Type.Optional(Instante) };

export const MensajeAlerta = Type.Object({
  ...base,
  tipo: Type.Literal('alerta'),
  evento: EventoAlerta,
  ruta: Opcional(Type.Array(LecturaGps, { maxItems: MAX_PUNTOS_RUTA })),
  nombre: Nombre,
  contactos: Contactos,
  esperaS: Opcional(Type.Number({ minimum: 0, maximum: 3600 })),
  bloqueo: Opcional(PerfilBloqueo),
  numeroPropio: Type.Optional(NumeroPropio),
  /**
   * Her number for the lock SMS due when the countdown runs out: should the phone go silent, the
   * panel sends it itself at its deadline. Apps that predate it leave it out.
   */
  numeroPropioAlVencer: Type.Optional(NumeroPropio),
});
export const MensajeUbicacion = Type.Object({
  ...base,
  tipo: Type.Literal('ubicacion'),
  lectura: LecturaGps,
});
export const MensajeNotificarFamilia = Type.Object({
  ...base,
  tipo: Type.Literal('notificar_familia'),
  evento: EventoAlerta,
  nombre: Nombre,
  contactos: Contactos,
  bloqueo: Opcional(PerfilBloqueo),
  numeroPropio: Type.Optional(NumeroPropio),
});
export const MensajeCancelada = Type.Object({
  ...base,
  tipo: Type.Literal('cancelada'),
  evento: EventoAlerta,
});
export const MensajeMotivoFalsaAlarma = Type.Object({
  ...base,
  tipo: Type.Literal('motivo_falsa_alarma'),
  motivo: Type.String({ maxLength: 200, pattern: '\\S', detalle: 'falta `motivo` o está vacío' }),
});
export const MensajePrueba = Type.Object({
  ...base,
  tipo: Type.Literal('prueba'),
  nombre: Nombre,
  contactos: Contactos,
});
export const MensajeProbarBloqueo = Type.Object({
  ...base,
  tipo: Type.Literal('probar_bloqueo'),
  numeroPropio: NumeroPropio,
});

const MENSAJES = [
  MensajeAlerta,
  MensajeUbicacion,
  MensajeNotificarFamilia,
  MensajeCancelada,
  MensajeMotivoFalsaAlarma,
  MensajePrueba,
  MensajeProbarBloqueo,
] as const;

export type MensajeAlerta = Static<typeof MensajeAlerta>;
export type MensajeUbicacion = Static<typeof MensajeUbicacion>;
export type MensajeNotificarFamilia = Static<typeof MensajeNotificarFamilia>;
export type MensajeCancelada = Static<typeof MensajeCancelada>;
export type MensajeMotivoFalsaAlarma = Static<typeof MensajeMotivoFalsaAlarma>;
export type MensajePrueba = Static<typeof MensajePrueba>;
export type MensajeProbarBloqueo = Static<typeof MensajeProbarBloqueo>;
/** One body of `POST /api/eventos`, selected by `tipo`. */
export type MensajeEventos = Static<(typeof MENSAJES)[number]>;
export type TipoMensaje = MensajeEventos['tipo'];
/** A message as the app builds it, before the identity and the departure time are added. */
export type CamposMensaje = MensajeEventos extends infer M
  ? M extends MensajeEventos
    ? Omit<M, 'dispositivo' | 'enviadoEn'>
    : never
  : never;

/**
 * The body schema: `tipo` picks the one message it must match, so a refusal names the field of
 * that message instead of listing every kind.
 */
export const CuerpoEventos = Type.Unsafe<MensajeEventos>({
  type: 'object',
  required: ['tipo'],
  discriminator: { propertyName: 'tipo' },
  oneOf: [...MENSAJES],
});

export const RespuestaEventos = Type.Object({
  detalle: Type.String(),
  enlace: Type.Optional(Type.String()),
  avisados: Type.Optional(Type.Integer()),
  total: Type.Optional(Type.Integer()),
});
export type RespuestaEventos = Static<typeof RespuestaEventos>;
