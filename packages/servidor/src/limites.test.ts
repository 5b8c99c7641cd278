/**
 * The panel is no relay for someone else's messages, and its counters hold only what was
 * accepted: each case on the real server over loopback.
 */
import http from 'node:http';
import os from 'node:os';
import { sql } from 'kysely';
import { claveDireccion, ContadoresEnBase, LIMITES_POR_DEFECTO } from './limites';
import { abrirPanel, eventoAlerta, type Panel } from './pruebas/ayuda';

const HORA = 60 * 60_000;
const DIA = 24 * HORA;
const red = { red: true } as const;

let panel: Panel;
afterEach(async () => {
  await panel?.cerrar();
});

const numero = (i: number) => `9${String(20_000_000 + i)}`;
const contactos = (desde: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ nombre: `C${desde + i}`, telefono: numero(desde + i) }));
const filasLimites = async () =>
  panel.filas(sql<{ clave: string; n: number }>`SELECT clave, n FROM limites ORDER BY clave`);

describe('distinct numbers a day', () => {
  const MUCHOS_CELULAR =
    'hoy este celular ya pidió escribir a demasiados números distintos; vuelve a intentar mañana';
  const MUCHOS_DIRECCION =
    'hoy ya se pidió escribir a demasiados números distintos desde tu conexión; vuelve a intentar más tarde';

  test('many made-up device ids from one address reach only the address cap of numbers', async () => {
    panel = await abrirPanel({ destinosPorDia: { direccion: 25, dispositivo: 15 } });
    const estados: number[] = [];
    for (let i = 0; i < 40; i++) {
      const r = await panel.evento(
        'prueba',
        { nombre: 'Ana', contactos: contactos(i, 1) },
        `android-falso${i}`,
        red,
      );
      estados.push(r.estado);
      if (r.estado === 429) expect(r.cuerpo.detalle).toBe(MUCHOS_DIRECCION);
    }
    expect(estados.filter((e) => e === 200)).toHaveLength(25);
    expect(estados.slice(25).every((e) => e === 429)).toBe(true);
    const destinos = new Set((await panel.s.mensajes()).map((m) => m.destino));
    expect(destinos.size).toBe(25);
    // What the daily count remembers of each number is a keyed fingerprint, not the number.
    const marcas = (await filasLimites()).filter((f) => f.clave.startsWith('destino-dia-'));
    expect(marcas).toHaveLength(2 * 25);
    for (const f of marcas) expect(f.clave).not.toMatch(/\d{9}/);
    // A number already counted today is no new one: it still goes out, from any of those phones.
    expect(
      (await panel.evento('prueba', { nombre: 'Ana', contactos: contactos(3, 1) }, 'android-falso39', red))
        .estado,
    ).toBe(200);
    // Half a day later the numbers already counted still cost nothing; a new one is still refused.
    panel.reloj.avanzar(DIA / 2);
    expect(
      (await panel.evento('prueba', { nombre: 'Ana', contactos: contactos(24, 1) }, 'android-falso2', red))
        .estado,
    ).toBe(200);
    expect(
      (await panel.evento('prueba', { nombre: 'Ana', contactos: contactos(31, 1) }, 'android-falso31', red))
        .estado,
    ).toBe(429);
    // When the day's window is over there is room again.
    panel.reloj.avanzar(DIA / 2);
    expect(
      (await panel.evento('prueba', { nombre: 'Ana', contactos: contactos(31, 1) }, 'android-falso31', red))
        .estado,
    ).toBe(200);
  });

  test('a number first counted late in one day counts again in the next day', async () => {
    panel = await abrirPanel();
    const prueba = (i: number) =>
      panel
        .evento('prueba', { nombre: 'Ana', contactos: contactos(i, 1) }, undefined, red)
        .then((r) => r.estado);
    const cuenta = async () =>
      (await filasLimites()).find((f) => f.clave === 'destinos-dia-d:android-k3j9x0aa')?.n;
    expect(await prueba(0)).toBe(200);
    panel.reloj.avanzar(DIA / 2);
    expect(await prueba(1)).toBe(200);
    expect(await cuenta()).toBe(2);
    // The day that began with the first number is over: the second one is new in the next.
    panel.reloj.avanzar(DIA / 2);
    expect(await prueba(1)).toBe(200);
    expect(await cuenta()).toBe(1);
  });

  test('one device: a number counts once however often; past the cap nothing is sent or stored', async () => {
    panel = await abrirPanel({ destinosPorDia: { direccion: 300, dispositivo: 15 } });
    const diez = contactos(0, 10);
    for (let i = 0; i < 3; i++)
      expect((await panel.evento('prueba', { nombre: 'Ana', contactos: diez }, undefined, red)).estado).toBe(
        200,
      );
    const enviados = (await panel.s.mensajes()).length;
    const contadores = await filasLimites();
    // Ten counted, six new would make sixteen.
    const evento = eventoAlerta();
    const aviso = await panel.evento(
      'notificar_familia',
      { evento, nombre: 'Ana', contactos: contactos(10, 6) },
      undefined,
      red,
    );
    expect(aviso).toMatchObject({ estado: 429, cuerpo: { detalle: MUCHOS_CELULAR } });
    expect(Number(aviso.cabeceras.get('retry-after'))).toBeGreaterThan(0);
    expect(await panel.contar('alertas')).toBe(0);
    expect(await panel.s.mensajes()).toHaveLength(enviados);
    // Refused, it counts against no limit: not even the alerts' own.
    expect(await filasLimites()).toEqual(contadores);
    // Her own number for the lock SMS counts too: five new and that one make sixteen.
    const alerta = await panel.evento(
      'alerta',
      {
        evento,
        ruta: [],
        nombre: 'Ana',
        contactos: contactos(10, 5),
        esperaS: 10,
        numeroPropio: '+51 955 000 111',
      },
      undefined,
      red,
    );
    expect(alerta.estado).toBe(429);
    expect(await panel.contar('alertas')).toBe(0);
    // Five new ones fit exactly, and the alert goes through.
    const cabe = await panel.evento(
      'alerta',
      { evento, ruta: [], nombre: 'Ana', contactos: [...diez, ...contactos(10, 5)].slice(5), esperaS: 10 },
      undefined,
      red,
    );
    expect(cabe.estado).toBe(201);
    const bloqueo = await panel.evento('probar_bloqueo', { numeroPropio: '955000111' }, undefined, red);
    expect(bloqueo).toMatchObject({ estado: 429, cuerpo: { detalle: MUCHOS_CELULAR } });
  });
});

