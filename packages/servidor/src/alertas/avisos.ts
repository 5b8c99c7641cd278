import { sql } from 'kysely';
import type { Consultas } from '../baseDatos/esquema';
import type { Contexto } from '../contexto';
import type { ContactoEntrante } from '../entrada';
import type { ResultadoProveedor } from '../mensajeria';
import { ESTADOS_ENVIADOS, type FilaSaliente, type NuevoSaliente } from '../mensajeria/salientes';
import { textoAviso, textoBloqueo, textoEncargado, textoEstaBien, textoPrueba } from '../mensajeria/textos';
import type { FilaAlerta } from './almacenAlertas';
import type { FilaContacto } from './contactosAlerta';
import { abrirNumeroBloqueo } from './datosPrivados';

export interface ResumenAvisos {
  avisados: number;
  total: number;
  detalle: string;
}

/** By default the request that caused a message waits this long for its first attempt; the rest goes on after. */
export const ESPERA_PRIMER_INTENTO_MS = 10_000;
/**
 * For the kinds whose reply the app waits only 5 s for ("alerta", "cancelada"): the reply goes
 * out in time and the outbox carries on.
 */
const ESPERA_CORTA_MS = 3000;
/** A message of an alert is retried this long. */
const VIDA_ALERTA_MS = 30 * 60_000;
/** A test message is retried for a short while: later it would only puzzle. */
const VIDA_PRUEBA_MS = 2 * 60_000;
/** Alerts one deadline pass takes. */
export const PLAZOS_POR_PASADA = 200;

export function enlaceCodigo(ctx: Contexto, codigo: string): string {
  return `${ctx.urlPublica()}/a/${codigo}`;
}

/** Contacts listed in the last message; the ones dropped from it keep their link but hear nothing new. */
const actuales = (contactos: FilaContacto[]) => contactos.filter((c) => c.orden < 1000);

function filaAviso(ctx: Contexto, alerta: Pick<FilaAlerta, 'id' | 'nombre'>, c: FilaContacto): NuevoSaliente {
  const enlace = enlaceCodigo(ctx, c.codigo);
  return {
    clave: `aviso:${c.id}`,
    alertaId: alerta.id,
    contactoId: c.id,
    motivo: 'aviso',
    canal: 'whatsapp',
    destino: c.telefono,
    texto: textoAviso(alerta.nombre, enlace, c.codigo),
    enlace,
    vidaMs: VIDA_ALERTA_MS,
  };
}

function resumir(ctx: Contexto, total: number, filas: FilaSaliente[]): ResumenAvisos {
  const como = ctx.proveedor.como;
  if (total === 0) return { avisados: 0, total, detalle: 'no hay contactos en tu red para avisar' };
  const avisados = filas.filter((f) => ESTADOS_ENVIADOS.includes(f.estado)).length;
  if (avisados === total) {
    return {
      avisados,
      total,
      detalle: `avisamos a ${total === 1 ? 'tu contacto' : `tus ${total} contactos`} (${como})`,
    };
  }
  const fallo = filas.find((f) => !ESTADOS_ENVIADOS.includes(f.estado));
  const motivo = fallo ? porQueNo(fallo) : 'sin detalle';
  if (avisados === 0) return { avisados, total, detalle: `no pudimos avisar a nadie: ${motivo}` };
  return {
    avisados,
    total,
    detalle: `avisamos a ${avisados} de ${total} contactos (${como}); a los demás no: ${motivo}`,
  };
}

/** Why a message has not gone out yet, or never will. */
function porQueNo(f: FilaSaliente): string {
  if (f.estado === 'fallido') return f.detalle ?? 'sin detalle';
  if (f.intentos === 0) return 'el panel llegó a su tope de mensajes por hora; saldrá en cuanto pueda';
  return `${f.detalle ?? 'sigue en camino'}; lo seguimos intentando`;
}

function resultado(f: FilaSaliente | undefined): ResultadoProveedor {
  if (!f) return { enviado: false, detalle: 'sin detalle' };
  if (ESTADOS_ENVIADOS.includes(f.estado)) return { enviado: true, detalle: f.detalle ?? 'enviado' };
  return { enviado: false, detalle: porQueNo(f) };
}

async function bloquearAlerta(c: Consultas, ctx: Contexto, id: string): Promise<FilaAlerta | undefined> {
  return (await c
    .selectFrom('alertas')
    .selectAll()
    .where('id', '=', id)
    .$if(ctx.db.motor === 'postgres', (q) => q.forNoKeyUpdate())
    .executeTakeFirst()) as FilaAlerta | undefined;
}

/**
 * Tells each current contact, once: the alert becomes "avisada" and one alert message per contact
 * is written in the same transaction, whatever the number of requests doing it at once. Answers the
 * counts the app reads, or null when the alert was cancelled meanwhile.
 */
