import {
  CuerpoEventos,
  RespuestaEventos,
  respuestas,
  type MensajeEventos,
  type RespuestaEventos as TRespuestaEventos,
  type TipoMensaje,
} from '@tambra/contrato';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  avisarContactos,
  avisarQueEstaBien,
  enlaceCodigo,
  enviarPrueba,
  enviarSmsBloqueo,
} from '../alertas/avisos';
import type { Contexto, PluginRutas } from '../contexto';
import * as e from '../entrada';
import { ErrorPanel, invalida, noEncontrada } from '../errores';
import {
  direccionDe,
  esperaS,
  GRUPO_DE,
  type Cuenta,
  type GrupoEventos,
  type ResultadoConteo,
} from '../limites';
import { numeroInternacional } from '../mensajeria/proveedor';
import { nombrePlano } from '../mensajeria/textos';

const DEMASIADOS: Record<GrupoEventos, string> = {
  alertas: 'demasiadas alertas seguidas desde este celular; espera unos minutos',
  posiciones: 'demasiadas ubicaciones seguidas; espera unos segundos',
  pruebas: 'hiciste muchas pruebas seguidas; espera un rato y vuelve a probar',
  motivos: 'demasiados mensajes seguidos; espera unos minutos',
};

const MUCHOS_NUMEROS_CELULAR =
  'hoy este celular ya pidió escribir a demasiados números distintos; vuelve a intentar mañana';
const MUCHOS_NUMEROS_DIRECCION =
  'hoy ya se pidió escribir a demasiados números distintos desde tu conexión; vuelve a intentar más tarde';
const DIA = 24 * 60 * 60_000;

type ConMensaje = FastifyRequest<{ Body: MensajeEventos }>;

/**
 * The numbers a message may make the panel write to: her contacts and her own (the lock SMS).
 * Read from the fields, not from a list of kinds, so a new kind that carries numbers is counted
 * against the daily caps without anyone having to remember this function.
 */
function numerosDe(m: MensajeEventos): string[] {
  const numeros: string[] = [];
  if ('contactos' in m) numeros.push(...e.contactos(m.contactos).map((c) => c.telefono));
  if ('numeroPropio' in m && m.numeroPropio !== undefined) numeros.push(e.soloDigitos(m.numeroPropio));
  if ('numeroPropioAlVencer' in m && m.numeroPropioAlVencer !== undefined)
    numeros.push(e.soloDigitos(m.numeroPropioAlVencer));
  return numeros;
}

/** A request's counts, and how many of them are its group's (the rest are distinct numbers). */
interface CuentasMensaje {
  cuentas: Cuenta[];
  grupo: GrupoEventos;
  deGrupo: number;
}

/**
 * Each group of kinds is limited per device identity and per client address. And the panel is
 * no relay: one address and one device make it write to a bounded number of distinct numbers a
 * day, each number counted once however often it comes. All are counted together: a request
 * refused by any of them counts against none.
 */
function cuentasDe(ctx: Contexto, request: ConMensaje): CuentasMensaje {
  const m = request.body;
  const grupo = GRUPO_DE[m.tipo];
  const l = ctx.limites.eventos[grupo];
  const d = m.dispositivo;
  const ip = direccionDe(request);
  const cuentas: Cuenta[] = l
    ? [
        { clave: `eventos-${grupo}-d:${d}`, limite: l.porDispositivo },
        { clave: `eventos-${grupo}-ip:${ip}`, limite: l.porDireccion },
      ]
    : [];
  const deGrupo = cuentas.length;
  // The counters keep keyed fingerprints of the numbers, not the numbers.
  const numeros = [
    ...new Set(
      numerosDe(m)
        .filter(e.numeroUsable)
        .map((n) => ctx.cifrado.huella(numeroInternacional(n))),
    ),
  ];
  if (numeros.length > 0) {
    const { direccion, dispositivo } = ctx.ajustes.destinosPorDia;
    cuentas.push(
      {
        clave: `destinos-dia-d:${d}`,
        limite: { maximo: dispositivo, ventanaMs: DIA },
        marcas: numeros.map((n) => `destino-dia-d:${d}:${n}`),
      },
      {
        clave: `destinos-dia-ip:${ip}`,
        limite: { maximo: direccion, ventanaMs: DIA },
        marcas: numeros.map((n) => `destino-dia-ip:${ip}:${n}`),
      },
    );
  }
  return { cuentas, grupo, deGrupo };
}