describe('counters', () => {
  test('refused requests write no row and change no count, whatever identity they bring', async () => {
    const cinco = { maximo: 5, ventanaMs: HORA };
    panel = await abrirPanel({
      limites: {
        eventos: { ...LIMITES_POR_DEFECTO.eventos, motivos: { porDispositivo: cinco, porDireccion: cinco } },
      },
    });
    const motivo = (d: string) =>
      panel.evento('motivo_falsa_alarma', { motivo: 'Se me cayó' }, d, red).then((r) => r.estado);
    const primeros = await Promise.all(Array.from({ length: 5 }, (_, i) => motivo(`android-inventa${i}`)));
    expect(primeros).toEqual([200, 200, 200, 200, 200]);
    const antes = await filasLimites();
    const despues = await Promise.all(Array.from({ length: 60 }, (_, i) => motivo(`android-inventb${i}`)));
    expect(despues.every((e) => e === 429)).toBe(true);
    expect(await filasLimites()).toEqual(antes);

    // Guesses of identities past their limit, too.
    const l = LIMITES_POR_DEFECTO.sinAlerta.maximo;
    for (let i = 0; i < l + 20; i++)
      await panel.evento('ubicacion', { lectura: { t: 1, lat: 0, lon: 0 } }, `android-adivina${i}`, red);
    const sinAlerta = (await filasLimites()).filter((f) => f.clave.startsWith('sin-alerta:'));
    expect(sinAlerta).toEqual([{ clave: 'sin-alerta:127.0.0.1', n: l }]);
  });

  test('two processes on one key: the one that did not see it fill refuses, and takes back what it added', async () => {
    panel = await abrirPanel();
    // Two counters on one database stand for two processes: each remembers only what it saw.
    const a = new ContadoresEnBase(panel.s.db, panel.reloj.leer);
    const b = new ContadoresEnBase(panel.s.db, panel.reloj.leer);
    const cinco = { maximo: 5, ventanaMs: HORA };
    const contar = (c: ContadoresEnBase, nueva: string) =>
      c.contar([
        { clave: 'prueba-ip:1.2.3.4', limite: cinco },
        { clave: `prueba-d:${nueva}`, limite: cinco },
      ]);
    for (let i = 0; i < 4; i++) expect((await contar(a, `a${i}`)).aceptada).toBe(true);
    expect((await contar(b, 'b0')).aceptada).toBe(true);
    const r = await contar(a, 'a-tarde');
    expect(r).toMatchObject({ aceptada: false, llena: 0 });
    const filas = await filasLimites();
    expect(filas.find((f) => f.clave === 'prueba-ip:1.2.3.4')?.n).toBe(5);
    expect(filas.map((f) => f.clave)).not.toContain('prueba-d:a-tarde');
    // Now it knows: the next one is refused without adding anything.
    expect((await contar(a, 'a-otra')).aceptada).toBe(false);
    expect(await filasLimites()).toEqual(filas);
  });

  test('one turn of many keys and two window lengths: each key its own total, an ended window afresh', async () => {
    panel = await abrirPanel();
    const c = new ContadoresEnBase(panel.s.db, panel.reloj.leer);
    const minuto = { maximo: 1000, ventanaMs: 60_000 };
    const hora = { maximo: 1000, ventanaMs: HORA };
    // Window started a minute ago: the minute one starts afresh, the hourly one goes on.
    await Promise.all([
      c.contar([{ clave: 'prueba-m:viejo', limite: minuto, cantidad: 7 }]),
      c.contar([{ clave: 'prueba-h:viejo', limite: hora, cantidad: 7 }]),
    ]);
    panel.reloj.avanzar(60_000);
    // More keys than one statement carries, all counted in the same turn.
    const claves = Array.from({ length: 700 }, (_, i) => `prueba-m:${String(i).padStart(3, '0')}`);
    const turno = await Promise.all([
      ...claves.map((clave, i) =>
        c.contar([
          { clave, limite: minuto, cantidad: 1 + (i % 3) },
          { clave: 'prueba-h:todas', limite: hora },
        ]),
      ),
      c.contar([{ clave: 'prueba-m:viejo', limite: minuto }]),
      c.contar([{ clave: 'prueba-h:viejo', limite: hora }]),
      c.contar([{ clave: 'prueba-m:000', limite: minuto, cantidad: 10 }]),
    ]);
    expect(turno.every((r) => r.aceptada)).toBe(true);
    // Each request sees the count it brought its key to, in arrival order.
    expect(turno.slice(0, 3).map((r) => r.n)).toEqual([
      [1, 1],
      [2, 2],
      [3, 3],
    ]);
    expect(turno[699].n).toEqual([1, 700]);
    expect(turno.slice(700).map((r) => r.n)).toEqual([[1], [8], [11]]);
    expect(turno[700].restaMs).toBe(60_000);
    expect(turno[701].restaMs).toBe(HORA - 60_000);
    const filas = new Map((await filasLimites()).map((f) => [f.clave, Number(f.n)]));
    expect(filas.get('prueba-h:todas')).toBe(700);
    expect(filas.get('prueba-m:000')).toBe(11);
    expect(filas.get('prueba-m:699')).toBe(1);
    expect(filas.get('prueba-m:698')).toBe(3);
    expect(filas.get('prueba-m:viejo')).toBe(1);
    expect(filas.get('prueba-h:viejo')).toBe(8);
  });

  test('the clean-up removes the windows that ended and keeps the live ones', async () => {
    panel = await abrirPanel();
    await panel.evento('motivo_falsa_alarma', { motivo: 'Se me cayó' }, undefined, red);
    await panel.evento('prueba', { nombre: 'Ana', contactos: contactos(0, 1) }, undefined, red);
    await panel.pedir('GET', '/api/codigo/ZZZZZZZZ', undefined, red);
    const claves = async () => (await filasLimites()).map((f) => f.clave.split(':')[0]);
    expect(new Set(await claves())).toEqual(
      new Set([
        'eventos-motivos-d',
        'eventos-motivos-ip',
        'eventos-pruebas-d',
        'eventos-pruebas-ip',
        'destinos-dia-d',
        'destinos-dia-ip',
        'destino-dia-d',
        'destino-dia-ip',
        'destino',
        'codigos',
      ]),
    );
    // A minute later only the code lookups' window (one minute) has ended.
    panel.reloj.avanzar(60_000);
    await panel.s.limpiar();
    expect(await claves()).not.toContain('codigos');
    expect(await claves()).toContain('eventos-motivos-d');
    // An hour later, the hourly ones; a day later, all.
    panel.reloj.avanzar(HORA);
    await panel.s.limpiar();
    expect(new Set(await claves())).toEqual(
      new Set(['destinos-dia-d', 'destinos-dia-ip', 'destino-dia-d', 'destino-dia-ip']),
    );
    panel.reloj.avanzar(DIA);
    await panel.s.limpiar();
    expect(await filasLimites()).toEqual([]);
  });
});

