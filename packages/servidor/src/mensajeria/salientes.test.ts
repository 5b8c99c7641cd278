/**
 * The outbox and the countdown the panel keeps, against the real server on 127.0.0.1 and local
 * stand-ins of the WhatsApp and SMS APIs.
 */
import { sql } from 'kysely';
import { CifradoDatos, claveDeDatos } from '../cifrado';
import { LIMITES_POR_DEFECTO } from '../limites';
import { abrirPanel, CONTACTOS, eventoAlerta, mensajeAlerta, type Panel } from '../pruebas/ayuda';
import {
  callbackEstado,
  firmar,
  publicarEstado,
  smsFalso,
  whatsappFalso,
  type SmsFalso,
  type WhatsappFalso,
} from '../pruebas/proveedoresFalsos';
import { esperaReintento } from './intentos';

const HORA = 60 * 60_000;
const SECRETO = 'secreto-de-la-app';
const ROSA = [CONTACTOS[0]];

async function avisos(panel: Panel, alertaId?: string) {
  return (await panel.s.mensajes()).filter(
    (m) => m.motivo === 'aviso' && (alertaId === undefined || m.alertaId === alertaId),
  );
}

async function idDe(panel: Panel, dispositivo: string): Promise<string> {
  const [f] = await panel.filas(
    sql<{ id: string }>`SELECT id FROM alertas WHERE dispositivo = ${dispositivo}`,
  );
  return f.id;
}

/** The alert's outbox rows, each destination opened with the key the panel keeps in its folder. */
async function filasDe(panel: Panel, alertaId: string) {
  const cifrado = new CifradoDatos(claveDeDatos(null, panel.carpeta));
  const filas = await panel.filas(
    sql<{ id: string; motivo: string; estado: string; canal: string; intentos: number; destino: string }>`
      SELECT id, motivo, estado, canal, intentos, destino FROM salientes WHERE alerta_id = ${alertaId}
      ORDER BY creado, motivo`,
  );
  return filas.map(({ id, destino, ...f }) => {
    expect(destino).toMatch(/^cifrado:v1:/);
    return { ...f, destino: cifrado.descifrar(destino, `salientes.destino:${id}`) };
  });
}

