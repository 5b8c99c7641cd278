/*
 * Exercises the batched writing of positions together with the limits' counters, on a real panel's
 * database. Each test fires several calls in one turn of the event loop, so they gather into
 * batches, and then checks both the answers and the rows left behind. Both run twice: with the
 * connection free, and while another transaction holds it and then rolls back, which must not undo
 * what the batch answered as stored.
 */
import { sql } from 'kysely';
import { ContadoresEnBase } from '../limites';
import { abrirPanel, DISPOSITIVO, mensajeAlerta, type Panel } from '../pruebas/ayuda';
import { PuntosRuta } from './puntosRuta';

let p: Panel;
beforeEach(async () => {
  p = await abrirPanel();
});
afterEach(async () => {
  await p.cerrar();
});

test.each([
  ['with no transaction open', false],
  ['while a transaction holds the connection', true],
])('a turn of positions and counts %s is written and answered', async (_, abierta) => {
  // Opens the device's alert; without one, its positions would be answered false.
  expect((await p.evento('alerta', mensajeAlerta())).estado).toBe(201);
  const db = p.s.db;
  const puntos = new PuntosRuta(db, p.reloj.leer);
  const Almacen = new ContadoresEnBase(db, p.reloj.leer).almacen();
  const almacen = new Almacen();
  // After the alert's own route.
  const t = p.reloj.ahora + 10 * 60_000;
  const lectura = { t, lat: -12.09, lon: -77.03, velocidad: 1.2, precision: 5 };
  const contar = () =>
    new Promise<number>((resolve, reject) =>
      almacen.incr('prueba:x', (e, r) => (e ? reject(e) : resolve(r?.current ?? -1)), 60_000),
    );
  // Assigned inside `turno`, which may run within a callback, where TypeScript can't see the
  // assignment; hence the `!`.
  let respuestas!: Promise<[boolean, boolean, number, number]>;
  const turno = () => {
    respuestas = Promise.all([
      puntos.agregarUbicacion(DISPOSITIVO, lectura),
      puntos.agregarUbicacion('android-sin-alerta', lectura),
      contar(),
      contar(),
    ]);
  };
  if (!abierta) turno();
  else
    await expect(
      db.k.transaction().execute(async (trx) => {
        // Started but not awaited: the batch may need the connection this transaction holds, and
        // waiting for it here could hang both.
        turno();
        // The batches' turn comes while this transaction still has the connection; it then rolls
        // back, and what was answered as written must not go with it.
        await new Promise((resolve) => setImmediate(resolve));
        await trx.insertInto('tareas').values({ nombre: 'prueba', proxima: 1 }).execute();
        throw new Error('deshecha');
      }),
    ).rejects.toThrow('deshecha');
  expect(await respuestas).toEqual([true, false, 1, 2]);
  expect(await p.filas(sql`SELECT lat FROM puntos WHERE t = ${t}`)).toEqual([{ lat: -12.09 }]);
  expect(await p.filas(sql`SELECT n FROM limites WHERE clave = 'prueba:x'`)).toEqual([{ n: 2 }]);
  // The rolled-back insert is gone; had it been kept, the count would be 2.
  expect(await p.contar('tareas')).toBe(1);
});

test.each([
  ['with no transaction open', false],
  ['while a transaction holds the connection', true],
])(
  'positions counted with their limits %s: a refused one is neither counted nor stored',
  async (_, abierta) => {
    expect((await p.evento('alerta', mensajeAlerta())).estado).toBe(201);
    const db = p.s.db;
    // Two counters stand for two processes: `otro` fills the key, `este` has not seen it fill.
    const este = new ContadoresEnBase(db, p.reloj.leer);
    const otro = new ContadoresEnBase(db, p.reloj.leer);
    const puntos = new PuntosRuta(db, p.reloj.leer, este);
    const dos = { maximo: 2, ventanaMs: 60_000 };
    for (let i = 0; i < 2; i++)
      expect((await otro.contar([{ clave: 'prueba-ip:llena', limite: dos }])).aceptada).toBe(true);
    const t = p.reloj.ahora + 10 * 60_000;
    // `s` sets each position a second apart: points are unique by alert and time, so equal times
    // would be dropped as repeats.
    const lectura = (s: number) => ({
      t: t + s * 1000,
      lat: -12.09,
      lon: -77.03,
      velocidad: 1.2,
      precision: 5,
    });
    const posicion = (clave: string, s: number, dispositivo = DISPOSITIVO) =>
      puntos.contarYAgregar([{ clave, limite: dos }], dispositivo, lectura(s));
    let respuestas!: Promise<{ conteo: { aceptada: boolean; n: number[] }; guardada: boolean }[]>;
    const turno = () => {
      respuestas = Promise.all([
        posicion('prueba-d:celular', 0),
        posicion('prueba-d:celular', 1),
        // Past its limit in this very turn.
        posicion('prueba-d:celular', 2),
        // Filled by the other process: found full only once added to, and taken back.
        posicion('prueba-ip:llena', 3),
        posicion('prueba-d:sin-alerta', 4, 'android-sin-alerta'),
      ]);
    };
    if (!abierta) turno();
    else
      await expect(
        db.k.transaction().execute(async () => {
          turno();
          await new Promise((resolve) => setImmediate(resolve));
          throw new Error('deshecha');
        }),
      ).rejects.toThrow('deshecha');
    // A refused count tells the number it reached, 3 over a maximum of 2. The last position has
    // room in its limit but no open alert: accepted, yet not stored.
    expect((await respuestas).map((r) => [r.conteo.aceptada, r.conteo.n, r.guardada])).toEqual([
      [true, [1], true],
      [true, [2], true],
      [false, [3], false],
      [false, [3], false],
      [true, [1], false],
    ]);
    expect(await p.filas(sql`SELECT t FROM puntos WHERE t >= ${t} ORDER BY t`)).toEqual([
      { t },
      { t: t + 1000 },
    ]);
    // Refused positions leave no trace: both full keys stay at 2 although 3 was answered. The
    // phone without an alert still spends 1, since its count was accepted.
    expect(
      await p.filas(sql`SELECT clave, n FROM limites WHERE clave LIKE 'prueba-%' ORDER BY clave`),
    ).toEqual([
      { clave: 'prueba-d:celular', n: 2 },
      { clave: 'prueba-d:sin-alerta', n: 1 },
      { clave: 'prueba-ip:llena', n: 2 },
    ]);
  },
);
