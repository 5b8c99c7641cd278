import type { BaseDatos } from '../baseDatos/baseDatos';
import { telefonoOculto, type MensajeSaliente, type ProveedorMensajes } from './proveedor';

export interface MensajeRegistrado extends MensajeSaliente {
  id: number;
  t: number;
}

/**
 * For local runs: every message is kept in the database (table `mensajes`) and announced in the
 * server log with the number masked, so a developer can open the links without a real WhatsApp.
 */
export function proveedorRegistro(
  db: BaseDatos,
  reloj: () => number,
  log: (linea: string) => void,
): ProveedorMensajes {
  return {
    nombre: 'registro local',
    como: 'solo quedó en el registro del panel, no salió por WhatsApp',
    via: 'registro',
    async enviar(m) {
      await db.k
        .insertInto('mensajes')
        .values({
          t: reloj(),
          canal: m.canal,
          destino: m.destino,
          texto: m.texto,
          enlace: m.enlace,
          alerta_id: m.alertaId,
          motivo: m.motivo,
        })
        .execute();
      log(
        `mensaje (${m.motivo}) por ${m.canal} a ${telefonoOculto(m.destino)}${m.enlace ? `: ${m.enlace}` : ''}`,
      );
      return { enviado: true, detalle: 'registrado en el panel' };
    },
  };
}

export async function leerMensajesRegistrados(db: BaseDatos): Promise<MensajeRegistrado[]> {
  const filas = await db.k
    .selectFrom('mensajes')
    .select(['id', 't', 'canal', 'destino', 'texto', 'enlace', 'alerta_id as alertaId', 'motivo'])
    .orderBy('id')
    .execute();
  return filas as MensajeRegistrado[];
}
