/**
 * The database restarts while phones are posting: the panel process lives through it, refuses
 * with a 503 that says why while the database is away, loses nothing it acknowledged, and serves
 * again by itself once the database is back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { DETALLE_BASE_CAIDA } from './fallos';
import { Carga } from './pruebas/carga';
import { crearClusterPropio, sinClusterPropio, type ClusterPropio } from './pruebas/postgresPropio';
import { arrancarProceso, type ProcesoPanel } from './pruebas/procesos';

// initdb and each start of the cluster take a few seconds.
jest.setTimeout(60_000);

/**
 * Holds the reason no cluster can be made here, or something falsy when one can; a truthy value
 * turns every case below into a skip and leaves the setup undone.
 */
const motivo = sinClusterPropio();
if (motivo) console.warn(`Se omite la prueba de caída de PostgreSQL: ${motivo}`);
const prueba = motivo ? test.skip : test;

/**
 * These stay undefined when the cases are skipped or the setup fails partway, which is why the
 * clean-up tests each one before using it.
 */
let cluster: ClusterPropio | undefined;
let panel: ProcesoPanel | undefined;
let carpeta: string | undefined;

// The cluster has to come first, because the panel is started with its URL.
beforeAll(async () => {
  if (motivo) return;
  cluster = await crearClusterPropio();
  carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'tambra-caida-'));
  panel = await arrancarProceso({ URL_BASE_DATOS: cluster.url, CARPETA_DATOS: carpeta });
});

// The panel stops before its database and its data folder are taken away from under it.
afterAll(async () => {
  await panel?.parar();
  await cluster?.borrar();
  if (carpeta) fs.rmSync(carpeta, { recursive: true, force: true });
});

async function salud(url: string) {
  const r = await fetch(`${url}/api/salud`);
  return {
    estado: r.status,
    cuerpo: (await r.json()) as Record<string, unknown>,
    reintento: r.headers.get('retry-after'),
  };
}

// Both cases share one cluster and one panel, so the second starts from the rows the first stored
// and needs the database to have been started again.
prueba.each(['fast', 'immediate'] as const)(
  'PostgreSQL stopped (%s) and started under load: 503 with the reason meanwhile, nothing acknowledged lost, back within 10 s',
  async (modo) => {
    const { url } = panel!;
    const carga = new Carga(url, 4);
    try {
      const exitosAntes = () => carga.exitos.every((n) => n >= 3);
      await carga.cuando(exitosAntes, 10_000, 'cada cliente guardó algo');

      // The id is looked up while the database is still up, since this same route answers 503
      // during the outage.
      const { codigo } = carga.alertas[0];
      const { id } = (await (await fetch(`${url}/api/codigo/${codigo}`)).json()) as { id: string };

      await cluster!.parar(modo);
      // Read once the stop has returned, so the wait below needs a fresh 503: with 2 already
      // counted, only a third ends it. A status not seen yet has no entry, hence the zero.
      const vistos = carga.estados.get(503) ?? 0;
      await carga.cuando(() => (carga.estados.get(503) ?? 0) > vistos, 10_000, 'un 503 durante la caída');
      const caida = await salud(url);
      expect(caida).toEqual({
        estado: 503,
        cuerpo: expect.objectContaining({ base: false, detalle: DETALLE_BASE_CAIDA }),
        reintento: '5',
      });
      // Every other route that needs the database says the same, a contact's and an upload too.
      const pedidos: [string, RequestInit][] = [
        [`/api/codigo/${codigo}`, {}],
        [`/api/alertas/${id}`, {}],
        [
          `/api/alertas/${id}/robo`,
          { method: 'POST', body: '{"contacto":null}', headers: { 'content-type': 'application/json' } },
        ],
        ['/api/reportes?lat=-12.09&lon=-77.03&radioKm=1', {}],
        [
          '/api/evidencias',
          {
            method: 'POST',
            body: Buffer.alloc(1000, 1),
            headers: { 'content-type': 'audio/mp4', 'x-dispositivo': 'android-caida001' },
          },
        ],
      ];
      for (const [ruta, init] of pedidos) {
        const r = await fetch(`${url}${ruta}`, init);
        // The route is part of the compared array so that a failure shows which one answered
        // differently.
        expect([ruta, r.status, await r.json(), r.headers.get('retry-after')]).toEqual([
          ruta,
          503,
          { detalle: DETALLE_BASE_CAIDA },
          '5',
        ]);
      }

      await cluster!.arrancar();
      const vuelta = performance.now();
      // A copy, so the marks stay put while the counts grow: from [5, 4, 6, 5], every client must
      // pass its own number, and one fast client cannot make up for a stalled one.
      const marcas = [...carga.exitos];
      // Every client gets a success again, with no restart of the panel.
      await carga.cuando(
        () => carga.exitos.every((n, i) => n > marcas[i]),
        10_000,
        'cada cliente volvió a guardar',
      );
      expect(performance.now() - vuelta).toBeLessThan(10_000);
      expect((await salud(url)).cuerpo).toMatchObject({ base: true });
    } finally {
      // The load ends even when a check fails, so it does not run on into the next case.
      await carga.parar();
    }

    expect(panel!.hijo.exitCode).toBeNull();
    expect(panel!.salida()).not.toMatch(/Unhandled|uncaught/i);
    expect(carga.inesperadas).toEqual([]);
    // Exactly one distinct text is accepted, so a 503 giving any other reason fails here.
    expect([...carga.detalles503]).toEqual([DETALLE_BASE_CAIDA]);

    // Everything acknowledged is stored.
    const c = new pg.Client({ connectionString: cluster!.url });
    await c.connect();
    try {
      // Read straight from PostgreSQL, not through the panel. The comparison goes one way: a
      // stored row that was never acknowledged is fine, an acknowledged one that is missing is
      // not.
      const alertas = new Set(
        (
          await c.query<{ d: string; c: string }>('SELECT dispositivo AS d, clave_evento AS c FROM alertas')
        ).rows.map((f) => `${f.d} ${f.c}`),
      );
      expect(carga.alertas.filter((a) => !alertas.has(`${a.dispositivo} ${a.clave}`))).toEqual([]);
      // The device comes from the alert each point belongs to, and the time is read as text to
      // build the same "device time" key as the client's list.
      const puntos = new Set(
        (
          await c.query<{ d: string; t: string }>(
            'SELECT a.dispositivo AS d, p.t::text AS t FROM puntos p JOIN alertas a ON a.id = p.alerta_id',
          )
        ).rows.map((f) => `${f.d} ${f.t}`),
      );
      expect(carga.puntos.filter((p) => !puntos.has(`${p.dispositivo} ${p.t}`))).toEqual([]);
      // Each client stored at least one alert before the outage and one after.
      expect(carga.alertas.length).toBeGreaterThanOrEqual(8);
    } finally {
      await c.end();
    }
  },
);
