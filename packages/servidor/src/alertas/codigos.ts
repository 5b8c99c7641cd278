import type { Consultas } from '../baseDatos/esquema';
import { nuevoCodigo } from '../identificadores';

/** The alert a code opens: a contact's own code names the contact too, the alert's own does not. */
export async function buscarCodigo(
  c: Consultas,
  codigo: string,
): Promise<{ id: string; contacto: string | null } | undefined> {
  const contacto = await c
    .selectFrom('contactos')
    .select(['alerta_id as id', 'id as contacto'])
    .where('codigo', '=', codigo)
    .executeTakeFirst();
  if (contacto) return contacto;
  const alerta = await c.selectFrom('alertas').select('id').where('codigo', '=', codigo).executeTakeFirst();
  return alerta ? { id: alerta.id, contacto: null } : undefined;
}

/** A code no alert or contact has yet. */
export async function codigoLibre(c: Consultas): Promise<string> {
  for (;;) {
    const codigo = nuevoCodigo();
    if (!(await buscarCodigo(c, codigo))) return codigo;
  }
}