export async function avisarContactos(ctx: Contexto, alerta: FilaAlerta): Promise<ResumenAvisos | null> {
  const encoladas = await ctx.db.k.transaction().execute(async (trx) => {
    const fila = await bloquearAlerta(trx, ctx, alerta.id);
    if (!fila || fila.estado === 'cancelada') return null;
    const contactos = actuales(
      await trx
        .selectFrom('contactos')
        .selectAll()
        .where('alerta_id', '=', alerta.id)
        .orderBy('orden')
        .execute(),
    );
    await ctx.salientes.insertar(
      trx,
      contactos.map((c) => filaAviso(ctx, fila, c)),
    );
    await marcarAvisadas(trx, ctx, [alerta.id]);
    return {
      contactos,
      filas: await ctx.salientes.porClaves(
        trx,
        contactos.map((c) => `aviso:${c.id}`),
      ),
    };
  });
  if (!encoladas) return null;
  const ids = encoladas.filas.map((f) => f.id);
  await ctx.emisor.intentarYa(ids, ctx.esperaPrimerIntentoMs);
  return resumir(ctx, encoladas.contactos.length, await ctx.salientes.leer(ids));
}

async function marcarAvisadas(c: Consultas, ctx: Contexto, ids: string[]): Promise<void> {
  const ahora = ctx.reloj();
  await c
    .updateTable('alertas')
    .set((eb) => ({
      estado: sql<'avisada'>`CASE WHEN estado = 'esperando' THEN 'avisada' ELSE estado END`,
      avisada: eb.fn.coalesce('avisada', eb.val(ahora)),
      version: eb('version', '+', 1),
    }))
    .where('id', 'in', ids)
    .execute();
}

/**
 * The countdown kept by the panel: alerts whose deadline passed with neither a cancellation nor
 * a notify are told here exactly as a notify would. Each alert is taken by one process only (a row
 * lock skipped by the others on PostgreSQL; SQLite's write lock). Waits up to `esperaMs` for the
 * first attempts. Answers how many alerts it took.
 */
export async function avisarVencidas(ctx: Contexto, esperaMs = ctx.esperaPrimerIntentoMs): Promise<number> {
  const ahora = ctx.reloj();
  // A read first: most passes find nothing, and then take no write lock.
  const hay = await ctx.db.k
    .selectFrom('alertas')
    .select('id')
    .where('estado', '=', 'esperando')
    .where('plazo', '<=', ahora)
    .limit(1)
    .executeTakeFirst();
  if (!hay) return 0;
  const tomadas = await ctx.db.k.transaction().execute(async (trx) => {
    const vencidas = (await trx
      .selectFrom('alertas')
      .select(['id', 'nombre', 'numero_bloqueo'])
      .where('estado', '=', 'esperando')
      .where('plazo', '<=', ahora)
      .orderBy('plazo')
      .limit(PLAZOS_POR_PASADA)
      .$if(ctx.db.motor === 'postgres', (q) => q.forNoKeyUpdate().skipLocked())
      .execute()) as Pick<FilaAlerta, 'id' | 'nombre' | 'numero_bloqueo'>[];
    if (vencidas.length === 0) return { alertas: 0, ids: [] as string[] };
    const porId = new Map(vencidas.map((a) => [a.id, a]));
    const contactos = actuales(
      await trx
        .selectFrom('contactos')
        .selectAll()
        .where('alerta_id', 'in', [...porId.keys()])
        .orderBy('orden')
        .execute(),
    );
    // Her lock SMS due at the end of the countdown goes out too, as the phone's notify would ask.
    const bloqueos = vencidas.flatMap((a) => {
      const numero = abrirNumeroBloqueo(ctx.cifrado, a.id, a.numero_bloqueo);
      return numero ? [filaBloqueo(ctx, numero, a.id)] : [];
    });
    const ids = await ctx.salientes.insertar(trx, [
      ...contactos.map((c) => filaAviso(ctx, porId.get(c.alerta_id)!, c)),
      ...bloqueos,
    ]);
    await marcarAvisadas(trx, ctx, [...porId.keys()]);
    return { alertas: vencidas.length, ids };
  });
  if (tomadas.alertas === 0) return 0;
  ctx.metricas.avisosPorPlazo.inc(tomadas.alertas);
  ctx.log(
    `${tomadas.alertas} alerta(s) sin respuesta del celular a tiempo: sus avisos a la red quedaron en la cola de salida`,
  );
  await ctx.emisor.intentarYa(tomadas.ids, esperaMs);
  return tomadas.alertas;
}

/**
 * After a cancellation: alert messages still waiting are dropped, and those who got one learn
 * that she is well (one message each, also when a notify and a cancellation cross). Answers how
 * many were told.
 */
export async function avisarQueEstaBien(ctx: Contexto, alerta: FilaAlerta): Promise<number> {
  const ids = await ctx.db.k.transaction().execute(async (trx) => {
    await ctx.salientes.descartarAvisos(trx, alerta.id);
    const recibieron = await trx
      .selectFrom('salientes')
      .innerJoin('contactos', 'contactos.id', 'salientes.contacto_id')
      .selectAll('contactos')
      .where('salientes.alerta_id', '=', alerta.id)
      .where('salientes.motivo', '=', 'aviso')
      .where('salientes.estado', 'in', [...ESTADOS_ENVIADOS])
      .execute();
    return ctx.salientes.insertar(
      trx,
      recibieron.map((c) => filaBien(alerta, c)),
    );
  });
  await ctx.emisor.intentarYa(ids, Math.min(ctx.esperaPrimerIntentoMs, ESPERA_CORTA_MS));
  return (await ctx.salientes.leer(ids)).filter((f) => ESTADOS_ENVIADOS.includes(f.estado)).length;
}