describe('the phone goes silent after the alert', () => {
  let panel: Panel;
  beforeAll(async () => {
    panel = await abrirPanel();
  });
  afterAll(async () => {
    await panel.cerrar();
  });

  test('past the countdown and its grace the panel tells each contact once; a late notify and a cancellation follow on', async () => {
    const evento = eventoAlerta(Date.UTC(2026, 11, 6, 8));
    const d = 'android-mudo0001';
    expect((await panel.evento('alerta', { ...mensajeAlerta(evento), esperaS: 10 }, d)).estado).toBe(201);
    const id = await idDe(panel, d);
    // 10 s of countdown and 15 s of grace.
    panel.reloj.avanzar(24_999);
    expect(await panel.s.revisarPlazos()).toBe(0);
    expect(await avisos(panel, id)).toHaveLength(0);
    panel.reloj.avanzar(1);
    await panel.s.revisarPlazos();
    const enviados = await avisos(panel, id);
    expect(enviados.map((m) => m.destino).sort()).toEqual(['+51912345678', '987654321']);
    // The same texts as a notify from the phone: each contact's own link and code.
    expect(enviados[0].texto).toContain(enviados[0].enlace);
    expect((await panel.pedir('GET', `/api/alertas/${id}`)).cuerpo).toMatchObject({
      estado: 'avisada',
      entregas: [
        { nombre: 'Rosa', estado: 'enviado', canal: 'registro' },
        { nombre: 'Luz', estado: 'enviado', canal: 'registro' },
      ],
    });
    // Checked again (by this or any process): nothing more.
    panel.reloj.avanzar(60_000);
    await panel.s.revisarPlazos();
    await panel.s.entregar();
    expect(await avisos(panel, id)).toHaveLength(2);

    // The phone comes back and notifies: the counts of what was done, no second message.
    const tarde = await panel.evento('notificar_familia', { evento, nombre: 'Ana', contactos: CONTACTOS }, d);
    expect(tarde.cuerpo).toMatchObject({ avisados: 2, total: 2 });
    expect(await avisos(panel, id)).toHaveLength(2);

    // Cancelled afterwards: one "she is well" each.
    const cancelada = await panel.evento('cancelada', { evento }, d);
    expect(cancelada.cuerpo.detalle).toBe('alerta cancelada; avisamos a 2 contactos que estás bien');
    await panel.evento('cancelada', { evento }, d);
    await panel.s.entregar();
    const bien = (await panel.s.mensajes()).filter((m) => m.motivo === 'bien' && m.alertaId === id);
    expect(bien.map((m) => m.destino).sort()).toEqual(['+51912345678', '987654321']);
  });

  test('cancelled before the deadline: nothing is ever sent', async () => {
    const evento = eventoAlerta(Date.UTC(2026, 11, 6, 9));
    const d = 'android-mudo0002';
    await panel.evento('alerta', { ...mensajeAlerta(evento), esperaS: 10 }, d);
    const id = await idDe(panel, d);
    panel.reloj.avanzar(5000);
    expect((await panel.evento('cancelada', { evento }, d)).cuerpo.detalle).toBe('alerta cancelada');
    panel.reloj.avanzar(HORA);
    await panel.s.revisarPlazos();
    await panel.s.entregar();
    expect((await panel.s.mensajes()).filter((m) => m.alertaId === id)).toEqual([]);
    expect(await filasDe(panel, id)).toEqual([]);
    expect((await panel.pedir('GET', `/api/alertas/${id}`)).cuerpo).not.toHaveProperty('entregas');
  });

  test('an alert re-sent later keeps the deadline of its first arrival', async () => {
    const evento = eventoAlerta(Date.UTC(2026, 11, 6, 10));
    const d = 'android-mudo0003';
    await panel.evento('alerta', { ...mensajeAlerta(evento), esperaS: 10 }, d);
    panel.reloj.avanzar(20_000);
    await panel.evento('alerta', { ...mensajeAlerta(evento), esperaS: 10 }, d);
    panel.reloj.avanzar(5000);
    await panel.s.revisarPlazos();
    expect(await avisos(panel, await idDe(panel, d))).toHaveLength(2);
  });
});

describe('40 notifies at once for one alert', () => {
  const muchos = { maximo: 100_000, ventanaMs: HORA };
  let panel: Panel;
  beforeAll(async () => {
    panel = await abrirPanel({
      limites: {
        eventos: {
          ...LIMITES_POR_DEFECTO.eventos,
          alertas: { porDispositivo: muchos, porDireccion: muchos },
        },
        porDestino: muchos,
      },
    });
  });
  afterAll(async () => {
    await panel.cerrar();
  });

  test.each(Array.from({ length: 10 }, (_, i) => i))(
    'run %i: one alert message per contact, and every reply counts both',
    async (vuelta) => {
      const evento = eventoAlerta(Date.UTC(2026, 11, 7, 8, vuelta));
      const d = `android-carrera${String(vuelta).padStart(2, '0')}`;
      await panel.evento('alerta', mensajeAlerta(evento), d);
      const respuestas = await Promise.all(
        Array.from({ length: 40 }, () =>
          panel.evento('notificar_familia', { evento, nombre: 'Ana', contactos: CONTACTOS }, d),
        ),
      );
      expect(respuestas.map((r) => r.cuerpo.avisados)).toEqual(Array(40).fill(2));
      const id = await idDe(panel, d);
      expect((await avisos(panel, id)).map((m) => m.destino).sort()).toEqual(['+51912345678', '987654321']);
    },
  );
});

