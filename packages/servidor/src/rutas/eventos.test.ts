import { sql } from 'kysely';
import {
  abrirPanel,
  CONTACTOS,
  DISPOSITIVO,
  eventoAlerta,
  mensajeAlerta,
  type Panel,
} from '../pruebas/ayuda';
import type { MensajeSaliente, ProveedorMensajes } from '../mensajeria';

let panel: Panel;
beforeAll(async () => {
  panel = await abrirPanel();
});
afterAll(async () => {
  await panel.cerrar();
});

const TABLAS = [
  'alertas',
  'puntos',
  'contactos',
  'motivos_falsa_alarma',
  'mensajes',
  'reportes',
  'pasos_kit',
];
const conteo = () => Promise.all(TABLAS.map((t) => panel.contar(t)));

const base = { dispositivo: DISPOSITIVO, enviadoEn: 1 };
const alerta = { ...base, tipo: 'alerta', ...mensajeAlerta() };
const conEvento = (cambios: Record<string, unknown>) => ({
  ...alerta,
  evento: { ...eventoAlerta(), ...cambios },
});

describe('bad messages are refused with a Spanish detalle and store nothing', () => {
  test.each<[string, unknown, number]>([
    ['JSON mal formado', '{"tipo": "alerta", ', 400],
    ['cuerpo vacío', '', 400],
    ['una lista en vez de un objeto', '[1, 2]', 400],
    ['sin tipo', { ...base }, 400],
    ['tipo desconocido', { ...base, tipo: 'borrar_todo' }, 400],
    ['sin dispositivo', { tipo: 'ubicacion', lectura: { t: 1, lat: 0, lon: 0 } }, 400],
    ['dispositivo con barras', { ...alerta, dispositivo: '../../etc' }, 400],
    ['enviadoEn de texto', { ...alerta, enviadoEn: 'ayer' }, 400],
    ['alerta sin evento', { ...alerta, evento: undefined }, 400],
    ['evento de otro tipo', conEvento({ tipo: 'posible_jalon' }), 400],
    ['evento sin tJalon', conEvento({ tJalon: undefined }), 400],
    ['ruta que no es lista', { ...alerta, ruta: { t: 1 } }, 400],
    ['punto con latitud de texto', { ...alerta, ruta: [{ t: 1, lat: '-12', lon: -77 }] }, 400],
    ['punto fuera del planeta', { ...alerta, ruta: [{ t: 1, lat: -120, lon: -77 }] }, 400],
    ['contacto sin teléfono', { ...alerta, contactos: [{ nombre: 'Rosa' }] }, 400],
    ['teléfono corto', { ...alerta, contactos: [{ nombre: 'Rosa', telefono: '98765' }] }, 400],
    ['nombre que no es texto', { ...alerta, nombre: 42 }, 400],
    ['bloqueo que no es objeto', { ...alerta, bloqueo: 'todo' }, 400],
    ['esperaS negativo', { ...alerta, esperaS: -3 }, 400],
    ['numeroPropio que no es texto', { ...alerta, numeroPropio: 987654321 }, 400],
    ['ubicación sin lectura', { ...base, tipo: 'ubicacion' }, 400],
    ['motivo vacío', { ...base, tipo: 'motivo_falsa_alarma', motivo: '   ' }, 400],
    ['motivo que no es texto', { ...base, tipo: 'motivo_falsa_alarma', motivo: ['x'] }, 400],
    ['probar_bloqueo sin número', { ...base, tipo: 'probar_bloqueo' }, 400],
    ['cuerpo demasiado grande', { ...alerta, nombre: 'x'.repeat(300_000) }, 413],
    ['prototipo envenenado', '{"__proto__": {"x": 1}, "tipo": "alerta"}', 400],
  ])('%s', async (_caso, cuerpo, estado) => {
    const antes = await conteo();
    const r = await panel.pedir('POST', '/api/eventos', cuerpo);
    expect(r.estado).toBe(estado);
    expect(typeof r.cuerpo.detalle).toBe('string');
    expect(r.cuerpo.detalle).not.toMatch(/Error:|\s+at \S+ \(|\/work\//);
    expect(await conteo()).toEqual(antes);
  });

  test('a body that is not JSON is refused as such', async () => {
    const r = await fetch(`${panel.s.url}/api/eventos`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: 'hola',
    });
    expect(r.status).toBe(415);
    expect(((await r.json()) as { detalle: string }).detalle).toContain('JSON');
  });
});

describe('access: a device only acts on its own alert', () => {
  test('positions, cancellations and reasons from another device touch nothing of this alert', async () => {
    const evento = eventoAlerta(Date.UTC(2026, 11, 2, 8));
    const { cuerpo } = await panel.evento('alerta', mensajeAlerta(evento));
    const codigo = String(cuerpo.enlace).split('/a/')[1];
    const { id } = (await panel.pedir('GET', `/api/codigo/${codigo}`)).cuerpo as { id: string };
    const puntos = async () =>
      Number(
        (await panel.filas(sql<{ n: number }>`SELECT COUNT(*) AS n FROM puntos WHERE alerta_id = ${id}`))[0]
          .n,
      );
    const antes = await puntos();

    const otro = 'android-otro0000';
    const ubicacion = await panel.evento(
      'ubicacion',
      { lectura: { t: evento.t + 5000, lat: -12, lon: -77 } },
      otro,
    );
    expect(ubicacion.estado).toBe(404);
    expect(await puntos()).toBe(antes);
    expect((await panel.evento('cancelada', { evento }, otro)).estado).toBe(404);
    expect((await panel.pedir('GET', `/api/alertas/${id}`)).cuerpo.estado).toBe('esperando');

    await panel.evento('motivo_falsa_alarma', { motivo: 'Me caí' }, otro);
    const [motivo] = await panel.filas(
      sql<{
        alerta_id: string | null;
      }>`SELECT alerta_id FROM motivos_falsa_alarma WHERE dispositivo = ${otro}`,
    );
    expect(motivo.alerta_id).toBeNull();

    // The owner's own reason attaches to its alert.
    expect((await panel.evento('motivo_falsa_alarma', { motivo: 'Se me cayó el celular' })).estado).toBe(200);
    const [propio] = await panel.filas(
      sql`SELECT alerta_id, motivo FROM motivos_falsa_alarma WHERE dispositivo = ${DISPOSITIVO} ORDER BY id DESC`,
    );
    expect(propio).toEqual({ alerta_id: id, motivo: 'Se me cayó el celular' });
  });

  test('a cancelled alert takes no more positions and cannot be notified', async () => {
    const evento = eventoAlerta(Date.UTC(2026, 11, 3, 8));
    await panel.evento('alerta', mensajeAlerta(evento), 'android-cancela1');
    expect((await panel.evento('cancelada', { evento }, 'android-cancela1')).cuerpo.detalle).toBe(
      'alerta cancelada',
    );
    const r = await panel.evento(
      'ubicacion',
      { lectura: { t: evento.t + 1000, lat: -12, lon: -77 } },
      'android-cancela1',
    );
    expect(r.estado).toBe(404);
    const aviso = await panel.evento(
      'notificar_familia',
      { evento, nombre: 'Ana', contactos: CONTACTOS },
      'android-cancela1',
    );
    expect(aviso.estado).toBe(409);
  });
});

describe('messages that reach people', () => {
  test('an alert re-sent is the same alert, and a notify without a first message creates it', async () => {
    const evento = eventoAlerta(Date.UTC(2026, 11, 4, 8));
    const a = await panel.evento('alerta', mensajeAlerta(evento), 'android-repite01');
    const b = await panel.evento('alerta', mensajeAlerta(evento), 'android-repite01');
    expect([a.estado, b.estado]).toEqual([201, 200]);
    expect(b.cuerpo.enlace).toBe(a.cuerpo.enlace);

    const solo = eventoAlerta(Date.UTC(2026, 11, 4, 9));
    const aviso = await panel.evento(
      'notificar_familia',
      { evento: solo, nombre: 'Ana', contactos: CONTACTOS },
      'android-solo0001',
    );
    expect(aviso.cuerpo).toMatchObject({ avisados: 2, total: 2 });
    // Told once: the same notify again sends nothing new.
    const enviados = (await panel.s.mensajes()).length;
    const otra = await panel.evento(
      'notificar_familia',
      { evento: solo, nombre: 'Ana', contactos: CONTACTOS },
      'android-solo0001',
    );
    expect(otra.cuerpo).toMatchObject({ avisados: 2, total: 2 });
    expect(await panel.s.mensajes()).toHaveLength(enviados);
  });

  test('no contacts is an honest failure', async () => {
    const evento = eventoAlerta(Date.UTC(2026, 11, 4, 10));
    const r = await panel.evento(
      'notificar_familia',
      { evento, nombre: 'Ana', contactos: [] },
      'android-solita01',
    );
    expect(r.estado).toBe(422);
    expect(r.cuerpo).toMatchObject({
      avisados: 0,
      total: 0,
      detalle: 'no hay contactos en tu red para avisar',
    });
  });

  test('one odd entry in her network never costs the alert: the others are told, the reply says who was not', async () => {
    const evento = eventoAlerta(Date.UTC(2026, 11, 4, 11));
    // The app keeps any number with nine digits or more and names of any length.
    const red = Array.from({ length: 10 }, (_, i) => ({
      nombre: i === 0 ? 'María '.repeat(30) : `Contacto ${i}`,
      telefono: i === 1 ? '98765432101234567' : i === 2 ? '987+654321' : `9${String(10_000_000 + i)}`,
    }));
    const largo = 'Ana Lucía '.repeat(20);
    const a = await panel.evento(
      'alerta',
      { ...mensajeAlerta(evento), nombre: largo, contactos: red },
      'android-redgrande',
    );
    expect(a.estado).toBe(201);
    const r = await panel.evento(
      'notificar_familia',
      { evento, nombre: largo, contactos: red },
      'android-redgrande',
    );
    expect(r.cuerpo).toMatchObject({ avisados: 8, total: 10 });
    expect(r.cuerpo.detalle).toBe(
      'avisamos a 8 de 10 contactos (solo quedó en el registro del panel, no salió por WhatsApp); a los demás no: un número de tu red no es válido',
    );
    const [fila] = await panel.filas(
      sql<{ nombre: string }>`SELECT nombre FROM alertas WHERE dispositivo = ${'android-redgrande'}`,
    );
    expect([...fila.nombre].length).toBeLessThanOrEqual(40);
    expect(fila.nombre.startsWith('Ana Lucía Ana Lucía')).toBe(true);
  });

  test('more than ten contacts in one message is refused in words the user reads, and nothing is sent', async () => {
    const red = Array.from({ length: 11 }, (_, i) => ({
      nombre: `C${i}`,
      telefono: `9${String(10_000_000 + i)}`,
    }));
    const [mensajes, alertas] = [(await panel.s.mensajes()).length, await panel.contar('alertas')];
    for (const [tipo, campos] of [
      ['alerta', { ...mensajeAlerta(), contactos: red }],
      ['prueba', { nombre: 'Ana', contactos: red }],
    ] as const) {
      const r = await panel.evento(tipo, campos);
      expect(r).toMatchObject({
        estado: 400,
        cuerpo: { detalle: 'tu red pasa de 10 contactos; deja hasta 10' },
      });
    }
    expect(await panel.s.mensajes()).toHaveLength(mensajes);
    expect(await panel.contar('alertas')).toBe(alertas);
  });

  test('an own number that cannot take an SMS keeps the alert and says the SMS did not go out', async () => {
    const evento = eventoAlerta(Date.UTC(2026, 11, 4, 12));
    const alertas = await panel.contar('alertas');
    const a = await panel.evento(
      'alerta',
      { ...mensajeAlerta(evento), numeroPropio: 'abc' },
      'android-numcorto',
    );
    expect(a.estado).toBe(201);
    expect(a.cuerpo.detalle).toBe('alerta registrada; el SMS de bloqueo no salió: tu número no es válido');
    expect(await panel.contar('alertas')).toBe(alertas + 1);
    const [{ id }] = await panel.filas(
      sql<{ id: string }>`SELECT id FROM alertas WHERE dispositivo = ${'android-numcorto'}`,
    );
    expect((await panel.s.mensajes()).filter((m) => m.alertaId === id)).toEqual([]);
  });

  test('the test message is marked PRUEBA and creates no alert', async () => {
    const alertas = await panel.contar('alertas');
    const r = await panel.evento('prueba', { nombre: 'Ana', contactos: [CONTACTOS[0]] });
    expect(r.cuerpo).toMatchObject({ avisados: 1, total: 1 });
    const ultimo = (await panel.s.mensajes()).at(-1)!;
    expect(ultimo).toMatchObject({ motivo: 'prueba', destino: '987654321', canal: 'whatsapp' });
    expect(ultimo.texto).toMatch(/^PRUEBA · Ana/);
    expect(await panel.contar('alertas')).toBe(alertas);
  });

  test('the lock SMS test with a number that is not a mobile says so in words the user reads', async () => {
    const enviados = (await panel.s.mensajes()).length;
    const r = await panel.evento('probar_bloqueo', { numeroPropio: '98765' });
    expect(r).toMatchObject({ estado: 400, cuerpo: { detalle: 'tu número no es un celular válido' } });
    expect(await panel.s.mensajes()).toHaveLength(enviados);
  });

  test('the lock SMS carries the keyword, in the test and with an alert', async () => {
    const r = await panel.evento('probar_bloqueo', { numeroPropio: '+51 999 888 777' });
    expect(r).toMatchObject({ estado: 200, cuerpo: { detalle: 'SMS de bloqueo enviado' } });
    expect((await panel.s.mensajes()).at(-1)).toMatchObject({
      canal: 'sms',
      destino: '+51999888777',
      motivo: 'bloqueo',
    });
    expect((await panel.s.mensajes()).at(-1)!.texto).toMatch(/^TAMBRA-BLOQUEO /);

    const evento = eventoAlerta(Date.UTC(2026, 11, 5, 8));
    const a = await panel.evento(
      'alerta',
      { ...mensajeAlerta(evento), numeroPropio: '999888777' },
      'android-iphone01',
    );
    expect(a.cuerpo.detalle).toBe('alerta registrada; SMS de bloqueo enviado');
    expect((await panel.s.mensajes()).at(-1)).toMatchObject({ canal: 'sms', destino: '999888777' });
  });
});

test('contacts reached while the cancellation arrives are told she is well too, each once', async () => {
  // A provider whose alert messages wait until the test lets them go.
  let soltar: () => void = () => undefined;
  const retenidos = new Promise<void>((r) => (soltar = r));
  let llego: () => void = () => undefined;
  const primerAviso = new Promise<void>((r) => (llego = r));
  const enviados: MensajeSaliente[] = [];
  const proveedorMensajes: ProveedorMensajes = {
    nombre: 'de prueba',
    como: 'de prueba',
    async enviar(m) {
      if (m.motivo === 'aviso') {
        llego();
        await retenidos;
      }
      enviados.push(m);
      return { enviado: true, detalle: 'ok' };
    },
  };
  const lento = await abrirPanel({ proveedorMensajes });
  try {
    const evento = eventoAlerta();
    await lento.evento('alerta', mensajeAlerta(evento));
    const aviso = lento.evento('notificar_familia', { evento, nombre: 'Ana', contactos: CONTACTOS });
    // The cancellation arrives while the alert messages are on their way.
    await primerAviso;
    const cancelada = await lento.evento('cancelada', { evento });
    expect(cancelada.estado).toBe(200);
    soltar();
    await aviso;
    // A second cancellation on top adds nobody.
    await lento.evento('cancelada', { evento });
    const bien = enviados.filter((m) => m.motivo === 'bien').map((m) => m.destino);
    expect(bien.sort()).toEqual(['+51912345678', '987654321']);
  } finally {
    await lento.cerrar();
  }
});

describe('without a messaging provider', () => {
  let sin: Panel;
  beforeAll(async () => {
    sin = await abrirPanel({ proveedor: 'ninguno', palabraBloqueo: 'ZZ-CLAVE' });
  });
  afterAll(async () => {
    await sin.cerrar();
  });

  test('the alert is kept but nobody is told, and the replies say so', async () => {
    const evento = eventoAlerta();
    expect((await sin.evento('alerta', mensajeAlerta(evento))).estado).toBe(201);
    const aviso = await sin.evento('notificar_familia', { evento, nombre: 'Ana', contactos: CONTACTOS });
    expect(aviso.estado).toBe(200);
    expect(aviso.cuerpo).toMatchObject({ avisados: 0, total: 2 });
    expect(aviso.cuerpo.detalle).toBe(
      'no pudimos avisar a nadie: el panel no tiene proveedor de mensajes configurado',
    );
    expect(aviso.cuerpo.enlace).toMatch(/\/a\/[0-9A-Z]{8}$/);

    const prueba = await sin.evento('prueba', { nombre: 'Ana', contactos: CONTACTOS });
    expect(prueba.cuerpo).toMatchObject({ avisados: 0, total: 2 });

    // The app takes any 2xx as "sent" for this kind, so the failure must be a failure status.
    const sms = await sin.evento('probar_bloqueo', { numeroPropio: '999888777' });
    expect(sms).toMatchObject({
      estado: 503,
      cuerpo: { detalle: 'el panel no tiene proveedor de SMS configurado' },
    });
    expect(await sin.contar('mensajes')).toBe(0);
  });
});
