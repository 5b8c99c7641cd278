import type { Contexto } from '../contexto';
import type { MensajeSaliente, ResultadoProveedor } from '../mensajeria';
import { numeroInternacional } from '../mensajeria/proveedor';
import { textoAviso, textoBloqueo, textoEncargado, textoEstaBien, textoPrueba } from '../mensajeria/textos';
import { numeroUsable, type ContactoEntrante } from '../entrada';
import type { FilaAlerta, FilaContacto } from './almacen';

export interface ResumenAvisos {
  avisados: number;
  total: number;
  detalle: string;
}

export function enlaceCodigo(ctx: Contexto, codigo: string): string {
  return `${ctx.urlPublica()}/a/${codigo}`;
}

/** Messages that start a conversation with a number; the others only follow one of these. */
const CUENTAN_POR_DESTINO = new Set<MensajeSaliente['motivo']>(['aviso', 'prueba', 'bloqueo']);

async function enviarSeguro(ctx: Contexto, m: MensajeSaliente): Promise<ResultadoProveedor> {
  if (!numeroUsable(m.destino)) {
    return {
      enviado: false,
      detalle: m.canal === 'sms' ? 'tu número no es válido' : 'un número de tu red no es válido',
    };
  }
  // Whoever sends, one number gets a bounded number of messages an hour. "She is well" and "who
  // took charge" go only to contacts who got an alert, which already counted.
  if (CUENTAN_POR_DESTINO.has(m.motivo)) {
    const l = ctx.limites.porDestino;
    const { n } = await ctx.contadores.sumar(`destino:${numeroInternacional(m.destino)}`, 1, l.ventanaMs);
    if (n > l.maximo) {
      return {
        enviado: false,
        detalle:
          m.canal === 'sms'
            ? 'tu número ya recibió muchos mensajes en la última hora'
            : 'un número de tu red ya recibió muchos mensajes en la última hora',
      };
    }
  }
  try {
    return await ctx.proveedor.enviar(m);
  } catch {
    return { enviado: false, detalle: 'el proveedor de mensajes falló' };
  }
}

function resumir(ctx: Contexto, total: number, avisados: number, fallos: string[]): ResumenAvisos {
  const como = ctx.proveedor.como;
  if (total === 0) return { avisados, total, detalle: 'no hay contactos en tu red para avisar' };
  if (avisados === total) {
    return {
      avisados,
      total,
      detalle: `avisamos a ${total === 1 ? 'tu contacto' : `tus ${total} contactos`} (${como})`,
    };
  }
  const motivo = fallos[0] ?? 'sin detalle';
  if (avisados === 0) return { avisados, total, detalle: `no pudimos avisar a nadie: ${motivo}` };
  return {
    avisados,
    total,
    detalle: `avisamos a ${avisados} de ${total} contactos (${como}); a los demás no: ${motivo}`,
  };
}

/** Sends each current contact their own link, once; answers the counts the app reads. */
export async function avisarContactos(ctx: Contexto, alerta: FilaAlerta): Promise<ResumenAvisos> {
  const actuales = (await ctx.alertas.contactos(alerta.id)).filter((c) => c.orden < 1000);
  let avisados = 0;
  const fallos: string[] = [];
  await Promise.all(
    actuales.map(async (c) => {
      if (c.avisado !== null) {
        avisados++;
        return;
      }
      const enlace = enlaceCodigo(ctx, c.codigo);
      const r = await enviarSeguro(ctx, {
        canal: 'whatsapp',
        destino: c.telefono,
        texto: textoAviso(alerta.nombre, enlace, c.codigo),
        enlace,
        alertaId: alerta.id,
        motivo: 'aviso',
      });
      if (r.enviado) {
        await ctx.alertas.marcarAvisado(c.id);
        avisados++;
      } else fallos.push(r.detalle);
    }),
  );
  return resumir(ctx, actuales.length, avisados, fallos);
}

/** After a cancellation: those who got the alert learn that she is well. */
export async function avisarQueEstaBien(ctx: Contexto, alerta: FilaAlerta): Promise<number> {
  const candidatas = (await ctx.alertas.contactos(alerta.id)).filter(
    (c) => c.avisado !== null && c.avisado_bien === null,
  );
  // Claimed before the first send, so a cancellation and a late notify (in this process or
  // another) never both write to one contact.
  const pendientes = [];
  for (const c of candidatas) if (await ctx.alertas.marcarAvisadoBien(c.id)) pendientes.push(c);
  let n = 0;
  await Promise.all(
    pendientes.map(async (c) => {
      const r = await enviarSeguro(ctx, {
        canal: 'whatsapp',
        destino: c.telefono,
        texto: textoEstaBien(alerta.nombre),
        enlace: null,
        alertaId: alerta.id,
        motivo: 'bien',
      });
      if (r.enviado) n++;
      else await ctx.alertas.desmarcarAvisadoBien(c.id);
    }),
  );
  return n;
}

export async function enviarPrueba(
  ctx: Contexto,
  nombre: string,
  contactos: ContactoEntrante[],
): Promise<ResumenAvisos> {
  let avisados = 0;
  const fallos: string[] = [];
  await Promise.all(
    contactos.map(async (c) => {
      const r = await enviarSeguro(ctx, {
        canal: 'whatsapp',
        destino: c.telefono,
        texto: textoPrueba(nombre),
        enlace: null,
        alertaId: null,
        motivo: 'prueba',
      });
      if (r.enviado) avisados++;
      else fallos.push(r.detalle);
    }),
  );
  return resumir(ctx, contactos.length, avisados, fallos);
}

export function enviarSmsBloqueo(
  ctx: Contexto,
  numero: string,
  alertaId: string | null,
): Promise<ResultadoProveedor> {
  return enviarSeguro(ctx, {
    canal: 'sms',
    destino: numero,
    texto: textoBloqueo(ctx.ajustes.palabraBloqueo, alertaId === null),
    enlace: null,
    alertaId,
    motivo: 'bloqueo',
  });
}

/** Tells the rest of the notified contacts who took charge, each with their own link. */
export async function avisarEncargado(
  ctx: Contexto,
  alerta: FilaAlerta,
  quien: FilaContacto | undefined,
  nombre: string,
) {
  const otros = (await ctx.alertas.contactos(alerta.id)).filter(
    (c) => c.avisado !== null && c.id !== quien?.id,
  );
  await Promise.all(
    otros.map((c) =>
      enviarSeguro(ctx, {
        canal: 'whatsapp',
        destino: c.telefono,
        texto: textoEncargado(nombre, alerta.nombre, enlaceCodigo(ctx, c.codigo)),
        enlace: enlaceCodigo(ctx, c.codigo),
        alertaId: alerta.id,
        motivo: 'encargado',
      }),
    ),
  );
}