test('a message a dead process had claimed is sent again once its hold runs out, not before', async () => {
  const panel = await abrirPanel();
  try {
    const ahora = panel.reloj.ahora;
    // As a process killed between the hand-over and the record leaves it.
    await panel.filas(sql`
      INSERT INTO salientes (id, motivo, canal, destino, texto, estado, intentos, creado, proximo, vence,
        tomado_hasta, tomado_por, actualizado)
      VALUES ('s1', 'prueba', 'whatsapp', '987654321', 'PRUEBA · Ana', 'enviando', 1, ${ahora}, ${ahora},
        ${ahora + HORA}, ${ahora + 30_000}, 'otro', ${ahora})`);
    await panel.s.entregar();
    expect(await panel.s.mensajes()).toHaveLength(0);
    panel.reloj.avanzar(30_000);
    await panel.s.entregar();
    expect((await panel.s.mensajes()).map((m) => m.texto)).toEqual(['PRUEBA · Ana']);
    const [fila] = await panel.filas(sql<{ estado: string; intentos: number }>`
      SELECT estado, intentos FROM salientes WHERE id = 's1'`);
    expect(fila).toEqual({ estado: 'enviado', intentos: 2 });
  } finally {
    await panel.cerrar();
  }
});

test('finished messages leave the outbox when routes do; one still waiting stays', async () => {
  const panel = await abrirPanel({ maxMensajesHora: 1 });
  try {
    await panel.evento('prueba', { nombre: 'Ana', contactos: CONTACTOS });
    const [retenida] = await panel.filas(sql<{ id: string }>`SELECT id FROM salientes WHERE intentos = 0`);
    panel.reloj.avanzar(31 * 24 * HORA);
    await panel.s.limpiar();
    // The one sent a month ago is gone; the one the cap held back stays (or has just gone out).
    expect(await panel.filas(sql<{ id: string }>`SELECT id FROM salientes`)).toEqual([retenida]);
  } finally {
    await panel.cerrar();
  }
});

test('the retry wait grows, with jitter, up to five minutes', () => {
  expect([1, 2, 3].map((n) => esperaReintento(n, () => 1))).toEqual([2000, 4000, 8000]);
  expect(esperaReintento(1, () => 0)).toBe(1000);
  expect(esperaReintento(20, () => 1)).toBe(5 * 60_000);
});

