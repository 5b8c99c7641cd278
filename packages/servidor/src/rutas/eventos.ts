import { CuerpoEventos, RespuestaEventos, respuestas, type MensajeEventos } from '@tambra/contrato';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  avisarContactos,
  avisarQueEstaBien,
  enlaceCodigo,
  enviarPrueba,
  enviarSmsBloqueo,
} from '../alertas/avisos';
import type { Contexto } from '../contexto';
import * as e from '../entrada';
import { ErrorPanel, invalida, noEncontrada } from '../errores';
import { direccionDe, esperaS, GRUPO_DE, type Cuenta, type GrupoEventos } from '../limites';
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

/** The numbers a message may make the panel write to: her contacts and her own (the lock SMS). */
function numerosDe(m: MensajeEventos): string[] {
  const numeros: string[] = [];
  if (m.tipo === 'alerta' || m.tipo === 'notificar_familia' || m.tipo === 'prueba')
    numeros.push(...e.contactos(m.contactos).map((c) => c.telefono));
  if (m.tipo === 'alerta' || m.tipo === 'notificar_familia' || m.tipo === 'probar_bloqueo')
    if (m.numeroPropio !== undefined) numeros.push(e.soloDigitos(m.numeroPropio));
  if (m.tipo === 'alerta' && m.numeroPropioAlVencer !== undefined)
    numeros.push(e.soloDigitos(m.numeroPropioAlVencer));
  return numeros;
}