/** The 429 of a refused count, saying which limit it reached. */
function rechazo({ grupo, deGrupo }: CuentasMensaje, r: ResultadoConteo): ErrorPanel {
  const detalle =
    r.llena < deGrupo
      ? DEMASIADOS[grupo]
      : r.llena === deGrupo
        ? MUCHOS_NUMEROS_CELULAR
        : MUCHOS_NUMEROS_DIRECCION;
  return new ErrorPanel(429, detalle, { 'retry-after': esperaS(r.restaMs) });
}

async function limitar(ctx: Contexto, c: CuentasMensaje): Promise<void> {
  if (c.cuentas.length === 0) return;
  const r = await ctx.contadores.contar(c.cuentas);
  if (!r.aceptada) throw rechazo(c, r);
}

/**
 * A position or a cancellation for an identity with no alert is what a guesser of identities
 * gets: those misses are counted per address and refused once there are too many.
 */
async function sinAlerta(ctx: Contexto, request: FastifyRequest, detalle: string): Promise<ErrorPanel> {
  const r = await ctx.contadores.contar([
    { clave: `sin-alerta:${direccionDe(request)}`, limite: ctx.limites.sinAlerta },
  ]);
  if (!r.aceptada) {
    return new ErrorPanel(429, 'demasiados intentos de celulares sin alerta; espera unos minutos', {
      'retry-after': esperaS(r.restaMs),
    });
  }
  return noEncontrada(detalle);
}

const conSms = (detalle: string, sms: { enviado: boolean; detalle: string } | undefined): string =>
  !sms
    ? detalle
    : sms.enviado
      ? `${detalle}; SMS de bloqueo enviado`
      : `${detalle}; el SMS de bloqueo no salió: ${sms.detalle}`;

/** What one kind of message does; the reply's status is 200 unless it sets another. */
type Manejador<T extends TipoMensaje> = (
  ctx: Contexto,
  m: Extract<MensajeEventos, { tipo: T }>,
  request: ConMensaje,
  reply: FastifyReply,
) => Promise<TRespuestaEventos>;

/**
 * A position of the open alert's route: counted against its limits and stored together (one
 * commit for a turn's counts and points on SQLite), so it counts itself instead of the route.
 */
const guardarUbicacion = async (
  ctx: Contexto,
  m: Extract<MensajeEventos, { tipo: 'ubicacion' }>,
  request: ConMensaje,
  c: CuentasMensaje,
): Promise<TRespuestaEventos> => {
  const { conteo, guardada } = await ctx.puntos.contarYAgregar(
    c.cuentas,
    m.dispositivo,
    e.lectura(m.lectura),
  );
  if (!conteo.aceptada) throw rechazo(c, conteo);
  if (!guardada) throw await sinAlerta(ctx, request, 'este dispositivo no tiene una alerta abierta');
  return { detalle: 'ubicación guardada' };
};

/** The detector's alert, when the countdown starts; sent again it updates the same alert. */
const registrarAlerta: Manejador<'alerta'> = async (ctx, m, _request, reply) => {
  const datos = {
    dispositivo: m.dispositivo,
    evento: e.evento(m.evento),
    ruta: e.ruta(m.ruta),
    nombre: nombrePlano(m.nombre),
    contactos: e.contactos(m.contactos),
    esperaS: m.esperaS ?? null,
    // The phone may go silent (switched off, SIM pulled): past this the panel tells the contacts itself.
    plazo: m.esperaS == null ? null : ctx.reloj() + Math.round((m.esperaS + ctx.ajustes.graciaAvisoS) * 1000),
    perfil: e.perfil(m.bloqueo),
    // Kept (encrypted) only for that deadline: without one the phone's notify carries it.
    numeroBloqueo:
      m.esperaS != null && m.numeroPropioAlVencer !== undefined
        ? e.soloDigitos(m.numeroPropioAlVencer) || null
        : null,
  };
  const { fila, nueva } = await ctx.alertas.registrar(datos);
  const sms =
    m.numeroPropio !== undefined && nueva
      ? await enviarSmsBloqueo(ctx, e.soloDigitos(m.numeroPropio), fila.id, true)
      : undefined;
  reply.code(nueva ? 201 : 200);
  return {
    detalle: conSms(nueva ? 'alerta registrada' : 'alerta actualizada', sms),
    enlace: enlaceCodigo(ctx, fila.codigo),
  };
};