describe('through WhatsApp', () => {
  let wa: WhatsappFalso;
  let sms: SmsFalso;
  let panel: Panel;
  beforeEach(async () => {
    [wa, sms] = await Promise.all([whatsappFalso(), smsFalso()]);
  });
  afterEach(async () => {
    await panel?.cerrar();
    await Promise.all([wa.cerrar(), sms.cerrar()]);
  });

  const abrir = (conSms: boolean) =>
    abrirPanel({
      proveedor: 'whatsapp',
      whatsapp: wa.ajustes(),
      sms: conSms ? sms.ajustes() : null,
      whatsappSecretoApp: SECRETO,
      whatsappTokenVerificacion: 'verifica-esto',
    });

  async function avisar(d: string, contactos = ROSA) {
    const evento = eventoAlerta();
    await panel.evento('alerta', { ...mensajeAlerta(evento), contactos }, d);
    return panel.evento('notificar_familia', { evento, nombre: 'Ana', contactos }, d);
  }

  test('two 500s then OK: delivered on the third attempt, the reply said it was still trying', async () => {
    panel = await abrir(false);
    wa.fallar(2);
    const r = await avisar('android-wa000001');
    expect(r.cuerpo).toMatchObject({ avisados: 0, total: 1 });
    expect(r.cuerpo.detalle).toBe(
      'no pudimos avisar a nadie: WhatsApp rechazó el mensaje (500, código 1); lo seguimos intentando',
    );
    const id = await idDe(panel, 'android-wa000001');
    // Not due yet: nothing is sent before the backoff.
    await panel.s.entregar();
    expect(wa.recibidos).toHaveLength(1);
    panel.reloj.avanzar(2000);
    await panel.s.entregar();
    panel.reloj.avanzar(4000);
    await panel.s.entregar();
    expect(wa.recibidos).toHaveLength(3);
    expect(await filasDe(panel, id)).toEqual([
      { motivo: 'aviso', estado: 'enviado', canal: 'whatsapp', intentos: 3, destino: '987654321' },
    ]);
    const [, , ultimo] = wa.recibidos;
    expect(await publicarEstado(panel.s.url, SECRETO, ultimo.id!, 'delivered')).toBe(200);
    expect((await panel.pedir('GET', `/api/alertas/${id}`)).cuerpo.entregas).toEqual([
      { nombre: 'Rosa', estado: 'entregado', canal: 'whatsapp' },
    ]);
  });

  test('a time-out counts as a passing failure and is retried', async () => {
    panel = await abrir(false);
    wa.planear('colgar');
    const r = await avisar('android-wa000002');
    expect(r.cuerpo.detalle).toBe(
      'no pudimos avisar a nadie: WhatsApp tardó en responder; lo seguimos intentando',
    );
    panel.reloj.avanzar(2000);
    await panel.s.entregar();
    expect(await filasDe(panel, await idDe(panel, 'android-wa000002'))).toMatchObject([
      { estado: 'enviado', intentos: 2 },
    ]);
  });

  test('a permanent refusal is not retried; with an SMS provider the contact gets an SMS instead', async () => {
    panel = await abrir(false);
    wa.rechazar(1, 131026);
    const sin = await avisar('android-wa000003');
    expect(sin.cuerpo.detalle).toBe(
      'no pudimos avisar a nadie: WhatsApp rechazó el mensaje (400, código 131026)',
    );
    panel.reloj.avanzar(HORA / 2);
    await panel.s.entregar();
    expect(wa.recibidos).toHaveLength(1);
    await panel.cerrar();

    panel = await abrir(true);
    wa.rechazar(1, 131026);
    const con = await avisar('android-wa000004');
    expect(con.cuerpo).toMatchObject({ avisados: 1, total: 1 });
    expect(sms.recibidos).toHaveLength(1);
    const [m] = sms.recibidos;
    expect(m.ruta).toBe('/2010-04-01/Accounts/AC-prueba/Messages.json');
    expect(m.autorizacion).toBe(`Basic ${Buffer.from('AC-prueba:token-sms-secreto').toString('base64')}`);
    expect(m.cuerpo).toMatchObject({ To: '+51987654321', From: '+15550001111' });
    expect(String(m.cuerpo.Body)).toMatch(/^🚨 Ana puede haber sufrido un arrebato/);
    const id = await idDe(panel, 'android-wa000004');
    expect((await panel.pedir('GET', `/api/alertas/${id}`)).cuerpo.entregas).toEqual([
      { nombre: 'Rosa', estado: 'enviado', canal: 'sms' },
    ]);
  });

  test('the test message, too, reaches by SMS someone WhatsApp cannot', async () => {
    panel = await abrir(true);
    wa.rechazar(1, 131026);
    const r = await panel.evento('prueba', { nombre: 'Ana', contactos: CONTACTOS });
    expect(r.cuerpo).toMatchObject({ avisados: 2, total: 2 });
    expect(sms.recibidos.map((m) => String(m.cuerpo.Body).slice(0, 6))).toEqual(['PRUEBA']);
  });

  test('the lock SMS goes through the SMS provider', async () => {
    panel = await abrir(true);
    const r = await panel.evento('probar_bloqueo', { numeroPropio: '999888777' });
    expect(r).toMatchObject({ estado: 200, cuerpo: { detalle: 'SMS de bloqueo enviado' } });
    expect(sms.recibidos[0].cuerpo).toMatchObject({ To: '+51999888777' });
    expect(String(sms.recibidos[0].cuerpo.Body)).toMatch(/^TAMBRA-BLOQUEO /);
    expect(wa.recibidos).toHaveLength(0);
  });

  test('signed statuses move the message forward only; forged or unsigned ones change nothing', async () => {
    panel = await abrir(true);
    await avisar('android-wa000005');
    const id = await idDe(panel, 'android-wa000005');
    const wamid = wa.recibidos[0].id!;
    const entregas = async () => (await panel.pedir('GET', `/api/alertas/${id}`)).cuerpo.entregas;

    const cuerpo = callbackEstado(wamid, 'failed', 131026);
    const sinFirma: Record<string, string> = {};
    for (const cabeceras of [
      sinFirma,
      { 'x-hub-signature-256': firmar(cuerpo, 'otro-secreto') },
      { 'x-hub-signature-256': 'sha256=' },
      { 'x-hub-signature-256': firmar(cuerpo.replace('failed', 'read'), SECRETO) },
    ]) {
      const r = await panel.pedir('POST', '/api/whatsapp', cuerpo, { red: true, cabeceras });
      expect(r.estado).toBe(401);
    }
    expect(await entregas()).toEqual([{ nombre: 'Rosa', estado: 'enviado', canal: 'whatsapp' }]);

    expect(await publicarEstado(panel.s.url, SECRETO, wamid, 'read')).toBe(200);
    expect(await entregas()).toEqual([{ nombre: 'Rosa', estado: 'leido', canal: 'whatsapp' }]);
    // A late "delivered" or "failed" does not move it back.
    await publicarEstado(panel.s.url, SECRETO, wamid, 'delivered');
    await publicarEstado(panel.s.url, SECRETO, wamid, 'failed', 131026);
    expect(await entregas()).toEqual([{ nombre: 'Rosa', estado: 'leido', canal: 'whatsapp' }]);
    expect(sms.recibidos).toHaveLength(0);
  });

  test('a failure reported later with a permanent code sends the SMS', async () => {
    panel = await abrir(true);
    await avisar('android-wa000006');
    const id = await idDe(panel, 'android-wa000006');
    expect(await publicarEstado(panel.s.url, SECRETO, wa.recibidos[0].id!, 'failed', 131047)).toBe(200);
    await panel.s.entregar();
    expect(sms.recibidos.map((m) => m.cuerpo.To)).toEqual(['+51987654321']);
    expect((await panel.pedir('GET', `/api/alertas/${id}`)).cuerpo.entregas).toEqual([
      { nombre: 'Rosa', estado: 'enviado', canal: 'sms' },
    ]);
  });

  test("Meta's verification is echoed only with the right token", async () => {
    panel = await abrir(false);
    const ok = await panel.s.app.inject({
      url: '/api/whatsapp?hub.mode=subscribe&hub.verify_token=verifica-esto&hub.challenge=12345',
    });
    expect([ok.statusCode, ok.body]).toEqual([200, '12345']);
    for (const q of [
      'hub.mode=subscribe&hub.verify_token=otro&hub.challenge=1',
      'hub.mode=unsubscribe&hub.verify_token=verifica-esto&hub.challenge=1',
      'hub.challenge=1',
    ])
      expect((await panel.s.app.inject({ url: `/api/whatsapp?${q}` })).statusCode).toBe(403);
  });
});

