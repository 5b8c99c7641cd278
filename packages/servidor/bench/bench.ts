/**
 * Load test of the two hot paths: phones sending positions into open alerts, and contacts polling
 * an alert with a 60-point route. The servers run in child processes so the load tool does not
 * share their event loop.
 *
 * Without options: one server on SQLite. With --postgres: one server, then two sharing one
 * PostgreSQL database (URL_BASE_DATOS, or a throwaway database made with the test role), the load
 * spread over both as a proxy would.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { crearBasePostgres } from '../src/pruebas/basePostgres';
import { LIMITES_POR_DEFECTO } from '../src/limites';
import { crearServidor } from '../src/servidor';
import { eventoAlerta, PUNTOS_RUTA, rutaAlerta } from './alerta';
import { arrancarHijo as arrancar, pararHijos, servirHastaFin, type Hijo } from './hijos';

const SIN_TOPE = { maximo: 1_000_000_000, ventanaMs: 60_000 };

const CONEXIONES = 50;
// BENCH_SEGUNDOS changes the length of each run; BENCH_PERFIL=carpeta saves the servers' CPU profiles there.
const DURACION_S = Number(process.env.BENCH_SEGUNDOS ?? 10);
const DISPOSITIVOS = 200;
const P99_MS = 20;

interface Escenario {
  nombre: string;
  procesos: number;
  urlBase: string | null;
  objetivo: { ubicacion: number; lecturas: number } | null;
}

async function servidorHijo(): Promise<void> {
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'tambra-bench-'));
  const s = await crearServidor({
    host: '127.0.0.1',
    puerto: 0,
    carpetaDatos: carpeta,
    urlBaseDatos: process.env.BENCH_URL_BASE || null,
    proveedor: 'registro',
    // The limits stay on and are counted on every request (their cost is measured), but 200 phones
    // from one address sending 40 positions a second each would exceed them by design.
    limites: {
      eventos: {
        ...LIMITES_POR_DEFECTO.eventos,
        posiciones: { porDispositivo: SIN_TOPE, porDireccion: SIN_TOPE },
      },
    },
  });
  servirHastaFin(s, () => fs.rmSync(carpeta, { recursive: true, force: true }));
}

async function enviar(url: string, cuerpo: unknown): Promise<Record<string, unknown>> {
  const r = await fetch(`${url}/api/eventos`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(cuerpo),
  });
  if (r.status >= 300) throw new Error(`el panel respondió ${r.status}`);
  return (await r.json()) as Record<string, unknown>;
}

async function alertaAbierta(url: string, dispositivo: string, t: number) {
  return enviar(url, {
    dispositivo,
    enviadoEn: t,
    tipo: 'alerta',
    evento: eventoAlerta(t),
    ruta: rutaAlerta(t - PUNTOS_RUTA * 1000),
    nombre: 'Ana',
    contactos: [{ nombre: 'Rosa', telefono: '987654321' }],
    esperaS: 10,
    bloqueo: { entidades: ['yape', 'bcp'], operador: 'claro', linea: '987654321' },
  });
}

function medir(opciones: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(opciones, (error, resultado) => (error ? reject(error) : resolve(resultado)));
  });
}

function informe(nombre: string, r: autocannon.Result, objetivo: number | undefined): boolean {
  const porSegundo = r.requests.average;
  const p99 = r.latency.p99;
  const fallos = r.errors + r.timeouts + r.non2xx;
  const bien = objetivo === undefined || (porSegundo >= objetivo && p99 < P99_MS && fallos === 0);
  console.log(
    `  ${nombre.padEnd(22)} ${porSegundo.toFixed(0).padStart(7)} pet/s   p50 ${r.latency.p50} ms   p99 ${p99} ms   ` +
      `fallos ${fallos}   ` +
      (objetivo === undefined
        ? '(sin objetivo propio)'
        : `objetivo ≥ ${objetivo} pet/s y p99 < ${P99_MS} ms: ${bien ? 'CUMPLE' : 'NO CUMPLE'}`),
  );
  return bien;
}

function arrancarHijo(urlBase: string | null, n: number): Promise<Hijo> {
  const perfil = process.env.BENCH_PERFIL;
  return arrancar(
    __filename,
    { BENCH_URL_BASE: urlBase ?? '' },
    `el servidor ${n}`,
    perfil ? ['--cpu-prof', `--cpu-prof-dir=${perfil}`] : [],
  );
}

async function medirEscenario(e: Escenario): Promise<boolean> {
  // One after the other: the first one migrates, as in a deployment.
  const hijos: Hijo[] = [];
  for (let i = 0; i < e.procesos; i++) hijos.push(await arrancarHijo(e.urlBase, i));
  const urls = hijos.map((h) => h.url);
  try {
    const ahora = Date.now();
    const dispositivos = Array.from(
      { length: DISPOSITIVOS },
      (_, i) => `android-bench${String(i).padStart(3, '0')}`,
    );
    for (const [i, d] of dispositivos.entries()) await alertaAbierta(urls[i % urls.length], d, ahora - i);
    const { enlace } = await alertaAbierta(urls[0], 'android-lectura0', ahora);
    const codigo = String(enlace).split('/a/')[1];
    const { id } = (await (await fetch(`${urls[0]}/api/codigo/${codigo}`)).json()) as { id: string };

    let n = 0;
    console.log(
      `${e.nombre}: ${urls.join(' y ')}; ${CONEXIONES} conexiones, ${DURACION_S} s por prueba, Node ${process.version}, ${os.cpus().length} CPU`,
    );
    const ubicacion = await medir({
      url: urls.length === 1 ? urls[0] : urls,
      connections: CONEXIONES,
      duration: DURACION_S,
      requests: [
        {
          method: 'POST',
          path: '/api/eventos',
          headers: { 'content-type': 'application/json' },
          setupRequest: (req) => {
            n++;
            const dispositivo = dispositivos[n % DISPOSITIVOS];
            return {
              ...req,
              body: JSON.stringify({
                dispositivo,
                enviadoEn: ahora + n,
                tipo: 'ubicacion',
                lectura: {
                  t: ahora + n,
                  lat: -12.09 + (n % 1000) * 1e-5,
                  lon: -77.03,
                  velocidad: 8.2,
                  precision: 4,
                },
              }),
            };
          },
        },
      ],
    });
    const lecturas = await medir({
      url: urls.length === 1 ? `${urls[0]}/api/alertas/${id}` : urls.map((u) => `${u}/api/alertas/${id}`),
      connections: CONEXIONES,
      duration: DURACION_S,
    });
    const vista = (await (await fetch(`${urls[urls.length - 1]}/api/alertas/${id}`)).json()) as {
      ruta: unknown[];
    };

    console.log(`  Ruta de la alerta leída: ${vista.ruta.length} puntos`);
    const a = informe('"ubicacion"', ubicacion, e.objetivo?.ubicacion);
    const b = informe('GET /api/alertas/{id}', lecturas, e.objetivo?.lecturas);
    return a && b;
  } finally {
    await pararHijos(hijos);
  }
}

async function principal(): Promise<void> {
  if (!process.argv.includes('--postgres')) {
    const bien = await medirEscenario({
      nombre: 'SQLite, un proceso',
      procesos: 1,
      urlBase: null,
      objetivo: { ubicacion: 8000, lecturas: 5000 },
    });
    process.exitCode = bien ? 0 : 1;
    return;
  }
  let bien = true;
  for (const procesos of [1, 2]) {
    const propia = process.env.URL_BASE_DATOS;
    // Each run starts from an empty database, so the second does not read the first one's points.
    const base = propia ? undefined : await crearBasePostgres();
    try {
      bien =
        (await medirEscenario({
          nombre: `PostgreSQL, ${procesos === 1 ? 'un proceso' : 'dos procesos'}`,
          procesos,
          urlBase: propia ?? base!.url,
          objetivo: procesos === 2 ? { ubicacion: 8000, lecturas: 10000 } : null,
        })) && bien;
    } finally {
      await base?.borrar();
    }
  }
  process.exitCode = bien ? 0 : 1;
}

if (process.env.BENCH_HIJO) void servidorHijo();
else
  principal().catch((e: Error) => {
    console.error(e.message);
    process.exit(1);
  });