/** Whether this machine has IPv6 loopback (some containers do not). */
const conIpv6 = Object.values(os.networkInterfaces()).some((l) => l?.some((i) => i.address === '::1'));
if (!conIpv6) console.warn('Se salta la prueba de ::1: esta máquina no tiene IPv6 local.');

describe('client addresses', () => {
  test.each<[string, string]>([
    ['127.0.0.2', '127.0.0.2'],
    ['::ffff:127.0.0.2', '127.0.0.2'],
    ['0:0:0:0:0:ffff:10.1.2.3', '10.1.2.3'],
    ['::1', '::1'],
    ['2001:db8:1:2::a', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8::', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
  ])('%s counts as %s', (ip, clave) => {
    expect(claveDireccion(ip)).toBe(clave);
  });

  /** A GET from a chosen local address, to a panel listening on both IPv4 and IPv6. */
  const desde = (localAddress: string, host: string, ruta: string) =>
    new Promise<number>((resolve, reject) => {
      const r = http.get(
        { host, port: Number(new URL(panel.s.url).port), path: ruta, localAddress },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      r.on('error', reject);
    });

  (conIpv6 ? test : test.skip)(
    'every loopback address and ::1 is its own client, and 127.x is counted as IPv4',
    async () => {
      panel = await abrirPanel({ host: '::', limites: { codigos: { maximo: 2, ventanaMs: 60_000 } } });
      const buscar = (local: string, host: string) => desde(local, host, '/api/codigo/ZZZZZZZZ');
      expect([await buscar('127.0.0.2', '127.0.0.1'), await buscar('127.0.0.2', '127.0.0.1')]).toEqual([
        404, 404,
      ]);
      expect(await buscar('127.0.0.2', '127.0.0.1')).toBe(429);
      expect(await buscar('127.0.0.3', '127.0.0.1')).toBe(404);
      expect(await buscar('::1', '::1')).toBe(404);
      const claves = (await filasLimites()).map((f) => f.clave).sort();
      expect(claves).toEqual(['codigos:127.0.0.2', 'codigos:127.0.0.3', 'codigos:::1']);
    },
  );

  test('behind a trusted proxy, IPv6 clients are counted by their /64', async () => {
    panel = await abrirPanel({ confiarProxy: 1, limites: { codigos: { maximo: 2, ventanaMs: 60_000 } } });
    const buscar = (ip: string) =>
      panel
        .pedir('GET', '/api/codigo/ZZZZZZZZ', undefined, { red: true, cabeceras: { 'x-forwarded-for': ip } })
        .then((r) => r.estado);
    expect(await buscar('2001:db8:1:2::a')).toBe(404);
    expect(await buscar('2001:db8:1:2:ffff::b')).toBe(404);
    expect(await buscar('2001:db8:1:2:1234:5678:9abc:def0')).toBe(429);
    expect(await buscar('2001:db8:1:3::a')).toBe(404);
  });
});