describe('the lock SMS due when the countdown runs out, with the phone silent', () => {
  let wa: WhatsappFalso;
  let sms: SmsFalso;
  let panel: Panel;
  beforeAll(async () => {
    [wa, sms] = await Promise.all([whatsappFalso(), smsFalso()]);
    panel = await abrirPanel({ proveedor: 'whatsapp', whatsapp: wa.ajustes(), sms: sms.ajustes() });
  });
  afterAll(async () => {
    await panel.cerrar();
    await Promise.all([wa.cerrar(), sms.cerrar()]);
  });
  beforeEach(() => {
    wa.recibidos.length = 0;
    sms.recibidos.length = 0;
  });

  const numeroGuardado = async (id: string) =>
    (
      await panel.filas(sql<{ numero_bloqueo: string | null }>`
        SELECT numero_bloqueo FROM alertas WHERE id = ${id}`)
    )[0].numero_bloqueo;

  async function alertaMuda(d: string, hora: number, conNumero: boolean) {
    const evento = eventoAlerta(Date.UTC(2026, 11, 7, hora));
    const r = await panel.evento(
      'alerta',
      { ...mensajeAlerta(evento), ...(conNumero ? { numeroPropioAlVencer: '999 888 777' } : {}) },
      d,
    );
    expect(r.estado).toBe(201);
    // Nothing goes out at once: the SMS is for the end of the countdown.
    expect(r.cuerpo.detalle).toBe('alerta registrada');
    return { evento, id: await idDe(panel, d) };
  }

  test('at the deadline the contacts get their alert and her phone one lock SMS; a late notify sends no second', async () => {
    const d = 'iphone-mudo00001';
    const { evento, id } = await alertaMuda(d, 8, true);
    // Stored encrypted, bound to its row like her line, IMEI and DNI.
    expect(await numeroGuardado(id)).toMatch(/^cifrado:v1:/);
    expect(await numeroGuardado(id)).not.toContain('999888777');
    expect(sms.recibidos).toHaveLength(0);

    panel.reloj.avanzar(25_000);
    expect(await panel.s.revisarPlazos()).toBe(1);
    await wa.esperarRecibidos(2);
    expect(wa.recibidos.map((m) => m.cuerpo.to).sort()).toEqual(['51912345678', '51987654321']);
    expect(sms.recibidos.map((m) => m.cuerpo.To)).toEqual(['+51999888777']);
    const alVencer = String(sms.recibidos[0].cuerpo.Body);

    const tarde = await panel.evento(
      'notificar_familia',
      { evento, nombre: 'Ana', contactos: CONTACTOS, numeroPropio: '999888777' },
      d,
    );
    expect(tarde.cuerpo).toMatchObject({ avisados: 2, total: 2 });
    expect(tarde.cuerpo.detalle).toMatch(/; SMS de bloqueo enviado$/);
    panel.reloj.avanzar(HORA);
    await panel.s.revisarPlazos();
    await panel.s.entregar();
    expect(sms.recibidos).toHaveLength(1);
    expect(wa.recibidos).toHaveLength(2);

    // Her number goes with the rest of her data when she cancels.
    await panel.evento('cancelada', { evento }, d);
    expect(await numeroGuardado(id)).toBeNull();

    // The very text the phone's own notify asks for.
    sms.recibidos.length = 0;
    const otro = eventoAlerta(Date.UTC(2026, 11, 7, 9));
    await panel.evento('alerta', mensajeAlerta(otro), 'iphone-avisa0001');
    await panel.evento(
      'notificar_familia',
      { evento: otro, nombre: 'Ana', contactos: CONTACTOS, numeroPropio: '999888777' },
      'iphone-avisa0001',
    );
    expect(sms.recibidos.map((m) => String(m.cuerpo.Body))).toEqual([alVencer]);
    expect(alVencer).toMatch(/^TAMBRA-BLOQUEO /);
  });

  test('cancelled before the deadline: neither the alert nor the lock SMS ever goes, and her number is erased', async () => {
    const d = 'iphone-mudo00002';
    const { evento, id } = await alertaMuda(d, 10, true);
    panel.reloj.avanzar(5000);
    expect((await panel.evento('cancelada', { evento }, d)).cuerpo.detalle).toBe('alerta cancelada');
    expect(await numeroGuardado(id)).toBeNull();
    panel.reloj.avanzar(HORA);
    await panel.s.revisarPlazos();
    await panel.s.entregar();
    expect(await filasDe(panel, id)).toEqual([]);
    expect([wa.recibidos, sms.recibidos]).toEqual([[], []]);
  });

  test('an alert without her number: at the deadline the contacts are told and no SMS goes, as before', async () => {
    const d = 'iphone-mudo00003';
    const { id } = await alertaMuda(d, 11, false);
    expect(await numeroGuardado(id)).toBeNull();
    panel.reloj.avanzar(25_000);
    expect(await panel.s.revisarPlazos()).toBe(1);
    await wa.esperarRecibidos(2);
    expect((await filasDe(panel, id)).map((f) => f.motivo)).toEqual(['aviso', 'aviso']);
    expect(sms.recibidos).toHaveLength(0);
  });
});

