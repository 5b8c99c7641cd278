import { sql } from 'kysely';
import { abrirBaseDatos } from '../baseDatos/abrir';
import type { DestinoBaseDatos } from '../baseDatos/baseDatos';
import { eventoAlerta, mensajeAlerta } from './ayuda';

/** A second of countdown and no grace keep the wait short; the rule is the same. */
export const ENTORNO_CORTO = { GRACIA_AVISO_S: '0' };

/** An alert with a one-second countdown, and then nothing from the phone; answers its link. */
export async function mandarAlerta(url: string, dispositivo: string): Promise<string> {
  const r = await fetch(`${url}/api/eventos`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      dispositivo,
      enviadoEn: Date.now(),
      tipo: 'alerta',
      ...mensajeAlerta(eventoAlerta(Date.now())),
      esperaS: 1,
    }),
  });
  if (r.status !== 201) throw new Error(`la alerta respondió ${r.status}`);
  return String(((await r.json()) as { enlace: string }).enlace);
}

/** The alert messages the log provider recorded for the device's alert, by number. */
export async function avisosDe(destino: DestinoBaseDatos, dispositivo: string): Promise<string[]> {
  const db = await abrirBaseDatos(destino);
  try {
    const { rows } = await sql<{ destino: string }>`
      SELECT m.destino FROM mensajes m JOIN alertas a ON a.id = m.alerta_id
      WHERE a.dispositivo = ${dispositivo} AND m.motivo = 'aviso' ORDER BY m.destino`.execute(db.k);
    return rows.map((r) => r.destino);
  } finally {
    await db.cerrar();
  }
}

/** Reads the database until the device's alert has `n` alert messages (or 20 s pass). */
export async function esperarAvisos(
  destino: DestinoBaseDatos,
  dispositivo: string,
  n: number,
): Promise<void> {
  const hasta = Date.now() + 20_000;
  while ((await avisosDe(destino, dispositivo)).length < n) {
    if (Date.now() > hasta) throw new Error(`no llegaron ${n} avisos para ${dispositivo}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