function filaBien(alerta: Pick<FilaAlerta, 'id' | 'nombre'>, c: FilaContacto): NuevoSaliente {
  return {
    clave: `bien:${c.id}`,
    alertaId: alerta.id,
    contactoId: c.id,
    motivo: 'bien',
    canal: 'whatsapp',
    destino: c.telefono,
    texto: textoEstaBien(alerta.nombre),
    enlace: null,
    vidaMs: VIDA_ALERTA_MS,
  };
}

/** An alert message that went out after the cancellation owes its contact a "she is well". */
export async function bienSiYaCancelo(
  ctx: Contexto,
  aviso: FilaSaliente,
  estadoAlerta: string | undefined,
): Promise<void> {
  if (!aviso.alerta_id || !aviso.contacto_id || estadoAlerta !== 'cancelada') return;
  const alerta = await ctx.alertas.leer(aviso.alerta_id);
  if (alerta?.estado !== 'cancelada') return;
  const contacto = await ctx.contactos.contacto(alerta.id, aviso.contacto_id);
  if (!contacto) return;
  const ids = await ctx.salientes.insertar(ctx.db.k, [filaBien(alerta, contacto)]);
  await ctx.emisor.intentarYa(ids, ctx.esperaPrimerIntentoMs);
}

export async function enviarPrueba(
  ctx: Contexto,
  nombre: string,
  contactos: ContactoEntrante[],
): Promise<ResumenAvisos> {
  const ids = await ctx.salientes.insertar(
    ctx.db.k,
    contactos.map((c) => ({
      clave: null,
      alertaId: null,
      contactoId: null,
      motivo: 'prueba' as const,
      canal: 'whatsapp' as const,
      destino: c.telefono,
      texto: textoPrueba(nombre),
      enlace: null,
      vidaMs: VIDA_PRUEBA_MS,
    })),
  );
  await ctx.emisor.intentarYa(ids, ctx.esperaPrimerIntentoMs);
  return resumir(ctx, contactos.length, await ctx.salientes.leer(ids));
}

/** One lock SMS per alert, whoever asks for it: the phone at detection or at expiry, or the deadline pass. */
function filaBloqueo(ctx: Contexto, numero: string, alertaId: string | null): NuevoSaliente {
  return {
    clave: alertaId === null ? null : `bloqueo:${alertaId}`,
    alertaId,
    contactoId: null,
    motivo: 'bloqueo',
    canal: 'sms',
    destino: numero,
    texto: textoBloqueo(ctx.ajustes.palabraBloqueo, alertaId === null),
    enlace: null,
    vidaMs: alertaId === null ? 0 : VIDA_ALERTA_MS,
  };
}

/**
 * The iPhone lock SMS: once per alert; the set-up test is tried once only, since a lock arriving
 * minutes later would only surprise her.
 */
export async function enviarSmsBloqueo(
  ctx: Contexto,
  numero: string,
  alertaId: string | null,
  /** With the first "alerta", whose reply the app waits only 5 s for. */
  corta = false,
): Promise<ResultadoProveedor> {
  const fila = filaBloqueo(ctx, numero, alertaId);
  const clave = fila.clave;
  const escritas = await ctx.salientes.insertar(ctx.db.k, [fila]);
  const ids = clave === null ? escritas : (await ctx.salientes.porClaves(ctx.db.k, [clave])).map((f) => f.id);
  await ctx.emisor.intentarYa(
    ids,
    corta ? Math.min(ctx.esperaPrimerIntentoMs, ESPERA_CORTA_MS) : ctx.esperaPrimerIntentoMs,
  );
  return resultado((await ctx.salientes.leer(ids))[0]);
}

/** Tells the rest of the notified contacts who took charge, each with their own link. */
export async function avisarEncargado(
  ctx: Contexto,
  alerta: FilaAlerta,
  quien: FilaContacto | undefined,
  nombre: string,
): Promise<void> {
  const otros = (await ctx.contactos.contactos(alerta.id)).filter(
    (c) => c.avisado !== null && c.id !== quien?.id,
  );
  const ids = await ctx.salientes.insertar(
    ctx.db.k,
    otros.map((c) => ({
      clave: `encargado:${c.id}`,
      alertaId: alerta.id,
      contactoId: c.id,
      motivo: 'encargado' as const,
      canal: 'whatsapp' as const,
      destino: c.telefono,
      texto: textoEncargado(nombre, alerta.nombre, enlaceCodigo(ctx, c.codigo)),
      enlace: enlaceCodigo(ctx, c.codigo),
      vidaMs: VIDA_ALERTA_MS,
    })),
  );
  await ctx.emisor.intentarYa(ids, ctx.esperaPrimerIntentoMs);
}
