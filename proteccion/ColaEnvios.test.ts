/**
 * The phone's queue of alert messages against the real panel on 127.0.0.1: the panel goes away in
 * the middle of an alert and comes back on the same port and data; what waited goes out oldest
 * first, positions thinned, and the contact hears of the alert and then that she is well.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { crearServidor, type ProveedorMensajes, type Servidor } from '@tambra/servidor';
import type { EventoAlerta, LecturaGps } from '@tambra/detector';

import { intentarEnvio, usarIdDispositivo, type IntentoEnvio, type MensajePanel } from '../panel/panel';
import { fetchNodo } from '../panel/pruebas/fetchNodo';
import type { AlmacenSeguro } from './almacenSeguro';
import {
  CLAVE_COLA,
  ColaEnvios,
  ESPERA_INICIAL_MS,
  ESPERA_MAXIMA_MS,
  MAX_UBICACIONES,
  TIPOS_COLA,
  type Entrega,
  type MensajeCola,
} from './ColaEnvios';
import type { EstadoEnvios } from './tipos';

/**
 * Filled by proveedor in place of real messages, so the tests can count what the contact was told
 * and read the text.
 */
const enviados: { destino: string; texto: string }[] = [];
const proveedor: ProveedorMensajes = {
  nombre: 'registro local',
  como: 'de prueba',
  enviar(m) {
    enviados.push({ destino: m.destino, texto: m.texto });
    return Promise.resolve({ enviado: true, detalle: 'registrado' });
  },
};

let carpeta: string;
let servidor: Servidor | undefined;
/**
 * Zero asks the system for a free port. levantar then stores the one it got, so a second start in
 * the same test returns at the same address.
 */
let puerto = 0;

/**
 * carpetaDatos outlives bajar within a test, which is how an alert stored before an outage is
 * still there after the restart.
 */
async function levantar(): Promise<Servidor> {
  servidor = await crearServidor({
    host: '127.0.0.1',
    puerto,
    carpetaDatos: carpeta,
    carpetaWeb: path.join(carpeta, 'sin-web'),
    proveedorMensajes: proveedor,
  });
  puerto = Number(new URL(servidor.url).port);
  process.env.EXPO_PUBLIC_URL_EVENTOS = `${servidor.url}/api/eventos`;
  return servidor;
}

/**
 * Clearing servidor makes a second call do nothing, so afterEach can run after a test that already
 * took the panel down.
 */
async function bajar(): Promise<void> {
  await servidor?.cerrar();
  servidor = undefined;
}

beforeAll(() => {
  globalThis.fetch = fetchNodo as typeof fetch;
});

