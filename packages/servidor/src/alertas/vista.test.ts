import { sql } from 'kysely';
import { abrirPanel, mensajeAlerta, type Panel } from '../pruebas/ayuda';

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
  const tiempos = async () => {
    const r = await lector.pedir('GET', `/api/alertas/${id}`);
    expect([r.estado, r.cuerpo.detalle]).toEqual([200, undefined]);
    return (r.cuerpo.ruta as { t: number }[]).map((p) => p.t);
  };
  const antes = await tiempos();
  const ultimo = antes[antes.length - 1];
  // Polled again unchanged: the view is the kept one.
  expect(await tiempos()).toEqual(antes);

  const posicion = async (t: number) => {
    const r = await escritor.evento('ubicacion', { lectura: { t, lat: -12.08, lon: -77.03 } });
    expect(r.estado).toBe(200);
  };
  let esperados = antes;
  for (const [caso, t] of [
    ['after the newest point', ultimo + 1000],
    ['between two points of the route', antes[10] + 500],
    ['before the first point', antes[0] - 30_000],
    ['newest again', ultimo + 2000],
  ] as const) {
    await posicion(t);
    esperados = [...esperados, t].sort((a, b) => a - b);
    expect({ caso, ruta: await tiempos() }).toEqual({ caso, ruta: esperados });
  }
  // The same reading again changes nothing.
  await posicion(ultimo + 1000);
  expect(await tiempos()).toEqual(esperados);
});
