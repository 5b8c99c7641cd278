import { sql } from 'kysely';
import { abrirPanel, CONTACTOS, eventoAlerta, mensajeAlerta, type Panel } from '../pruebas/ayuda';

const HORA = 60 * 60 * 1000;

let panel: Panel;
beforeEach(async () => {
  panel = await abrirPanel({ limites: { codigos: { maximo: 5, ventanaMs: 60_000 } } });
});
afterEach(async () => {
  await panel.cerrar();
});

/** An alert already notified; answers its id and the contact identifiers, in list order. */
async function alertaAvisada(dispositivo = 'android-ana00001', t = eventoAlerta().t) {
  const evento = eventoAlerta(t);
  await panel.evento('alerta', mensajeAlerta(evento), dispositivo);
  await panel.evento(
    'notificar_familia',
    { evento, nombre: 'Ana', contactos: CONTACTOS, bloqueo: mensajeAlerta().bloqueo },
    dispositivo,
  );
  const [fila] = await panel.filas(
    sql<{ id: string }>`SELECT id FROM alertas WHERE dispositivo = ${dispositivo}`,
  );
  const contactos = await panel.filas(
    sql<{ id: string }>`SELECT id FROM contactos WHERE alerta_id = ${fila.id} ORDER BY orden`,
  );
  return { id: fila.id, contactos: contactos.map((c) => c.id), evento, dispositivo };
}

const leer = async (id: string) => (await panel.pedir('GET', `/api/alertas/${id}`)).cuerpo;

describe('contact actions check who acts', () => {
  test('a contact of another alert, or an invented one, is refused and changes nothing', async () => {
    const a = await alertaAvisada('android-ana00001');
    const b = await alertaAvisada('android-bea00002', eventoAlerta().t + 1);
    for (const contacto of [b.contactos[0], 'inventado', 'x'.repeat(22)]) {
      for (const accion of ['robo', 'encargado']) {
        const r = await panel.pedir('POST', `/api/alertas/${a.id}/${accion}`, { contacto });
        expect(r).toMatchObject({
          estado: 403,
          cuerpo: { detalle: 'ese contacto no pertenece a esta alerta' },
        });
      }
    }
    expect(await leer(a.id)).toMatchObject({ estado: 'avisada', encargado: null, roboConfirmadoPor: null });
  });

  test.each<[string, string, unknown, number]>([
    ['robo with a numeric contact', 'robo', { contacto: 5 }, 400],
    ['mark without paso', 'bloqueo', { hecho: true, contacto: null }, 400],
    ['mark of an unknown step', 'bloqueo', { paso: 'vender', hecho: true, contacto: null }, 400],
    ['mark with hecho as text', 'bloqueo', { paso: 'bancos', hecho: 'sí', contacto: null }, 400],
    ['mark before the robbery', 'bloqueo', { paso: 'bancos', hecho: true, contacto: null }, 409],
    ['robo with a list as body', 'robo', [1], 400],
  ])('%s', async (_caso, accion, cuerpo, estado) => {
    const a = await alertaAvisada();
    const r = await panel.pedir('POST', `/api/alertas/${a.id}/${accion}`, cuerpo);
    expect(r.estado).toBe(estado);
    expect(typeof r.cuerpo.detalle).toBe('string');
    expect(await panel.contar('pasos_kit')).toBe(0);
    expect((await leer(a.id)).estado).toBe('avisada');
  });

  test('unknown or malformed alert ids are 404 for reads and actions', async () => {
    for (const id of ['ejemplo', 'AAAAAAAAAAAAAAAAAAAAAA', '..%2F..%2Fetc']) {
      expect((await panel.pedir('GET', `/api/alertas/${id}`)).estado).toBe(404);
      expect((await panel.pedir('POST', `/api/alertas/${id}/robo`, { contacto: null })).estado).toBe(404);
    }
  });

  test('a cancelled alert cannot be confirmed as a robbery', async () => {
    const a = await alertaAvisada();
    await panel.evento('cancelada', { evento: a.evento }, a.dispositivo);
    const r = await panel.pedir('POST', `/api/alertas/${a.id}/robo`, { contacto: a.contactos[0] });
    expect(r.estado).toBe(409);
    expect((await leer(a.id)).kit).toBeNull();
  });

  test('the first confirmation wins and the first one in charge stays', async () => {
    const a = await alertaAvisada();
    await panel.pedir('POST', `/api/alertas/${a.id}/robo`, { contacto: a.contactos[1] });
    await panel.pedir('POST', `/api/alertas/${a.id}/robo`, { contacto: a.contactos[0] });
    await panel.pedir('POST', `/api/alertas/${a.id}/encargado`, { contacto: null });
    const r = await panel.pedir('POST', `/api/alertas/${a.id}/encargado`, { contacto: a.contactos[0] });
    expect(r.cuerpo.encargado).toBe('Alguien de su red');
    expect(await leer(a.id)).toMatchObject({ roboConfirmadoPor: 'Luz', encargado: 'Alguien de su red' });
  });
});

