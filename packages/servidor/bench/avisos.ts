/**
 * The countdown kept by the panel under load: 2,000 alerts whose deadlines fall within the same
 * 5 s, and then nothing from their phones. The panel must hand every alert message to WhatsApp (a
 * local stand-in that answers at once) within 10 s of its alert's deadline.
 *
 * On SQLite with one server process, and on PostgreSQL with two (URL_BASE_DATOS, or a throwaway
 * database made with the test role). Prints the lateness from deadline to hand-over (p50, p99,
 * worst) and the messages per second each process handed over.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { abrirBaseDatos } from '../src/baseDatos/abrir';
import type { DestinoBaseDatos } from '../src/baseDatos/baseDatos';
import { LIMITES_POR_DEFECTO } from '../src/limites';
import { crearBasePostgres } from '../src/pruebas/basePostgres';
import { whatsappFalso } from '../src/pruebas/proveedoresFalsos';
import { crearServidor } from '../src/servidor';
import { eventoAlerta } from './alerta';
import { arrancarHijo as arrancar, pararHijos, servirHastaFin, type Hijo } from './hijos';

const ALERTAS = Number(process.env.BENCH_ALERTAS ?? 2000);
const CONTACTOS_POR_ALERTA = 2;
const VENTANA_MS = 5000;
const OBJETIVO_MS = 10_000;
const GRACIA_S = 15;
const A_LA_VEZ = 50;
const SIN_TOPE = { maximo: 1_000_000_000, ventanaMs: 60_000 };

async function servidorHijo(): Promise<void> {
  const carpeta = process.env.BENCH_CARPETA as string;
  const s = await crearServidor({
    host: '127.0.0.1',
    puerto: 0,
    carpetaDatos: carpeta,
    urlBaseDatos: process.env.BENCH_URL_BASE || null,
    proveedor: 'whatsapp',
    whatsapp: {
      urlApi: process.env.BENCH_WHATSAPP as string,
      idNumero: '1234567890',
      token: 'token-del-banco',
      plantilla: null,
      idioma: 'es',
    },
    graciaAvisoS: GRACIA_S,
    // The hourly cap would hold most of these back by design; here the sender itself is measured.
    maxMensajesHora: 1_000_000_000,
    // All 2,000 phones come from this one address, each with numbers of its own.
    destinosPorDia: { direccion: 1_000_000_000, dispositivo: 1_000_000_000 },
    limites: {
      eventos: {
        ...LIMITES_POR_DEFECTO.eventos,
        alertas: { porDispositivo: SIN_TOPE, porDireccion: SIN_TOPE },
      },
    },
  });
  servirHastaFin(s);
}

function arrancarHijo(carpeta: string, urlBase: string | null, whatsapp: string): Promise<Hijo> {
  return arrancar(
    __filename,
    { BENCH_CARPETA: carpeta, BENCH_URL_BASE: urlBase ?? '', BENCH_WHATSAPP: whatsapp },
    'el servidor',
  );
}

/** Nine-digit mobile numbers, one per contact of the run. */
const telefono = (alerta: number, contacto: number) =>
  `9${String(alerta * CONTACTOS_POR_ALERTA + contacto).padStart(8, '0')}`;

async function mandarAlerta(url: string, i: number, plazo: number): Promise<void> {
  const t = Date.now();
  const esperaS = (plazo - t) / 1000 - GRACIA_S;
  if (esperaS < 0) throw new Error('las alertas tardaron demasiado en llegar: el plazo ya pasó');
  const r = await fetch(`${url}/api/eventos`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      dispositivo: `android-banco${String(i).padStart(5, '0')}`,
      enviadoEn: t,
      tipo: 'alerta',
      evento: eventoAlerta(t),
      ruta: [{ t: t - 1000, lat: -12.0945, lon: -77.033, velocidad: 8, precision: 5 }],
      nombre: 'Ana',
      contactos: Array.from({ length: CONTACTOS_POR_ALERTA }, (_, c) => ({
        nombre: `Contacto ${c + 1}`,
        telefono: telefono(i, c),
      })),
      esperaS,
    }),
  });
  if (r.status !== 201) throw new Error(`el panel respondió ${r.status} a una alerta`);
  await r.text();
}

function percentil(ordenados: number[], p: number): number {
  return ordenados[Math.min(ordenados.length - 1, Math.floor((p / 100) * ordenados.length))];
}

