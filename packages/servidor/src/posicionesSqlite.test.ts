/**
 * Positions on SQLite are counted and stored on a thread of their own, with its own connection to
 * the file. Two real processes share one data folder, as the README allows: the per-phone limit
 * is one for both, and a kill -9 under load loses no position that was acknowledged.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { eventoAlerta, mensajeAlerta } from './pruebas/ayuda';
import { MOTOR_PRUEBAS } from './pruebas/basePostgres';
import { direccionDe, matarSinPerderPosiciones } from './pruebas/matarBajoCarga';
import { arrancarProceso, type ProcesoPanel } from './pruebas/procesos';

jest.setTimeout(90_000);

// On PostgreSQL the same is shown by the tests of several processes on one database.
const prueba = MOTOR_PRUEBAS === 'sqlite' ? test : test.skip;

let carpeta: string;
let a: ProcesoPanel;
let b: ProcesoPanel;

beforeAll(async () => {
  if (MOTOR_PRUEBAS !== 'sqlite') return;
  carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'tambra-posiciones-'));
  const env = { CARPETA_DATOS: carpeta, CONFIAR_PROXY: '1' };
  a = await arrancarProceso(env);
  b = await arrancarProceso(env);
});

afterAll(async () => {
  await Promise.all([a?.parar(), b?.parar()]);
  if (carpeta) fs.rmSync(carpeta, { recursive: true, force: true });
});

async function evento(url: string, dispositivo: string, tipo: string, campos: object, direccion: string) {
  const r = await fetch(`${url}/api/eventos`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': direccion },
    body: JSON.stringify({ dispositivo, enviadoEn: Date.now(), tipo, ...campos }),
  });
  return { estado: r.status, cuerpo: (await r.json()) as Record<string, unknown> };
}

async function abrirAlerta(url: string, dispositivo: string, direccion: string, antesMs: number) {
  const r = await evento(
    url,
    dispositivo,
    'alerta',
    mensajeAlerta(eventoAlerta(Date.now() - antesMs)),
    direccion,
  );
  expect(r.estado).toBe(201);
}

const ubicacion = (url: string, dispositivo: string, t: number, direccion: string) =>
  evento(url, dispositivo, 'ubicacion', { lectura: { t, lat: -12.09, lon: -77.03 } }, direccion);

prueba(
  'one phone, both processes: 120 positions a minute between them, the rest refused with the reason',
  async () => {
    await abrirAlerta(a.url, 'android-tope0001', '198.51.100.200', 0);
    const t0 = Date.now();
    const respuestas = await Promise.all(
      Array.from({ length: 130 }, (_, i) =>
        ubicacion(i % 2 ? a.url : b.url, 'android-tope0001', t0 + i, '198.51.100.200'),
      ),
    );
    const estados = respuestas.map((r) => r.estado);
    expect(estados.filter((e) => e === 200)).toHaveLength(120);
    expect(estados.filter((e) => e === 429)).toHaveLength(10);
    expect(respuestas.find((r) => r.estado === 429)?.cuerpo).toEqual({
      detalle: 'demasiadas ubicaciones seguidas; espera unos segundos',
    });
    // A phone with no alert is told so, from either process.
    expect((await ubicacion(b.url, 'android-sinalerta', t0, '198.51.100.201')).estado).toBe(404);
  },
);

prueba(
  'kill -9 of one process under positions: every acknowledged one is stored, the other keeps answering',
  async () => {
    const victima = await arrancarProceso({ CARPETA_DATOS: carpeta, CONFIAR_PROXY: '1' });
    const dispositivos = Array.from({ length: 40 }, (_, i) => `android-sqlite${String(i).padStart(3, '0')}`);
    for (const [i, d] of dispositivos.entries()) await abrirAlerta(b.url, d, direccionDe(i), i * 1000);
    await matarSinPerderPosiciones(victima, a.url, dispositivos, {
      archivo: path.join(carpeta, 'panel.sqlite'),
    });
    expect((await fetch(`${a.url}/api/salud`)).status).toBe(200);
  },
);