test('undoing a mark still answers the name this contact marks under, and clears the step', async () => {
  const a = await alertaAvisada();
  await panel.pedir('POST', `/api/alertas/${a.id}/robo`, { contacto: a.contactos[0] });
  const marcar = (paso: string, hecho: boolean) =>
    panel.pedir('POST', `/api/alertas/${a.id}/bloqueo`, { paso, hecho, contacto: a.contactos[0] });
  await marcar('bancos', true);
  await marcar('operador', true);
  const deshecha = await marcar('operador', false);
  expect(deshecha).toMatchObject({ estado: 200, cuerpo: { hecho: false, quien: 'Rosa', hechoEn: null } });
  const pasos = ((await leer(a.id)).kit as { pasos: Record<string, unknown>[] }).pasos;
  expect(pasos[0]).toMatchObject({ hecho: true, quien: 'Rosa' });
  expect(pasos[1]).toMatchObject({ hecho: false, quien: null, hechoEn: null });
});

test('the kept view answers each poll with its own time, a name with accents whole, and a change at once', async () => {
  const evento = eventoAlerta();
  await panel.evento('alerta', { ...mensajeAlerta(evento), nombre: 'Ángela Núñez' });
  const [{ id }] = await panel.filas(sql<{ id: string }>`SELECT id FROM alertas`);
  const primera = await leer(id);
  expect(primera).toMatchObject({ nombre: 'Ángela Núñez', ahora: panel.reloj.ahora });
  // The same millisecond again, then later: the same view with the time of each poll.
  expect(await leer(id)).toEqual(primera);
  for (const ms of [1, 2_345, 1]) {
    panel.reloj.avanzar(ms);
    expect(await leer(id)).toEqual({ ...primera, ahora: panel.reloj.ahora });
  }
  // A position changes the alert: the very next poll carries it.
  await panel.evento('ubicacion', { lectura: { t: evento.t + 1_000, lat: -12.08, lon: -77.03 } });
  const conPunto = await leer(id);
  expect(conPunto.ruta).toHaveLength((primera.ruta as unknown[]).length + 1);
  expect(conPunto).toMatchObject({ nombre: 'Ángela Núñez', ahora: panel.reloj.ahora });
  // Cancelled, then its link ends with nothing else changing: the kept view is not served past it.
  await panel.evento('cancelada', { evento });
  expect(await leer(id)).toMatchObject({ estado: 'cancelada', ahora: panel.reloj.ahora });
  panel.reloj.avanzar(panel.s.ajustes.vidaEnlaceMs - 1);
  expect((await leer(id)).estado).toBe('cancelada');
  panel.reloj.avanzar(1);
  expect(await panel.pedir('GET', `/api/alertas/${id}`)).toMatchObject({
    estado: 410,
    cuerpo: { detalle: 'Este aviso ya terminó.' },
  });
});

