import { Type, type Static } from '@sinclair/typebox';
import { PASOS_KIT } from './kit';

export const PuntoRuta = Type.Object({
  t: Type.Number(),
  lat: Type.Number(),
  lon: Type.Number(),
  velocidad: Type.Union([Type.Number(), Type.Null()]),
});
export type PuntoRuta = Static<typeof PuntoRuta>;

export const PasoKit = Type.Object({
  paso: Type.String(),
  titulo: Type.String(),
  detalle: Type.String(),
  telefono: Type.Union([Type.String(), Type.Null()]),
  enlace: Type.Union([Type.String(), Type.Null()]),
  piden: Type.Array(Type.String()),
  hecho: Type.Boolean(),
  quien: Type.Union([Type.String(), Type.Null()]),
  hechoEn: Type.Union([Type.Number(), Type.Null()]),
});
export type PasoKit = Static<typeof PasoKit>;

const TextoONulo = Type.Union([Type.String(), Type.Null()]);

/** The user's data for dictating to operators; null once erased (24 hours, or a cancellation). */
export const DatosKit = Type.Object({ linea: TextoONulo, imei: TextoONulo, dni: TextoONulo });
export type DatosKit = Static<typeof DatosKit>;

export const Kit = Type.Object({
  pasos: Type.Array(PasoKit),
  datos: Type.Union([DatosKit, Type.Null()]),
});
export type Kit = Static<typeof Kit>;

export const EstadoAlerta = Type.Union([
  Type.Literal('esperando'),
  Type.Literal('avisada'),
  Type.Literal('cancelada'),
  Type.Literal('robo_confirmado'),
]);
export type EstadoAlerta = Static<typeof EstadoAlerta>;

/** How far the alert message to one contact got, as the outbox and the provider's callbacks tell. */
export const EstadoEntrega = Type.Union([
  Type.Literal('pendiente'),
  Type.Literal('enviando'),
  Type.Literal('enviado'),
  Type.Literal('entregado'),
  Type.Literal('leido'),
  Type.Literal('fallido'),
]);
export type EstadoEntrega = Static<typeof EstadoEntrega>;

/** One contact's alert message, by name only: the view never carries a phone number. */
export const EntregaContacto = Type.Object({
  nombre: Type.String(),
  estado: EstadoEntrega,
  canal: Type.Union([Type.Literal('whatsapp'), Type.Literal('sms'), Type.Literal('registro'), Type.Null()]),
});
export type EntregaContacto = Static<typeof EntregaContacto>;

/** `GET /api/alertas/{id}`: what a contact reads of an alert. */
export const AlertaEnVivo = Type.Object({
  id: Type.String(),
  nombre: Type.String(),
  estado: EstadoAlerta,
  ruta: Type.Array(PuntoRuta),
  jalon: Type.Union([Type.Object({ lat: Type.Number(), lon: Type.Number() }), Type.Null()]),
  tJalon: Type.Optional(Type.Number()),
  ahora: Type.Number(),
  velocidadMs: Type.Union([Type.Number(), Type.Null()]),
  cancelada: Type.Optional(Type.Number()),
  roboConfirmado: Type.Optional(Type.Number()),
  roboConfirmadoPor: TextoONulo,
  encargado: TextoONulo,
  kit: Type.Union([Kit, Type.Null()]),
  /** Per contact, once the network was told (absent before that). */
  entregas: Type.Optional(Type.Array(EntregaContacto)),
});
export type AlertaEnVivo = Static<typeof AlertaEnVivo>;

/** `{id}` of the alert routes; an id of the wrong shape is answered like an unknown one. */
export const ParamsAlerta = Type.Object({ id: Type.String({ maxLength: 100 }) });
export type ParamsAlerta = Static<typeof ParamsAlerta>;

/** The opaque contact id from the code lookup; null or absent is someone with the shared link. */
const Contacto = Type.Optional(
  Type.Union([Type.String({ maxLength: 100 }), Type.Null()], { detalle: '`contacto` debe ser texto o null' }),
);

export const CuerpoRobo = Type.Object({ contacto: Contacto });
export type CuerpoRobo = Static<typeof CuerpoRobo>;
export const CuerpoEncargado = Type.Object({ contacto: Contacto });
export type CuerpoEncargado = Static<typeof CuerpoEncargado>;
export const CuerpoBloqueo = Type.Object({
  paso: Type.Union(
    PASOS_KIT.map((p) => Type.Literal(p)),
    { detalle: 'ese paso no es parte del kit' },
  ),
  hecho: Type.Boolean(),
  contacto: Contacto,
});
export type CuerpoBloqueo = Static<typeof CuerpoBloqueo>;

export const RespuestaRobo = Type.Object({ detalle: Type.String(), estado: Type.Literal('robo_confirmado') });
export type RespuestaRobo = Static<typeof RespuestaRobo>;
export const RespuestaBloqueo = Type.Object({
  paso: Type.String(),
  hecho: Type.Boolean(),
  /** Who this contact is, also on an undo: the app recognises its own marks by it. */
  quien: TextoONulo,
  hechoEn: Type.Union([Type.Number(), Type.Null()]),
});
export type RespuestaBloqueo = Static<typeof RespuestaBloqueo>;
export const RespuestaEncargado = Type.Object({ encargado: TextoONulo });
export type RespuestaEncargado = Static<typeof RespuestaEncargado>;
