import type { BaseDatos } from '../baseDatos';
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
  const insertar = db.prepare(
    'INSERT INTO mensajes (t, canal, destino, texto, enlace, alerta_id, motivo) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  return {
    nombre: 'registro local',
    como: 'solo quedó en el registro del panel, no salió por WhatsApp',
    async enviar(m) {
      insertar.run(reloj(), m.canal, m.destino, m.texto, m.enlace, m.alertaId, m.motivo);
      log(
        `mensaje (${m.motivo}) por ${m.canal} a ${telefonoOculto(m.destino)}${m.enlace ? `: ${m.enlace}` : ''}`,
      );
      return { enviado: true, detalle: 'registrado en el panel' };
    },
  };
}

export function leerMensajesRegistrados(db: BaseDatos): MensajeRegistrado[] {
  const filas = db
    .prepare(
      'SELECT id, t, canal, destino, texto, enlace, alerta_id AS alertaId, motivo FROM mensajes ORDER BY id',
    )
    .all() as MensajeRegistrado[];
  return filas;
}