test('polls of several alerts in the same turn each get their own view, an unknown one 404', async () => {
  const a = await alertaAvisada('android-ana00001');
  const b = await alertaAvisada('android-bea00002');
  const [va, vb, va2, nada] = await Promise.all([
    panel.pedir('GET', `/api/alertas/${a.id}`),
    panel.pedir('GET', `/api/alertas/${b.id}`),
    panel.pedir('GET', `/api/alertas/${a.id}`),
    panel.pedir('GET', '/api/alertas/AAAAAAAAAAAAAAAAAAAAAA'),
  ]);
  expect([va.cuerpo.id, vb.cuerpo.id, va2.cuerpo.id]).toEqual([a.id, b.id, a.id]);
  expect(va2.cuerpo).toEqual(va.cuerpo);
  expect(nada.estado).toBe(404);
});

describe('the user data is erased 24 hours after the alert', () => {
  test('the read itself erases it once the time is up', async () => {
    const a = await alertaAvisada();
    await panel.pedir('POST', `/api/alertas/${a.id}/robo`, { contacto: null });
    panel.reloj.avanzar(24 * HORA - 1);
    expect(((await leer(a.id)).kit as { datos: unknown }).datos).toEqual({
      linea: '987654321',
      imei: '351234567890123',
      dni: null,
    });
    panel.reloj.avanzar(1);
    const kit = (await leer(a.id)).kit as { datos: unknown; pasos: unknown[] };
    expect(kit.datos).toBeNull();
    expect(kit.pasos).toHaveLength(4);
    const [fila] = await panel.filas(sql`SELECT linea, imei, dni FROM alertas WHERE id = ${a.id}`);
    expect(fila).toEqual({ linea: null, imei: null, dni: null });
  });

  test('the periodic job erases it without anybody reading, and a late notify does not bring it back', async () => {
    const a = await alertaAvisada();
    panel.reloj.avanzar(25 * HORA);
    expect(await panel.s.limpiar()).toBe(1);
    expect((await panel.filas(sql`SELECT linea, imei FROM alertas WHERE id = ${a.id}`))[0]).toEqual({
      linea: null,
      imei: null,
    });
    await panel.evento(
      'notificar_familia',
      { evento: a.evento, nombre: 'Ana', contactos: CONTACTOS, bloqueo: mensajeAlerta().bloqueo },
      a.dispositivo,
    );
    expect(await panel.filas(sql`SELECT linea FROM alertas WHERE id = ${a.id}`)).toEqual([{ linea: null }]);
    await panel.pedir('POST', `/api/alertas/${a.id}/robo`, { contacto: null });
    expect(((await leer(a.id)).kit as { datos: unknown }).datos).toBeNull();
  });
});

describe('code lookups', () => {
  test('codes are 8 unambiguous characters, case and hyphens ignored, unknown ones 404', async () => {
    await alertaAvisada();
    const codigos = await panel.filas(
      sql<{ codigo: string }>`SELECT codigo FROM contactos UNION SELECT codigo FROM alertas`,
    );
    expect(codigos).toHaveLength(3);
    for (const { codigo } of codigos) expect(codigo).toMatch(/^[2-9A-HJKMNP-Z]{8}$/);
    const r = await panel.pedir('GET', '/api/codigo/ZZZZ-ZZZZ');
    expect(r).toMatchObject({ estado: 404, cuerpo: { detalle: 'ese código no corresponde a ningún aviso' } });
  });

  test('a client that keeps guessing gets 429 with a detalle, and may try again after the window', async () => {
    const estados: number[] = [];
    for (let i = 0; i < 6; i++) estados.push((await panel.pedir('GET', `/api/codigo/AAAA${i}AAA`)).estado);
    expect(estados).toEqual([404, 404, 404, 404, 404, 429]);
    const r = await panel.pedir('GET', '/api/codigo/AAAAAAAA');
    expect(r.cuerpo.detalle).toContain('demasiados intentos');
    expect(r.cabeceras.get('retry-after')).toBe('60');
    panel.reloj.avanzar(60_000);
    expect((await panel.pedir('GET', '/api/codigo/AAAAAAAA')).estado).toBe(404);
  });
});