/** `POST /api/eventos`: everything the protection service reports during an alert. */
export function rutasEventos(app: FastifyInstance, ctx: Contexto): void {
  /**
   * Each group of kinds is limited per device identity and per client address. And the panel is
   * no relay: one address and one device make it write to a bounded number of distinct numbers a
   * day, each number counted once however often it comes. All are counted together: a request
   * refused by any of them counts against none.
   */
  const limitar = async (request: ConMensaje): Promise<void> => {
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
    const limites = cuentas.length;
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
    if (cuentas.length === 0) return;
    const r = await ctx.contadores.contar(cuentas);
    if (r.aceptada) return;
    const detalle =
      r.llena < limites
        ? DEMASIADOS[grupo]
        : r.llena === limites
          ? MUCHOS_NUMEROS_CELULAR
          : MUCHOS_NUMEROS_DIRECCION;
    throw new ErrorPanel(429, detalle, { 'retry-after': esperaS(r.restaMs) });
  };

  /**
   * A position or a cancellation for an identity with no alert is what a guesser of identities
   * gets: those misses are counted per address and refused once there are too many.
   */
  const sinAlerta = async (request: FastifyRequest, detalle: string): Promise<ErrorPanel> => {
    const r = await ctx.contadores.contar([
      { clave: `sin-alerta:${direccionDe(request)}`, limite: ctx.limites.sinAlerta },
    ]);
    if (!r.aceptada) {
      return new ErrorPanel(429, 'demasiados intentos de celulares sin alerta; espera unos minutos', {
        'retry-after': esperaS(r.restaMs),
      });
    }
    return noEncontrada(detalle);
  };

  app.post(
    '/api/eventos',
    {
      schema: {
        body: CuerpoEventos,
        // 422: nobody could be told (no contacts); the reply still says how many were.
        response: respuestas({ 200: RespuestaEventos, 201: RespuestaEventos, 422: RespuestaEventos }),
      },
    },
    async (request: ConMensaje, reply) => {
      const m = request.body;
      await limitar(request);
      const dispositivo = m.dispositivo;

      switch (m.tipo) {
        case 'ubicacion': {
          if (!(await ctx.puntos.agregarUbicacion(dispositivo, e.lectura(m.lectura))))
            throw await sinAlerta(request, 'este dispositivo no tiene una alerta abierta');
          return { detalle: 'ubicación guardada' };
        }

        case 'alerta': {
          const datos = {
            dispositivo,
            evento: e.evento(m.evento),
            ruta: e.ruta(m.ruta),
            nombre: nombrePlano(m.nombre),
            contactos: e.contactos(m.contactos),
            esperaS: m.esperaS ?? null,
            // The phone may go silent (switched off, SIM pulled): past this the panel tells the contacts itself.
            plazo:
              m.esperaS == null
                ? null
                : ctx.reloj() + Math.round((m.esperaS + ctx.ajustes.graciaAvisoS) * 1000),
            perfil: e.perfil(m.bloqueo),
            // Kept (encrypted) only for that deadline: without one the phone's notify carries it.
            numeroBloqueo:
              m.esperaS != null && m.numeroPropioAlVencer !== undefined
                ? e.soloDigitos(m.numeroPropioAlVencer) || null
                : null,
          };
          const { fila, nueva } = await ctx.alertas.registrar(datos);
          let detalle = nueva ? 'alerta registrada' : 'alerta actualizada';
          if (m.numeroPropio !== undefined && nueva) {
            const sms = await enviarSmsBloqueo(ctx, e.soloDigitos(m.numeroPropio), fila.id, true);
            detalle += sms.enviado
              ? '; SMS de bloqueo enviado'
              : `; el SMS de bloqueo no salió: ${sms.detalle}`;
          }
          reply.code(nueva ? 201 : 200);
          return { detalle, enlace: enlaceCodigo(ctx, fila.codigo) };
        }

        case 'notificar_familia': {
          const datos = {
            dispositivo,
            evento: e.evento(m.evento),
            ruta: [],
            nombre: nombrePlano(m.nombre),
            contactos: e.contactos(m.contactos),
            esperaS: null,
            plazo: null,
            perfil: e.perfil(m.bloqueo),
            numeroBloqueo: null,
          };
          const previa = await ctx.alertas.porClave(dispositivo, datos.evento);
          if (previa?.estado === 'cancelada')
            throw new ErrorPanel(409, 'esta alerta ya fue cancelada con el PIN');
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
          let detalle = resumen.detalle;
          if (sms)
            detalle += sms.enviado
              ? '; SMS de bloqueo enviado'
              : `; el SMS de bloqueo no salió: ${sms.detalle}`;
          const enlace = enlaceCodigo(ctx, fila.codigo);
          // No contact at all is a failure the app must show, not a success with nobody told.
          if (resumen.total === 0) reply.code(422);
          return { avisados: resumen.avisados, total: resumen.total, detalle, enlace };
        }

        case 'cancelada': {
          const fila = await ctx.alertas.porClave(dispositivo, e.evento(m.evento));
          if (!fila) throw await sinAlerta(request, 'no hay una alerta de este dispositivo con ese evento');
          if (!(await ctx.alertas.cancelar(fila.id))) return { detalle: 'la alerta ya estaba cancelada' };
          const n = await avisarQueEstaBien(ctx, fila);
          return {
            detalle:
              n > 0
                ? `alerta cancelada; avisamos a ${n === 1 ? 'tu contacto' : `${n} contactos`} que estás bien`
                : 'alerta cancelada',
          };
        }

        case 'motivo_falsa_alarma': {
          await ctx.alertas.guardarMotivo(dispositivo, m.motivo.trim());
          return { detalle: 'motivo guardado' };
        }

        case 'prueba': {
          const resumen = await enviarPrueba(ctx, nombrePlano(m.nombre), e.contactos(m.contactos));
          if (resumen.total === 0) reply.code(422);
          return resumen;
        }

        case 'probar_bloqueo': {
          const numero = e.soloDigitos(m.numeroPropio);
          // The user reads this one on the set-up screen: no field names.
          if (!e.numeroUsable(numero)) throw invalida('tu número no es un celular válido');
          const sms = await enviarSmsBloqueo(ctx, numero, null);
          // The app counts any 2xx as "sent" for this kind: a failure must not be one.
          if (!sms.enviado)
            throw new ErrorPanel(ctx.ajustes.proveedor === 'ninguno' ? 503 : 502, sms.detalle);
          return { detalle: 'SMS de bloqueo enviado' };
        }
      }
      throw invalida('tipo de mensaje desconocido');
    },
  );
}
