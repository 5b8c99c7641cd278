import { sql } from 'kysely';
import type { ProveedorMensajes } from '../mensajeria/proveedor';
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

/** Her own number for the lock SMS, and a person sent the set-up test: both only in the outbox. */
export const NUMERO_PROPIO = '999888777';
export const TELEFONO_PRUEBA = '955501234';

/** A provider that never gets through (a passing fault): what it is given stays in the outbox. */
export const proveedorCaido: ProveedorMensajes = {
  nombre: 'caido',
  como: 'por WhatsApp',
  enviar: async () => ({ enviado: false, detalle: 'el proveedor no responde' }),
};

/**
 * With `proveedorCaido`: an alert whose lock SMS to her own number waits in the outbox, and a
 * set-up test to a person who is in no other table. Answers the test's text, stored in the clear.
 */
export async function mensajesPorSalir(panel: Panel): Promise<string> {
  const evento = eventoAlerta(Date.UTC(2026, 11, 2, 9));
  expect(
    (await panel.evento('alerta', { ...mensajeAlerta(evento), nombre: NOMBRE, numeroPropio: NUMERO_PROPIO }))
      .estado,
  ).toBe(201);
  expect(
    (
      await panel.evento('prueba', {
        nombre: NOMBRE,
        contactos: [{ nombre: 'Flor', telefono: TELEFONO_PRUEBA }],
      })
    ).estado,
  ).toBe(200);
  const filas = await panel.filas(
    sql<{ motivo: string; estado: string; destino: string; texto: string }>`
      SELECT motivo, estado, destino, texto FROM salientes WHERE motivo IN ('bloqueo', 'prueba') ORDER BY motivo`,
  );
  expect(filas.map((f) => [f.motivo, f.estado])).toEqual([
    ['bloqueo', 'pendiente'],
    ['prueba', 'pendiente'],
  ]);
  for (const f of filas) expect(f.destino).toMatch(/^cifrado:v1:/);
  return filas[1].texto;
}
