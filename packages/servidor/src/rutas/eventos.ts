import type { FastifyInstance } from 'fastify';
import {
  avisarContactos,
  avisarQueEstaBien,
  enlaceCodigo,
  enviarPrueba,
  enviarSmsBloqueo,
} from '../alertas/avisos';
import type { Contexto } from '../contexto';
import { ErrorPanel, invalida, noEncontrada } from '../errores';
import * as v from '../validacion';

const TIPOS = [
  'alerta',
  'ubicacion',
  'notificar_familia',
  'cancelada',
  'motivo_falsa_alarma',
  'prueba',
  'probar_bloqueo',
];

/** `POST /api/eventos`: everything the protection service reports during an alert. */
export function rutasEventos(app: FastifyInstance, ctx: Contexto): void {
  app.post('/api/eventos', async (request, reply) => {
    const m = v.cuerpo(request.body);
    if (typeof m.tipo !== 'string') throw invalida('falta `tipo`');
    if (!TIPOS.includes(m.tipo)) throw invalida('tipo de mensaje desconocido');
    const dispositivo = v.dispositivo(m.dispositivo);
    if (m.enviadoEn !== undefined) v.numero(m, 'enviadoEn', 0, 8.64e15);

    switch (m.tipo) {
      case 'ubicacion': {
        const lectura = v.lectura(m.lectura, '`lectura`');
        if (!(await ctx.alertas.agregarUbicacion(dispositivo, lectura)))
          throw noEncontrada('este dispositivo no tiene una alerta abierta');
        return { detalle: 'ubicación guardada' };
      }

      case 'alerta': {
        const datos = {
          dispositivo,
          evento: v.evento(m),
          ruta: v.ruta(m),
          nombre: v.nombrePersona(m),
          contactos: v.contactos(m),
          esperaS: m.esperaS === undefined ? null : v.numero(m, 'esperaS', 0, 3600),
          perfil: v.perfil(m),
        };
        const numeroPropio = v.numeroPropio(m);
        const { fila, nueva } = await ctx.alertas.registrar(datos);
        let detalle = nueva ? 'alerta registrada' : 'alerta actualizada';
        if (numeroPropio !== undefined && nueva) {
          const sms = await enviarSmsBloqueo(ctx, numeroPropio, fila.id);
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
          evento: v.evento(m),
          ruta: [],
          nombre: v.nombrePersona(m),
          contactos: v.contactos(m),
          esperaS: null,
          perfil: v.perfil(m),
        };
        const numeroPropio = v.numeroPropio(m);
        const previa = await ctx.alertas.porClave(dispositivo, datos.evento);
        if (previa?.estado === 'cancelada')
          throw new ErrorPanel(409, 'esta alerta ya fue cancelada con el PIN');
        // When the first message never arrived the alert starts here, without its earlier route.
        const { fila } = await ctx.alertas.registrar(datos);
        const [resumen, sms] = await Promise.all([
          avisarContactos(ctx, fila),
          numeroPropio !== undefined
            ? enviarSmsBloqueo(ctx, numeroPropio, fila.id)
            : Promise.resolve(undefined),
        ]);
        await ctx.alertas.marcarAvisada(fila.id);
        // Cancelled with the PIN while the messages were going out: those just reached hear she is well.
        if ((await ctx.alertas.leer(fila.id))?.estado === 'cancelada') await avisarQueEstaBien(ctx, fila);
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
        const fila = await ctx.alertas.porClave(dispositivo, v.evento(m));
        if (!fila) throw noEncontrada('no hay una alerta de este dispositivo con ese evento');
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
        const motivo = v.textoObligatorio(m, 'motivo', 200).trim();
        if (!motivo) throw invalida('`motivo` está vacío');
        await ctx.alertas.guardarMotivo(dispositivo, motivo);
        return { detalle: 'motivo guardado' };
      }

      case 'prueba': {
        const resumen = await enviarPrueba(ctx, v.nombrePersona(m), v.contactos(m));
        if (resumen.total === 0) reply.code(422);
        return resumen;
      }

      case 'probar_bloqueo': {
        const numero = v.numeroPropio(m);
        if (numero === undefined) throw invalida('falta `numeroPropio`');
        // The user reads this one on the set-up screen: no field names.
        if (!v.numeroUsable(numero)) throw invalida('tu número no es un celular válido');
        const sms = await enviarSmsBloqueo(ctx, numero, null);
        // The app counts any 2xx as "sent" for this kind: a failure must not be one.
        if (!sms.enviado) throw new ErrorPanel(ctx.ajustes.proveedor === 'ninguno' ? 503 : 502, sms.detalle);
        return { detalle: 'SMS de bloqueo enviado' };
      }
    }
    throw invalida('tipo de mensaje desconocido');
  });
}