/** The countdown ran out: her network is told, and the lock SMS goes to her own number. */
const notificarFamilia: Manejador<'notificar_familia'> = async (ctx, m, _request, reply) => {
  const datos = {
    dispositivo: m.dispositivo,
    evento: e.evento(m.evento),
    ruta: [],
    nombre: nombrePlano(m.nombre),
    contactos: e.contactos(m.contactos),
    esperaS: null,
    plazo: null,
    perfil: e.perfil(m.bloqueo),
    numeroBloqueo: null,
  };
  const previa = await ctx.alertas.porClave(m.dispositivo, datos.evento);
  if (previa?.estado === 'cancelada') throw new ErrorPanel(409, 'esta alerta ya fue cancelada con el PIN');
  // When the first message never arrived the alert starts here, without its earlier route.
  const { fila } = await ctx.alertas.registrar(datos);
  const [resumen, sms] = await Promise.all([
    avisarContactos(ctx, fila),
    m.numeroPropio !== undefined
      ? enviarSmsBloqueo(ctx, e.soloDigitos(m.numeroPropio), fila.id)
      : Promise.resolve(undefined),
  ]);
  // Cancelled with the PIN meanwhile: nothing was written. Contacts reached while the
  // cancellation arrived hear that she is well from the outbox.
  if (!resumen) throw new ErrorPanel(409, 'esta alerta ya fue cancelada con el PIN');
  const enlace = enlaceCodigo(ctx, fila.codigo);
  // No contact at all is a failure the app must show, not a success with nobody told.
  if (resumen.total === 0) reply.code(422);
  return { avisados: resumen.avisados, total: resumen.total, detalle: conSms(resumen.detalle, sms), enlace };
};

/** Cancelled with her PIN: contacts already told hear that she is well. */
const cancelar: Manejador<'cancelada'> = async (ctx, m, request) => {
  const fila = await ctx.alertas.porClave(m.dispositivo, e.evento(m.evento));
  if (!fila) throw await sinAlerta(ctx, request, 'no hay una alerta de este dispositivo con ese evento');
  if (!(await ctx.alertas.cancelar(fila.id))) return { detalle: 'la alerta ya estaba cancelada' };
  const n = await avisarQueEstaBien(ctx, fila);
  return {
    detalle:
      n > 0
        ? `alerta cancelada; avisamos a ${n === 1 ? 'tu contacto' : `${n} contactos`} que estás bien`
        : 'alerta cancelada',
  };
};

const guardarMotivo: Manejador<'motivo_falsa_alarma'> = async (ctx, m) => {
  await ctx.alertas.guardarMotivo(m.dispositivo, m.motivo.trim());
  return { detalle: 'motivo guardado' };
};

/** The test message to her network. */
const probar: Manejador<'prueba'> = async (ctx, m, _request, reply) => {
  const resumen = await enviarPrueba(ctx, nombrePlano(m.nombre), e.contactos(m.contactos));
  if (resumen.total === 0) reply.code(422);
  return resumen;
};

/** The lock SMS to her own number, tried from the set-up screen. */
const probarBloqueo: Manejador<'probar_bloqueo'> = async (ctx, m) => {
  const numero = e.soloDigitos(m.numeroPropio);
  // The user reads this one on the set-up screen: no field names.
  if (!e.numeroUsable(numero)) throw invalida('tu número no es un celular válido');
  const sms = await enviarSmsBloqueo(ctx, numero, null);
  // The app counts any 2xx as "sent" for this kind: a failure must not be one.
  if (!sms.enviado) throw new ErrorPanel(ctx.ajustes.proveedor === 'ninguno' ? 503 : 502, sms.detalle);
  return { detalle: 'SMS de bloqueo enviado' };
};

const MANEJADORES: { [T in Exclude<TipoMensaje, 'ubicacion'>]: Manejador<T> } = {
  alerta: registrarAlerta,
  notificar_familia: notificarFamilia,
  cancelada: cancelar,
  motivo_falsa_alarma: guardarMotivo,
  prueba: probar,
  probar_bloqueo: probarBloqueo,
};

/** `POST /api/eventos`: everything the protection service reports during an alert. */
export const rutasEventos: PluginRutas = async (app, { ctx }) => {
  app.post(
    '',
    {
      schema: {
        body: CuerpoEventos,
        // 422: nobody could be told (no contacts); the reply still says how many were.
        response: respuestas({ 200: RespuestaEventos, 201: RespuestaEventos, 422: RespuestaEventos }),
      },
    },
    async (request: ConMensaje, reply) => {
      const c = cuentasDe(ctx, request);
      const m = request.body;
      if (m.tipo === 'ubicacion') return guardarUbicacion(ctx, m, request, c);
      await limitar(ctx, c);
      const manejar = MANEJADORES[m.tipo] as Manejador<TipoMensaje> | undefined;
      if (!manejar) throw invalida('tipo de mensaje desconocido');
      return manejar(ctx, m, request, reply);
    },
  );
};
