import { CONTACTOS, eventoAlerta, mensajeAlerta, type Panel } from './ayuda';

export const DATOS = { linea: '961234578', imei: '358240051111110', dni: '48213957' };
export const NOMBRE = 'Ximena';
export const PERFIL = { entidades: ['bcp'], operador: 'movistar', ...DATOS };

/** An alert with her blocking data, told to the family, its robbery confirmed by a contact. */
export async function roboConKit(panel: Panel): Promise<{ id: string; datos: unknown }> {
  const evento = eventoAlerta();
  await panel.evento('alerta', { ...mensajeAlerta(evento), nombre: NOMBRE, bloqueo: PERFIL });
  await panel.evento('notificar_familia', { evento, nombre: NOMBRE, contactos: CONTACTOS, bloqueo: PERFIL });
  const [aviso] = await panel.s.mensajes();
  const { id, contacto } = (await panel.pedir('GET', `/api/codigo/${String(aviso.enlace).split('/a/')[1]}`))
    .cuerpo as { id: string; contacto: string };
  expect((await panel.pedir('POST', `/api/alertas/${id}/robo`, { contacto })).estado).toBe(200);
  const vista = (await panel.pedir('GET', `/api/alertas/${id}`)).cuerpo as { kit: { datos: unknown } };
  return { id, datos: vista.kit.datos };
}
