import { sql } from 'kysely';
import { abrirPanel, mensajeAlerta, type Panel } from '../pruebas/ayuda';
import { MOTOR_PRUEBAS } from '../pruebas/basePostgres';

let lector: Panel;
let escritor: Panel;
beforeEach(async () => {
  lector = await abrirPanel();
  // Another process on the same data: its positions never pass through the reader's cache.
  escritor = await abrirPanel({}, lector.carpeta);
});
afterEach(async () => {
  await escritor.cerrar();
  await lector.cerrar();
});

test('a kept view shows on the next poll every position another process stored, wherever it falls in the route', async () => {
  expect((await lector.evento('alerta', mensajeAlerta())).estado).toBe(201);
  const [{ id }] = await lector.filas(sql<{ id: string }>`SELECT id FROM alertas`);
  const leer = async () => {
    const r = await lector.pedir('GET', `/api/alertas/${id}`);
    expect([r.estado, r.cuerpo.detalle]).toEqual([200, undefined]);
    return { nombre: r.cuerpo.nombre, ruta: (r.cuerpo.ruta as { t: number }[]).map((p) => p.t) };
  };
  // A name changed behind the panels' back (no version bump) shows only in a view built anew.
  const renombrar = (nombre: string) => lector.filas(sql`UPDATE alertas SET nombre = ${nombre}`);
  const antes = await leer();
  const ultimo = antes.ruta[antes.ruta.length - 1];
  await renombrar('Sin cambio');
  expect(await leer()).toEqual(antes);

  const posicion = async (t: number) => {
    const r = await escritor.evento('ubicacion', { lectura: { t, lat: -12.08, lon: -77.03 } });
    expect(r.estado).toBe(200);
  };
  let ruta = antes.ruta;
  for (const [caso, t] of [
    ['after the newest point', ultimo + 1000],
    ['between two points of the route', antes.ruta[10] + 500],
    ['before the first point', antes.ruta[0] - 30_000],
    ['newest again', ultimo + 2000],
  ] as const) {
    await renombrar(caso);
    await posicion(t);
    ruta = [...ruta, t].sort((a, b) => a - b);
    expect(await leer()).toEqual({ nombre: caso, ruta });
  }
  // The same reading again changes nothing. On SQLite the view is still the kept one; PostgreSQL's
  // single-statement batch bumps every alert it writes to, so there it is built again, the same.
  await renombrar('Repetida');
  await posicion(ultimo + 1000);
  expect(await leer()).toEqual({ nombre: MOTOR_PRUEBAS === 'sqlite' ? 'newest again' : 'Repetida', ruta });
});