async function medir(nombre: string, procesos: number, urlBase: string | null): Promise<boolean> {
  const wa = await whatsappFalso();
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'tambra-banco-avisos-'));
  const hijos: Hijo[] = [];
  try {
    // One after the other: the first one migrates, as in a deployment.
    for (let i = 0; i < procesos; i++) hijos.push(await arrancarHijo(carpeta, urlBase, `${wa.url}/v21.0`));
    const urls = hijos.map((h) => h.url);
    // The deadlines fall in [inicio, inicio + 5 s], far enough ahead for every alert to arrive first.
    const comienzo = Date.now();
    const inicio = comienzo + (GRACIA_S + 10) * 1000;
    let siguiente = 0;
    await Promise.all(
      Array.from({ length: A_LA_VEZ }, async () => {
        for (let i = siguiente++; i < ALERTAS; i = siguiente++)
          await mandarAlerta(urls[i % urls.length], i, inicio + (i / ALERTAS) * VENTANA_MS);
      }),
    );
    const llegaron = Date.now();
    const esperados = ALERTAS * CONTACTOS_POR_ALERTA;
    const hasta = inicio + VENTANA_MS + 60_000;
    while (wa.recibidos.length < esperados && Date.now() < hasta)
      await new Promise((r) => setTimeout(r, 100));

    // The last hand-overs are recorded a moment after the fake answered them.
    await new Promise((r) => setTimeout(r, 1000));
    const destino: DestinoBaseDatos = urlBase
      ? { url: urlBase }
      : { archivo: path.join(carpeta, 'panel.sqlite') };
    const db = await abrirBaseDatos(destino);
    let plazos: Map<string, number>;
    let porProceso: { tomado_por: string; n: number; desde: number; hasta: number }[];
    try {
      const { rows } = await sql<{ telefono: string; plazo: number }>`
        SELECT c.telefono, a.plazo FROM contactos c JOIN alertas a ON a.id = c.alerta_id`.execute(db.k);
      plazos = new Map(rows.map((f) => [`51${f.telefono}`, Number(f.plazo)]));
      porProceso = (
        await sql<{ tomado_por: string; n: number; desde: number; hasta: number }>`
          SELECT tomado_por, COUNT(*) AS n, MIN(enviado_en) AS desde, MAX(enviado_en) AS hasta
          FROM salientes WHERE estado = 'enviado' GROUP BY tomado_por ORDER BY tomado_por`.execute(db.k)
      ).rows;
    } finally {
      await db.cerrar();
    }
    const porNumero = new Map<string, number>();
    for (const m of wa.recibidos) {
      const to = String(m.cuerpo.to);
      if (!porNumero.has(to)) porNumero.set(to, m.t);
    }
    const demoras = [...porNumero].map(([to, t]) => t - (plazos.get(to) ?? NaN)).sort((a, b) => a - b);
    const repetidos = wa.recibidos.length - porNumero.size;
    const faltan = esperados - porNumero.size;
    const tarde = demoras.filter((d) => d > OBJETIVO_MS).length;
    const bien = faltan === 0 && tarde === 0 && repetidos === 0;
    console.log(
      `${nombre}: ${ALERTAS} alertas (${esperados} avisos) con plazos en ${VENTANA_MS / 1000} s, llegaron en ${((llegaron - comienzo) / 1000).toFixed(1)} s; Node ${process.version}, ${os.cpus().length} CPU`,
    );
    console.log(
      `  demora plazo → entrega   p50 ${percentil(demoras, 50)} ms   p99 ${percentil(demoras, 99)} ms   peor ${demoras.at(-1)} ms   ` +
        `faltan ${faltan}   repetidos ${repetidos}   objetivo todos < ${OBJETIVO_MS / 1000} s: ${bien ? 'CUMPLE' : 'NO CUMPLE'}`,
    );
    for (const [i, p] of porProceso.entries()) {
      const segundos = Math.max(0.001, (Number(p.hasta) - Number(p.desde)) / 1000);
      console.log(
        `  proceso ${i + 1}: ${Number(p.n)} mensajes en ${segundos.toFixed(2)} s = ${(Number(p.n) / segundos).toFixed(0)} mensajes/s`,
      );
    }
    return bien;
  } finally {
    await pararHijos(hijos);
    await wa.cerrar();
    fs.rmSync(carpeta, { recursive: true, force: true });
  }
}

async function principal(): Promise<void> {
  let bien = await medir('SQLite, un proceso', 1, null);
  const propia = process.env.URL_BASE_DATOS;
  const base = propia ? undefined : await crearBasePostgres();
  try {
    bien = (await medir('PostgreSQL, dos procesos', 2, propia ?? base!.url)) && bien;
  } finally {
    await base?.borrar();
  }
  process.exitCode = bien ? 0 : 1;
}

if (process.env.BENCH_HIJO) void servidorHijo();
else
  principal().catch((e: Error) => {
    console.error(e.message);
    process.exit(1);
  });