describe('the hourly cap', () => {
  test('past it messages wait in the outbox, and health says so', async () => {
    const panel = await abrirPanel({ maxMensajesHora: 2 });
    try {
      const prueba = await panel.evento('prueba', { nombre: 'Ana', contactos: CONTACTOS });
      expect(prueba.cuerpo).toMatchObject({ avisados: 2, total: 2 });
      const r = await panel.evento('prueba', { nombre: 'Ana', contactos: ROSA }, 'android-tope0001');
      expect(r.cuerpo).toMatchObject({
        avisados: 0,
        detalle:
          'no pudimos avisar a nadie: el panel llegó a su tope de mensajes por hora; saldrá en cuanto pueda',
      });
      expect((await panel.pedir('GET', '/api/salud')).cuerpo.salientes).toEqual({
        pendientes: 1,
        antiguedadS: 0,
        fallidosUltimaHora: 0,
        topeAlcanzado: true,
      });
      const metricas = await panel.s.app.inject({ url: '/metrics' });
      expect(metricas.body).toMatch(/^tambra_tope_mensajes_alcanzado 1$/m);
      // Once the hour has passed it goes out.
      panel.reloj.avanzar(HORA + 1);
      await panel.s.entregar();
      expect(await panel.s.mensajes()).toHaveLength(3);
      expect((await panel.pedir('GET', '/api/salud')).cuerpo.salientes).toMatchObject({
        pendientes: 0,
        topeAlcanzado: false,
      });
    } finally {
      await panel.cerrar();
    }
  });
});

