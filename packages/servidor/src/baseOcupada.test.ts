/**
 * SQLite shared by several processes: while another one holds the write lock past the wait, a
 * write is refused as busy (503, with when to come back), reads and health go on, and the same
 * write goes through once the lock is released.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { abrirPanel, eventoAlerta, mensajeAlerta } from './pruebas/ayuda';
import { MOTOR_PRUEBAS } from './pruebas/basePostgres';

const sqlite = MOTOR_PRUEBAS === 'sqlite' ? test : test.skip;

sqlite(
  'another process holding the write lock: 503 busy for writes, reads and health go on, then stored',
  async () => {
    const panel = await abrirPanel({ esperaCerrojoMs: 50 });
    try {
      const primera = await panel.evento('alerta', mensajeAlerta(eventoAlerta()), 'android-ocupa001');
      expect(primera.estado).toBe(201);
      const codigo = String(primera.cuerpo.enlace).split('/a/')[1];
      const { id } = (await panel.pedir('GET', `/api/codigo/${codigo}`)).cuerpo as { id: string };
      const segunda = mensajeAlerta(eventoAlerta(Date.UTC(2026, 11, 1, 20)));

      const otro = new Database(path.join(panel.carpeta, 'panel.sqlite'));
      try {
        otro.prepare('BEGIN IMMEDIATE').run();
        const r = await panel.evento('alerta', segunda, 'android-ocupa002');
        expect(r).toMatchObject({
          estado: 503,
          cuerpo: { detalle: 'el panel está muy ocupado; vuelve a intentar en unos segundos' },
        });
        expect(r.cabeceras.get('retry-after')).toBe('2');
        expect((await panel.pedir('GET', `/api/alertas/${id}`)).estado).toBe(200);
        expect((await panel.pedir('GET', '/api/salud')).cuerpo).toMatchObject({ base: true, disco: true });
      } finally {
        otro.prepare('ROLLBACK').run();
        otro.close();
      }
      expect((await panel.evento('alerta', segunda, 'android-ocupa002')).estado).toBe(201);
      expect(await panel.contar('alertas')).toBe(2);
    } finally {
      await panel.cerrar();
    }
  },
);
