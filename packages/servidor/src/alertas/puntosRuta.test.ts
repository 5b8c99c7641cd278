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
  expect(await p.contar('tareas')).toBe(1);
});