describe('metrics', () => {
  test('this machine reads them; anyone else, a proxied request included, needs the token', async () => {
    const panel = await abrirPanel({ tokenMetricas: 'token-metricas', confiarProxy: 1 });
    try {
      await panel.evento('alerta', mensajeAlerta());
      const leer = (remoteAddress: string, headers: Record<string, string> = {}) =>
        panel.s.app.inject({ url: '/metrics', remoteAddress, headers });
      const local = await leer('127.0.0.1');
      expect(local.statusCode).toBe(200);
      expect(local.headers['content-type']).toMatch(/^text\/plain/);
      expect(local.body).toMatch(/^tambra_alertas\{estado="esperando"\} 1$/m);
      for (const m of [
        'tambra_mensajes',
        'tambra_envio_segundos',
        'tambra_reintentos_total',
        'tambra_avisos_por_plazo_total',
      ])
        expect(local.body).toContain(`# TYPE ${m} `);
      expect((await leer('::1')).statusCode).toBe(200);
      expect((await leer('203.0.113.9')).statusCode).toBe(403);
      expect((await leer('127.0.0.1', { 'x-forwarded-for': '203.0.113.9' })).statusCode).toBe(403);
      expect((await leer('203.0.113.9', { authorization: 'Bearer otro' })).statusCode).toBe(403);
      expect((await leer('203.0.113.9', { authorization: 'Bearer token-metricas' })).statusCode).toBe(200);
      // The same route over a real connection from 127.0.0.1.
      expect((await fetch(`${panel.s.url}/metrics`)).status).toBe(200);
    } finally {
      await panel.cerrar();
    }
  });

  test('without a token only this machine reads them', async () => {
    const panel = await abrirPanel();
    try {
      expect((await panel.s.app.inject({ url: '/metrics', remoteAddress: '10.0.0.8' })).statusCode).toBe(403);
      const r = await panel.s.app.inject({
        url: '/metrics',
        remoteAddress: '10.0.0.8',
        headers: { authorization: 'Bearer ' },
      });
      expect(r.statusCode).toBe(403);
    } finally {
      await panel.cerrar();
    }
  });
});
