import type { Selectable } from 'kysely';
import type { EntregaContacto } from '@tambra/contrato';
import type { BaseDatos } from '../baseDatos/baseDatos';
import type { Consultas, Esquema } from '../baseDatos/esquema';
import type { ContactoEntrante } from '../entrada';
import { nuevoId } from '../identificadores';
import { codigoLibre } from './codigos';

export type FilaContacto = Selectable<Esquema['contactos']>;

function contactosEn(c: Consultas, alertaId: string): Promise<FilaContacto[]> {
  return c.selectFrom('contactos').selectAll().where('alerta_id', '=', alertaId).orderBy('orden').execute();
}

async function reordenar(c: Consultas, id: string, orden: number, nombre: string): Promise<void> {
  await c.updateTable('contactos').set({ orden, nombre }).where('id', '=', id).execute();
}

/**
 * The alert's contacts as the phone sent them, in the caller's transaction. Contacts are matched
 * by number so a re-sent list keeps each contact's code and link.
 */
export async function sincronizarContactos(
  c: Consultas,
  alertaId: string,
  entrantes: ContactoEntrante[],
): Promise<void> {
  const existentes = await contactosEn(c, alertaId);
  const porTelefono = new Map(existentes.map((x) => [x.telefono, x]));
  let orden = 0;
  const vistos = new Set<string>();
  for (const e of entrantes) {
    if (vistos.has(e.telefono)) continue;
    vistos.add(e.telefono);
    const previo = porTelefono.get(e.telefono);
    if (previo) await reordenar(c, previo.id, orden, e.nombre);
    else
      await c
        .insertInto('contactos')
        .values({
          id: nuevoId(),
          alerta_id: alertaId,
          orden,
          nombre: e.nombre,
          telefono: e.telefono,
          codigo: await codigoLibre(c),
        })
        .execute();
    orden++;
  }
  // Contacts dropped from the list stay (they may hold a link) but go after the current ones.
  for (const x of existentes) if (!vistos.has(x.telefono)) await reordenar(c, x.id, 1000 + x.orden, x.nombre);
}

/** An alert's trusted contacts and how far each one's alert message got. */
export class ContactosAlerta {
  constructor(private readonly bd: BaseDatos) {}

  contactos(alertaId: string): Promise<FilaContacto[]> {
    return contactosEn(this.bd.k, alertaId);
  }

  contacto(alertaId: string, contactoId: string): Promise<FilaContacto | undefined> {
    return this.bd.k
      .selectFrom('contactos')
      .selectAll()
      .where('id', '=', contactoId)
      .where('alerta_id', '=', alertaId)
      .executeTakeFirst();
  }

  /** How far each contact's alert message got, by name only; empty before the network was told. */
  async entregas(alertaId: string): Promise<EntregaContacto[]> {
    const filas = await this.bd.k
      .selectFrom('salientes')
      .innerJoin('contactos', 'contactos.id', 'salientes.contacto_id')
      .select(['contactos.nombre', 'salientes.estado', 'salientes.canal', 'salientes.via'])
      .where('salientes.alerta_id', '=', alertaId)
      .where('salientes.motivo', '=', 'aviso')
      .orderBy('contactos.orden')
      .execute();
    return filas.map((f) => ({
      nombre: f.nombre,
      estado: f.estado,
      canal: f.via === 'registro' ? 'registro' : f.canal,
    }));
  }
}
