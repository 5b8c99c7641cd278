/**
 * Load test of the two hot paths: phones sending positions into open alerts, and contacts polling
 * an alert with a 60-point route. The server runs in a child process so the load tool does not
 * share its event loop.
 */
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { crearServidor } from '../src/servidor';

const CONEXIONES = 50;
// BENCH_SEGUNDOS changes the length of each run; BENCH_PERFIL=carpeta saves the server's CPU profile there.
const DURACION_S = Number(process.env.BENCH_SEGUNDOS ?? 10);
const DISPOSITIVOS = 200;
const OBJETIVO = { ubicacion: 8000, lecturas: 5000, p99Ms: 20 };

async function servidorHijo(): Promise<void> {
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'tambra-bench-'));
  const s = await crearServidor({
    host: '127.0.0.1',
    puerto: 0,
    carpetaDatos: carpeta,
    proveedor: 'registro',
  });
  process.send?.({ url: s.url });
  process.on('message', async () => {
    await s.cerrar();
    fs.rmSync(carpeta, { recursive: true, force: true });
    process.exit(0);
  });
}

function evento(t: number) {
  return {
    tipo: 'alerta',
    t,
    tJalon: t - 4000,
    via: 'velocidad_gps',
    confianza: 'alta',
    velocidadMs: 9,
    posicionJalon: { t: t - 4000, lat: -12.0941, lon: -77.033, precision: 6 },
    picoAceleracionG: 2.1,
    picoGiroRadS: 5.5,
  };
}

function ruta(desde: number) {
  return Array.from({ length: 60 }, (_, i) => ({
    t: desde + i * 1000,
    lat: -12.0945 + i * 0.00005,
    lon: -77.033 + i * 0.00002,
    velocidad: 8.5,
    precision: 5,
  }));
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
    evento: evento(t),
    ruta: ruta(t - 60_000),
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

function informe(nombre: string, r: autocannon.Result, objetivo: number): boolean {
  const porSegundo = r.requests.average;
  const p99 = r.latency.p99;
  const fallos = r.errors + r.timeouts + r.non2xx;
  const bien = porSegundo >= objetivo && p99 < OBJETIVO.p99Ms && fallos === 0;
  console.log(
    `${nombre.padEnd(22)} ${porSegundo.toFixed(0).padStart(7)} pet/s   p50 ${r.latency.p50} ms   p99 ${p99} ms   ` +
      `fallos ${fallos}   objetivo ≥ ${objetivo} pet/s y p99 < ${OBJETIVO.p99Ms} ms: ${bien ? 'CUMPLE' : 'NO CUMPLE'}`,
  );
  return bien;
}

async function principal(): Promise<void> {
  const hijo = fork(__filename, [], {
    execArgv: [
      '--import',
      'tsx',
      ...(process.env.BENCH_PERFIL ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PERFIL}`] : []),
    ],
    env: { ...process.env, BENCH_HIJO: '1' },
  });
  const url = await new Promise<string>((resolve) =>
    hijo.once('message', (m: { url: string }) => resolve(m.url)),
  );
  try {
    const ahora = Date.now();
    const dispositivos = Array.from(
      { length: DISPOSITIVOS },
      (_, i) => `android-bench${String(i).padStart(3, '0')}`,
    );
    for (const [i, d] of dispositivos.entries()) await alertaAbierta(url, d, ahora - i);
    const { enlace } = await alertaAbierta(url, 'android-lectura0', ahora);
    const codigo = String(enlace).split('/a/')[1];
    const { id } = (await (await fetch(`${url}/api/codigo/${codigo}`)).json()) as { id: string };

    let n = 0;
    console.log(
      `Panel en ${url}; ${CONEXIONES} conexiones, ${DURACION_S} s por prueba, Node ${process.version}, ${os.cpus().length} CPU`,
    );
    const ubicacion = await medir({
      url,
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
      url: `${url}/api/alertas/${id}`,
      connections: CONEXIONES,
      duration: DURACION_S,
    });
    const vista = (await (await fetch(`${url}/api/alertas/${id}`)).json()) as { ruta: unknown[] };

    console.log(`Ruta de la alerta leída: ${vista.ruta.length} puntos`);
    const a = informe('"ubicacion"', ubicacion, OBJETIVO.ubicacion);
    const b = informe('GET /api/alertas/{id}', lecturas, OBJETIVO.lecturas);
    process.exitCode = a && b ? 0 : 1;
  } finally {
    hijo.send('fin');
  }
}

if (process.env.BENCH_HIJO) void servidorHijo();
else
  principal().catch((e: Error) => {
    console.error(e.message);
    process.exit(1);
  });