beforeEach(async () => {
  carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'tambra-cola-'));
  puerto = 0;
  // Emptied in place, because proveedor keeps writing to this same array.
  enviados.length = 0;
  // One phone per test, so each test's alert is its own.
  const id = `android-cola${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
  usarIdDispositivo(() => id);
  await levantar();
});

afterEach(async () => {
  // The panel is closed before its data folder is deleted from under it.
  await bajar();
  fs.rmSync(carpeta, { recursive: true, force: true });
});

/**
 * datos is exposed so that a test can seed the store or inspect it. Handing the same object to a
 * second queue stands for a restart of the application.
 */
function almacenEnMemoria(): AlmacenSeguro & { datos: Map<string, string> } {
  const datos = new Map<string, string>();
  return {
    datos,
    leer: async (c) => datos.get(c) ?? null,
    escribir: async (c, v) => {
      datos.set(c, v);
    },
    borrar: async (c) => {
      datos.delete(c);
    },
  };
}

/** The queue on the real client, with a hand-driven clock for its waits. */
function colaDePrueba(
  almacen = almacenEnMemoria(),
  intentar: (m: MensajePanel) => Promise<IntentoEnvio> = intentarEnvio,
) {
  // Every wait ever asked for stays in this list, cancelled or not, so a test can check the whole
  // sequence of delays.
  const esperas: { ms: number; f: () => void; cancelada: boolean }[] = [];
  const entregas: Entrega[] = [];
  const estados: EstadoEnvios[] = [];
  const enviadosCola: string[] = [];
  const cola = new ColaEnvios(
    {
      intentar: (m) => {
        enviadosCola.push(m.tipo);
        return intentar(m);
      },
      almacen,
      // Nothing is really timed: the callback is just recorded, and a retry happens when vencer
      // calls it.
      programar: (f, ms) => {
        const espera = { ms, f, cancelada: false };
        esperas.push(espera);
        return () => {
          espera.cancelada = true;
        };
      },
      ahora: () => Date.now(),
    },
    { alCambiar: (e) => estados.push(e), alEntregar: (e) => entregas.push(e) },
  );
  /** The scheduled attempt comes due; answers once the queue is done with it. */
  const vencer = async () => {
    // Takes the newest wait still standing and fails loudly if there is none. It is marked as
    // cancelled before it runs, so the next call cannot pick it again.
    const e = esperas.filter((x) => !x.cancelada).pop();
    if (!e) throw new Error('no hay un intento programado');
    e.cancelada = true;
    e.f();
    // The attempt is asynchronous; it is over when the queue has either scheduled another retry or
    // emptied itself.
    await hastaQue(() => cola.estado().reintentoEn !== undefined || cola.estado().pendientes === 0);
  };
  return { cola, almacen, esperas, entregas, estados, enviadosCola, vencer };
}

/**
 * Polls about every 5 ms, up to 500 times, then throws, so a condition that is never met gives a
 * clear error instead of a hanging test.
 */
async function hastaQue(condicion: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !condicion(); i++) await new Promise((ok) => setTimeout(ok, 5));
  if (!condicion()) throw new Error('no llegó a pasar');
}

// Whole tens of seconds, so that the stretches of positions fall where the test says.
const T0 = Math.floor(Date.now() / 10000) * 10000;
function evento(): EventoAlerta {
  return {
    tipo: 'alerta',
    t: T0,
    tJalon: T0 - 3400,
    via: 'velocidad_gps',
    confianza: 'alta',
    velocidadMs: 9.6,
    posicionJalon: { t: T0 - 3400, lat: -12.12, lon: -77.03, precision: 6 },
    picoAceleracionG: 2.31,
    picoGiroRadS: 8.04,
  };
}
const contactos = [{ nombre: 'Mamá', telefono: '+51987654321' }];
/**
 * One second apart means 0.00018 degrees of latitude, about 20 m, which agrees with the speed of
 * 20.
 */
const lectura = (s: number): LecturaGps => ({
  t: T0 + s * 1000,
  lat: -12.12 + s * 0.00018,
  lon: -77.03,
  velocidad: 20,
  precision: 5,
});

/**
 * The contact's link carries a code, not the alert's id, so the code is first exchanged for the id
 * and the alert is then read with it.
 */
async function alertaEnElPanel(enlace: string) {
  const codigo = enlace.split('/a/')[1];
  const { id } = (await (await fetchNodo(`${servidor!.url}/api/codigo/${codigo}`)).json()) as { id: string };
  return (await (await fetchNodo(`${servidor!.url}/api/alertas/${id}`)).json()) as {
    estado: string;
    ruta: LecturaGps[];
  };
}

test('an outage mid-alert: everything waits, oldest first, and goes out when the panel is back', async () => {
  const { cola, almacen, esperas, entregas, enviadosCola, vencer } = colaDePrueba();
  const ev = evento();
  const alerta = await cola.enviar({
    tipo: 'alerta',
    evento: ev,
    ruta: [lectura(0)],
    nombre: 'Lucía',
    contactos,
    esperaS: 10,
  });
  expect(alerta.enCola).toBe(false);
  expect(alerta.resultado.enviado).toBe(true);
  const enlace = alerta.resultado.enlace as string;
  expect(await cola.enviar({ tipo: 'ubicacion', lectura: lectura(1) })).toMatchObject({ enCola: false });

  await bajar();
  // 35 s of getaway with no panel: one position a second.
  const primera = await cola.enviar({ tipo: 'ubicacion', lectura: lectura(2) });
  expect(primera).toEqual({
    resultado: { enviado: false, detalle: 'sin conexión con el servidor' },
    enCola: true,
  });
  expect(esperas.map((e) => e.ms)).toEqual([ESPERA_INICIAL_MS]);
  for (let s = 3; s <= 12; s++) await cola.enviar({ tipo: 'ubicacion', lectura: lectura(s) });
  // Positions do not cut the wait short.
  expect(esperas.filter((e) => !e.cancelada)).toHaveLength(1);
  // Unlike a position, this triggers an attempt at once. That attempt fails and lengthens the
  // wait, as does the cancellation below: they account for the 4000 and 8000 in the waits checked
  // later.
  const aviso = await cola.enviar({ tipo: 'notificar_familia', evento: ev, nombre: 'Lucía', contactos });
  expect(aviso).toEqual({
    resultado: { enviado: false, detalle: 'sin conexión con el servidor' },
    enCola: true,
  });
  for (let s = 13; s <= 36; s++) await cola.enviar({ tipo: 'ubicacion', lectura: lectura(s) });
  const cancelada = cola.enviar({ tipo: 'cancelada', evento: ev }, 'avisada');
  expect(await cancelada).toMatchObject({ enCola: true });

  // Thinned: the newest position of each 10 s stretch stands in the place of its stretch.
  const lista = () =>
    cola.pendientes().map((m) => (m.tipo === 'ubicacion' ? (m.lectura.t - T0) / 1000 : m.tipo));
  // Seconds 2 to 9 collapse to 9. Second 19 replaces 12 yet stays ahead of the family notice,
  // because its stretch, 10 to 19, began before the notice was queued. 29 and 36 close the next
  // two stretches, the last one unfinished.
  expect(lista()).toEqual([9, 19, 'notificar_familia', 29, 36, 'cancelada']);
  // Each failure in a row waits twice as long, up to a minute; every attempt tries the oldest only.
  const intentosAntes = enviadosCola.length;
  // Three waits exist already, 2000, 4000 and 8000. These seven failures add 16000 and 32000, then
  // five of 60000, where doubling would have given 64000.
  for (let i = 0; i < 7; i++) await vencer();
  expect(enviadosCola.length - intentosAntes).toBe(7);
  expect(esperas.map((e) => e.ms)).toEqual([
    2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000, 60000, 60000,
  ]);
  expect(ESPERA_MAXIMA_MS).toBe(60000);
  await cola.escrito();
  // The stored copy holds the same six messages as memory. escrito is awaited first because
  // writing lags behind enviar.
  expect(JSON.parse(almacen.datos.get(CLAVE_COLA) as string)).toHaveLength(6);

  // Back on the same port and data: the next attempt empties the queue, in order.
  await levantar();
  const antes = enviadosCola.length;
  // A single due attempt is enough: after a success the queue goes on to the next message without
  // another wait.
  await vencer();
  expect(cola.estado()).toEqual({ pendientes: 0 });
  const orden = enviadosCola.slice(antes);
  expect(orden.indexOf('notificar_familia')).toBeLessThan(orden.indexOf('cancelada'));
  expect(orden[orden.length - 1]).toBe('cancelada');
  expect(orden).toEqual([
    'ubicacion',
    'ubicacion',
    'notificar_familia',
    'ubicacion',
    'ubicacion',
    'cancelada',
  ]);
  // The first alert and position went out directly and are absent here, so alEntregar reports just
  // what had waited. The mark given to enviar comes back with its own message.
  expect(entregas.map((e) => [e.mensaje.tipo, e.resultado.enviado, e.marca])).toEqual(
    orden.map((t) => [t, true, t === 'cancelada' ? 'avisada' : undefined]),
  );
  await cola.escrito();
  // An emptied queue removes its key instead of storing an empty list.
  expect(almacen.datos.has(CLAVE_COLA)).toBe(false);

  // The panel has the route the phone kept, the contact was told, then told she is well.
  const enElPanel = await alertaEnElPanel(enlace);
  expect(enElPanel.estado).toBe('cancelada');
  const enRuta = enElPanel.ruta.map((l) => Math.round((l.t - T0) / 1000));
  // 0 came inside the alert and 1 was sent live; the other four are the positions that survived
  // thinning.
  expect(enRuta).toEqual([0, 1, 9, 19, 29, 36]);
  expect(enviados).toHaveLength(2);
  expect(enviados[0].texto).toContain(`${servidor!.url}/a/`);
  expect(enviados[1].texto).toMatch(/confirmó con su PIN que está bien/);
});

test('what waited survives a restart: a new queue on the same store sends it, oldest first', async () => {
  const almacen = almacenEnMemoria();
  const primera = colaDePrueba(almacen);
  const ev = evento();
  await bajar();
  await primera.cola.enviar({
    tipo: 'alerta',
    evento: ev,
    ruta: [],
    nombre: 'Lucía',
    contactos,
    esperaS: 10,
  });
  await primera.cola.enviar({ tipo: 'notificar_familia', evento: ev, nombre: 'Lucía', contactos });
  // Without this the second queue could read the store before the first had finished writing.
  await primera.cola.escrito();

  await levantar();
  const segunda = colaDePrueba(almacen);
  await segunda.cola.cargar();
  expect(segunda.cola.pendientes().map((m) => m.tipo)).toEqual(['alerta', 'notificar_familia']);
  // cargar restores the messages but sends nothing; sending begins with reanudar.
  expect(segunda.enviadosCola).toEqual([]);
  segunda.cola.reanudar();
  await hastaQue(() => segunda.cola.estado().pendientes === 0);
  expect(segunda.enviadosCola).toEqual(['alerta', 'notificar_familia']);
  expect(segunda.entregas.map((e) => e.resultado.enviado)).toEqual([true, true]);
  // Two queue messages, yet the contact is told once.
  expect(enviados).toHaveLength(1);
});

test('a restart reads back every kind that waits here, and nothing else', async () => {
  const ev = evento();
  // One message of each kind: a kind added to the queue needs its own here.
  const deCadaTipo: { [T in (typeof TIPOS_COLA)[number]]: Extract<MensajeCola, { tipo: T }> } = {
    alerta: { tipo: 'alerta', evento: ev, ruta: [], nombre: 'Lucía', contactos, esperaS: 10 },
    notificar_familia: { tipo: 'notificar_familia', evento: ev, nombre: 'Lucía', contactos },
    cancelada: { tipo: 'cancelada', evento: ev },
    ubicacion: { tipo: 'ubicacion', lectura: lectura(1) },
  };
  const almacen = almacenEnMemoria();
  // After the valid entries come a kind that does not wait in the queue, a message that is a bare
  // string, and a null. Loading must skip all three without failing.
  almacen.datos.set(
    CLAVE_COLA,
    JSON.stringify([
      ...TIPOS_COLA.map((t, i) => ({ id: i + 1, mensaje: deCadaTipo[t], intentos: 1 })),
      { id: 8, mensaje: { tipo: 'prueba', nombre: 'Lucía', contactos }, intentos: 0 },
      { id: 9, mensaje: 'alerta', intentos: 0 },
      null,
    ]),
  );
  const { cola } = colaDePrueba(almacen);
  await cola.cargar();
  expect(cola.pendientes()).toEqual(TIPOS_COLA.map((t) => deCadaTipo[t]));
});

test('loading after this run already queued something does not add its own messages twice', async () => {
  const { cola } = colaDePrueba();
  await bajar();
  await cola.enviar({ tipo: 'cancelada', evento: evento() });
  // The message has to be in the store by now, or loading would have nothing to duplicate.
  await cola.escrito();
  await cola.cargar();
  expect(cola.pendientes().map((m) => m.tipo)).toEqual(['cancelada']);
});

test('a long outage keeps at most 60 positions, the newest', async () => {
  const { cola } = colaDePrueba();
  await bajar();
  // These are 240 positions, two in each 10 s stretch. Thinning alone would leave 120, so the
  // limit must still drop the older half.
  for (let s = 0; s < 1200; s += 5) await cola.enviar({ tipo: 'ubicacion', lectura: lectura(s) });
  const guardadas = cola.pendientes().filter((m) => m.tipo === 'ubicacion');
  expect(guardadas).toHaveLength(MAX_UBICACIONES);
  expect(guardadas[guardadas.length - 1]).toMatchObject({ lectura: lectura(1195) });
});

describe('what the panel answers decides whether to try again', () => {
  let falso: http.Server;
  let respuesta: { estado: number; cabeceras: Record<string, string>; cuerpo: unknown };
  beforeEach(async () => {
    falso = http.createServer((_req, res) => {
      // Drains the request body, which this server does not need, so the exchange can finish.
      _req.resume();
      res.writeHead(respuesta.estado, { 'content-type': 'application/json', ...respuesta.cabeceras });
      res.end(JSON.stringify(respuesta.cuerpo));
    });
    await new Promise<void>((ok) => falso.listen(0, '127.0.0.1', () => ok()));
    // The outer beforeEach has already run and pointed the client at the real panel; this
    // redirects it to the fake one.
    process.env.EXPO_PUBLIC_URL_EVENTOS = `http://127.0.0.1:${(falso.address() as AddressInfo).port}/api/eventos`;
  });
  afterEach(() => new Promise<void>((ok) => falso.close(() => ok())));

  // The columns are the status, its headers, whether the message stays queued, and the expected
  // wait. Retry-After counts in seconds, so '7' becomes 7000 ms; without it the initial wait
  // applies. Among the 4xx rows, 408 and 429 are retried, while 400 and 409 leave the queue empty.
  test.each<[string, number, Record<string, string>, boolean, number | undefined]>([
    ['503 with Retry-After while its database is down', 503, { 'retry-after': '7' }, true, 7000],
    ['500', 500, {}, true, ESPERA_INICIAL_MS],
    ['429 with Retry-After', 429, { 'retry-after': '30' }, true, 30000],
    ['408', 408, {}, true, ESPERA_INICIAL_MS],
    ['409 (already cancelled): final', 409, {}, false, undefined],
    ['400: final', 400, {}, false, undefined],
  ])('%s', async (_n, estado, cabeceras, reintenta, espera) => {
    respuesta = { estado, cabeceras, cuerpo: { detalle: 'la base de datos no responde' } };
    const { cola, esperas, entregas } = colaDePrueba();
    const r = await cola.enviar({ tipo: 'cancelada', evento: evento() });
    expect(r).toEqual({
      resultado: { enviado: false, detalle: 'la base de datos no responde' },
      enCola: reintenta,
    });
    expect(esperas.map((e) => e.ms)).toEqual(espera === undefined ? [] : [espera]);
    expect(cola.estado().pendientes).toBe(reintenta ? 1 : 0);
    if (reintenta) expect(cola.estado().detalle).toBe('la base de datos no responde');
    // Empty for final refusals too: the caller already has that outcome from enviar.
    expect(entregas).toEqual([]);
  });
});
