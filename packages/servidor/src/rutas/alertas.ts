import {
  AlertaEnVivo,
  CuerpoBloqueo,
  CuerpoEncargado,
  CuerpoRobo,
  ParamsAlerta,
  RespuestaBloqueo,
  RespuestaEncargado,
  RespuestaRobo,
  respuestas,
  type CuerpoBloqueo as TCuerpoBloqueo,
  type CuerpoRobo as TCuerpoRobo,
} from '@tambra/contrato';
import { CONFIG_POR_DEFECTO } from '@tambra/detector';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FilaAlerta } from '../alertas/almacenAlertas';
import type { FilaContacto } from '../alertas/contactosAlerta';
import { avisarEncargado } from '../alertas/avisos';
import { VistasEnCache, type CuerpoVista } from '../alertas/vista';
import { ACCION_TERMINADA, AVISO_TERMINADO, enlaceVencido } from '../alertas/vigencia';
import type { Contexto, PluginRutas } from '../contexto';
import { ErrorPanel, noEncontrada } from '../errores';
import { FORMA_ID } from '../identificadores';

const SIN_ALERTA = 'este enlace no corresponde a ninguna alerta';
const CANCELADA = 'la alerta fue cancelada con el PIN (fue una falsa alarma)';

type ConId<B = unknown> = FastifyRequest<{ Params: { id: string }; Body: B }>;

/** The alert read by its contacts, and the three things a contact can do. */
export const rutasAlertas: PluginRutas = async (app, { ctx }) => {
  // An id of the wrong shape is answered like an unknown one: the app tells "no such alert" by the 404.
  const alerta = async (id: string): Promise<FilaAlerta> => {
    const fila = FORMA_ID.test(id) ? await ctx.alertas.leer(id) : undefined;
    if (!fila) throw noEncontrada(SIN_ALERTA);
    // Past the link's time nothing more is done on the alert.
    if (enlaceVencido(fila, ctx.reloj(), ctx.ajustes.vidaEnlaceMs))
      throw new ErrorPanel(410, ACCION_TERMINADA);
    return fila;
  };

  /** `contacto` is the opaque id handed out with the code; null (or absent) is someone with the shared link. */
  const contactoDe = async (
    fila: FilaAlerta,
    c: string | null | undefined,
  ): Promise<FilaContacto | undefined> => {
    if (c === undefined || c === null) return undefined;
    const contacto = FORMA_ID.test(c) ? await ctx.contactos.contacto(fila.id, c) : undefined;
    if (!contacto) throw new ErrorPanel(403, 'ese contacto no pertenece a esta alerta');
    return contacto;
  };

  const vistas = new VistasEnCache<FastifyReply>(ctx, ctx.ajustes.vidaEnlaceMs, {
    responder: responderVista,
    fallar: (reply, error) => reply.send(error),
  });

  const nombreDe = (c: FilaContacto | undefined): string | null => (c && c.nombre ? c.nombre : null);

  app.get(
    '/:id',
    { schema: { params: ParamsAlerta, response: respuestas({ 200: AlertaEnVivo }) } },
    // Answered once the turn ends, with the other polls of the turn (`VistasEnCache`).
    (request: ConId, reply) => {
      const id = request.params.id;
      if (!FORMA_ID.test(id)) throw noEncontrada(SIN_ALERTA);
      vistas.pedir(id, ctx.reloj(), reply);
    },
  );

  app.post(
    '/:id/robo',
    { schema: { params: ParamsAlerta, body: CuerpoRobo, response: respuestas({ 200: RespuestaRobo }) } },
    async (request: ConId<TCuerpoRobo>) => {
      const fila = await alerta(request.params.id);
      const contacto = await contactoDe(fila, request.body.contacto);
      if (fila.estado === 'cancelada') throw new ErrorPanel(409, CANCELADA);
      if (await ctx.alertas.confirmarRobo(fila.id, nombreDe(contacto))) await publicarArrebato(ctx, fila);
      return { detalle: 'robo confirmado', estado: 'robo_confirmado' };
    },
  );

  app.post(
    '/:id/bloqueo',
    {
      schema: { params: ParamsAlerta, body: CuerpoBloqueo, response: respuestas({ 200: RespuestaBloqueo }) },
    },
    async (request: ConId<TCuerpoBloqueo>) => {
      const fila = await alerta(request.params.id);
      const { paso, hecho } = request.body;
      const contacto = await contactoDe(fila, request.body.contacto);
      // After a cancellation the kit is closed: its data is gone and nothing more is marked.
      if (fila.estado === 'cancelada') throw new ErrorPanel(409, CANCELADA);
      if (fila.robo_confirmado === null) throw new ErrorPanel(409, 'primero hay que confirmar el robo');
      const quien = nombreDe(contacto);
      const marca = await ctx.kit.marcarPaso(fila.id, paso, hecho, quien);
      // `quien` is who this contact is, also on an undo: the app recognises its own marks by it.
      return { paso, hecho, quien, hechoEn: marca.hecho_en };
    },
  );

  app.post(
    '/:id/encargado',
    {
      schema: {
        params: ParamsAlerta,
        body: CuerpoEncargado,
        response: respuestas({ 200: RespuestaEncargado }),
      },
    },
    async (request: ConId<TCuerpoRobo>) => {
      const fila = await alerta(request.params.id);
      const contacto = await contactoDe(fila, request.body.contacto);
      if (fila.estado === 'cancelada') throw new ErrorPanel(409, CANCELADA);
      const nombre = nombreDe(contacto) ?? 'Alguien de su red';
      if (await ctx.alertas.encargar(fila.id, nombre)) {
        // The others hear of it; a failed message does not undo taking charge.
        void avisarEncargado(ctx, fila, contacto, nombre).catch(() => undefined);
      }
      return { encargado: ((await ctx.alertas.leer(fila.id)) as FilaAlerta).encargado };
    },
  );
};

/** The alert read's reply: the view's JSON bytes, or why there are none. */
function responderVista(reply: FastifyReply, cuerpo: CuerpoVista): void {
  if (cuerpo === undefined) reply.send(noEncontrada(SIN_ALERTA));
  else if (cuerpo === null) reply.send(new ErrorPanel(410, AVISO_TERMINADO));
  else reply.header('cache-control', 'no-store').type('application/json; charset=utf-8').send(cuerpo);
}

/** A confirmed snatch goes on the nearby map, anonymous and approximated. */
async function publicarArrebato(ctx: Contexto, fila: FilaAlerta): Promise<void> {
  if (await ctx.reportes.deAlerta(fila.id)) return;
  let lugar =
    fila.jalon_lat !== null && fila.jalon_lon !== null
      ? { lat: fila.jalon_lat, lon: fila.jalon_lon }
      : undefined;
  if (!lugar) {
    const primero = (await ctx.puntos.puntos(fila.id))[0];
    if (primero) lugar = { lat: primero.lat, lon: primero.lon };
  }
  if (!lugar) return;
  // Faster than the detector's escape speed is a getaway on wheels.
  const aPie = fila.velocidad_ms !== null && fila.velocidad_ms < CONFIG_POR_DEFECTO.velocidadHuidaMs;
  const tipo = aPie ? 'arrebato_a_pie' : 'arrebato_moto';
  await ctx.reportes.crear({
    tipo,
    ...lugar,
    nota: null,
    origen: 'alerta',
    dispositivo: null,
    alertaId: fila.id,
  });
}
