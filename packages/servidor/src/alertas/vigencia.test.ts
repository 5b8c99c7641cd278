/**
 * How long a contact link lives and what the panel keeps of an alert afterwards, on the real server
 * with its clock moved.
 */
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { abrirPanel, CONTACTOS, eventoAlerta, mensajeAlerta, type Panel } from '../pruebas/ayuda';

const HORA = 60 * 60_000;
const DIA = 24 * HORA;
const red = { red: true } as const;

let panel: Panel;
afterEach(async () => {
  await panel?.cerrar();
});

/** An alert told to the family; answers its id, its event and the first contact's code. */
async function alertaAvisada() {
  const evento = eventoAlerta();
  await panel.evento('alerta', mensajeAlerta(evento), undefined, red);
  const aviso = await panel.evento(
    'notificar_familia',
    { evento, nombre: 'Ana', contactos: CONTACTOS },
    undefined,
    red,
  );
  const [mensaje] = await panel.s.mensajes();
  const codigo = String(mensaje.enlace).split('/a/')[1];
  const { id, contacto } = (await panel.pedir('GET', `/api/codigo/${codigo}`, undefined, red)).cuerpo as {
    id: string;
    contacto: string;
  };
  expect(aviso.estado).toBe(200);
  return { evento, codigo, id, contacto };
}

const TERMINADO = { detalle: 'Este aviso ya terminó.' };

describe('a contact link after the alert ended', () => {
  test('a live alert: readable until a day plus HORAS_ENLACE after it started, then 410 everywhere', async () => {
    panel = await abrirPanel();
    const { codigo, id, contacto } = await alertaAvisada();
    expect((await panel.pedir('POST', `/api/alertas/${id}/robo`, { contacto }, red)).estado).toBe(200);

    panel.reloj.avanzar(DIA + 48 * HORA - 1);
    expect((await panel.pedir('GET', `/api/alertas/${id}`, undefined, red)).estado).toBe(200);
    expect((await panel.pedir('GET', `/api/codigo/${codigo}`, undefined, red)).estado).toBe(200);

    panel.reloj.avanzar(1);
    const vista = await panel.pedir('GET', `/api/alertas/${id}`, undefined, red);
    expect(vista).toMatchObject({ estado: 410, cuerpo: TERMINADO });
    // Nothing of hers rides along: not the name, not the route.
    expect(Object.keys(vista.cuerpo)).toEqual(['detalle']);
    expect(vista.cabeceras.get('cache-control')).toBe('no-store');
    expect(await panel.pedir('GET', `/api/codigo/${codigo}`, undefined, red)).toMatchObject({
      estado: 410,
      cuerpo: TERMINADO,
    });
    const acciones: [string, Record<string, unknown>][] = [
      ['robo', { contacto }],
      ['bloqueo', { paso: 'bancos', hecho: true, contacto }],
      ['encargado', { contacto }],
    ];
    for (const [accion, cuerpo] of acciones) {
      expect(await panel.pedir('POST', `/api/alertas/${id}/${accion}`, cuerpo, red)).toMatchObject({
        estado: 410,
        cuerpo: { detalle: 'este aviso ya terminó' },
      });
    }
    const [fila] = await panel.filas(
      sql<{ encargado: string | null }>`SELECT encargado FROM alertas WHERE id = ${id}`,
    );
    expect(fila.encargado).toBeNull();
    expect(await panel.contar('pasos_kit')).toBe(0);
  });

  test('a cancelled alert: HORAS_ENLACE counts from the cancellation', async () => {
    panel = await abrirPanel({ vidaEnlaceMs: 2 * HORA });
    const { evento, id, codigo, contacto } = await alertaAvisada();
    panel.reloj.avanzar(HORA);
    await panel.evento('cancelada', { evento }, undefined, red);
    panel.reloj.avanzar(2 * HORA - 1);
    expect(await panel.pedir('GET', `/api/alertas/${id}`, undefined, red)).toMatchObject({
      estado: 200,
      cuerpo: { estado: 'cancelada' },
    });
    panel.reloj.avanzar(1);
    expect(await panel.pedir('GET', `/api/alertas/${id}`, undefined, red)).toMatchObject({
      estado: 410,
      cuerpo: TERMINADO,
    });
    expect((await panel.pedir('GET', `/api/codigo/${codigo}`, undefined, red)).estado).toBe(410);
    expect((await panel.pedir('POST', `/api/alertas/${id}/encargado`, { contacto }, red)).estado).toBe(410);
  });

  test('an unknown code or id is still a 404, not an ended alert', async () => {
    panel = await abrirPanel();
    expect((await panel.pedir('GET', '/api/codigo/ZZZZZZZZ', undefined, red)).estado).toBe(404);
    expect((await panel.pedir('GET', '/api/alertas/aaaaaaaaaaaaaaaaaaaaaa', undefined, red)).estado).toBe(
      404,
    );
  });
});

describe('what is kept', () => {
  test('routes and positions are deleted DIAS_RUTA after the alert; the newer ones stay', async () => {
    panel = await abrirPanel({ vidaRutaGuardadaMs: 30 * DIA });
    const vieja = await alertaAvisada();
    panel.reloj.avanzar(10 * DIA);
    const evento = eventoAlerta(panel.reloj.ahora);
    await panel.evento('alerta', mensajeAlerta(evento), 'android-otra0001', red);
    const puntosDe = async (id: string) =>
      Number(
        (await panel.filas(sql<{ n: number }>`SELECT COUNT(*) AS n FROM puntos WHERE alerta_id = ${id}`))[0]
          .n,
      );
    expect(await puntosDe(vieja.id)).toBe(60);

    panel.reloj.avanzar(20 * DIA - 1);
    await panel.s.limpiar();
    expect(await puntosDe(vieja.id)).toBe(60);
    panel.reloj.avanzar(1);
    await panel.s.limpiar();
    expect(await puntosDe(vieja.id)).toBe(0);
    const [fila] = await panel.filas(
      sql<{
        evento: string;
        jalon_lat: number | null;
        jalon_lon: number | null;
      }>`SELECT evento, jalon_lat, jalon_lon FROM alertas WHERE id = ${vieja.id}`,
    );
    expect(fila).toEqual({ evento: '{}', jalon_lat: null, jalon_lon: null });
    expect(await panel.contar('puntos')).toBe(60);
  });

  test('partial upload files left by a crash are removed when the panel starts', async () => {
    panel = await abrirPanel({ tiempoInactividadMs: 1000 });
    const carpeta = path.join(panel.carpeta, 'evidencias');
    const abandonado = path.join(carpeta, '.parcial-abc.webm');
    const reciente = path.join(carpeta, '.parcial-def.webm');
    fs.writeFileSync(abandonado, 'medio archivo');
    fs.writeFileSync(reciente, 'otra subida en curso');
    // Untouched for longer than a live connection may stay silent.
    const antes = new Date(Date.now() - 5 * 60_000);
    fs.utimesSync(abandonado, antes, antes);
    await panel.reiniciar();
    expect(fs.existsSync(abandonado)).toBe(false);
    expect(fs.existsSync(reciente)).toBe(true);
  });
});
