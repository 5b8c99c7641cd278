/**
 * `npm run respaldo`: a copy of the SQLite database taken while phones keep posting holds every
 * alert acknowledged before it started, and a panel started on it serves them.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { crearBasePostgres, MOTOR_PRUEBAS } from './pruebas/basePostgres';
import { mensajeAlerta } from './pruebas/ayuda';
import { Carga } from './pruebas/carga';
import { arrancarProceso, type ProcesoPanel } from './pruebas/procesos';
import { ErrorRespaldo, respaldarSqlite } from './respaldo';
import { crearServidor, type Servidor } from './servidor';

// Two processes start here (the panel and the command), a second or two each.
jest.setTimeout(30_000);

const RAIZ_PAQUETE = path.resolve(__dirname, '..');
const ejecutar = promisify(execFile);

let carpeta: string;
beforeEach(() => {
  carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'tambra-respaldo-'));
});
afterEach(() => {
  fs.rmSync(carpeta, { recursive: true, force: true });
});

/** The command as `npm run respaldo -- DESTINO` runs it. */
function respaldo(destino: string, env: Record<string, string>): Promise<{ codigo: number; salida: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'src/comandoRespaldo.ts', destino],
      { cwd: RAIZ_PAQUETE, env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env } },
      (error, stdout, stderr) =>
        resolve({
          codigo: error ? Number((error as { code?: number }).code ?? 1) : 0,
          salida: stdout + stderr,
        }),
    );
  });
}

const sqlite = MOTOR_PRUEBAS === 'sqlite' ? test : test.skip;
const postgres = MOTOR_PRUEBAS === 'postgres' ? test : test.skip;

sqlite('a copy taken under write load, restored, has every alert acknowledged before it began', async () => {
  const datos = path.join(carpeta, 'datos');
  let panel: ProcesoPanel | undefined = await arrancarProceso({ CARPETA_DATOS: datos });
  const carga = new Carga(panel.url, 4);
  let antes;
  let r;
  try {
    await carga.cuando(() => carga.alertas.length >= 20, 10_000, 'veinte alertas guardadas');
    fs.mkdirSync(path.join(carpeta, 'copias'));
    antes = { alertas: [...carga.alertas], puntos: [...carga.puntos] };
    r = await respaldo(path.join(carpeta, 'copias'), { CARPETA_DATOS: datos }).catch((e: Error) => e);
    // The panel went on storing alerts while the copy was being made.
    expect(carga.alertas.length).toBeGreaterThan(antes.alertas.length);
  } finally {
    await carga.parar();
    await panel.parar();
    panel = undefined;
  }
  expect(carga.inesperadas).toEqual([]);
  expect(r).toMatchObject({ codigo: 0 });
  const archivo = /Copia lista: (\S+) \(/.exec((r as { salida: string }).salida)?.[1];
  expect(archivo).toMatch(/panel-\d{8}-\d{6}\.sqlite$/);
  expect(fs.readdirSync(path.join(carpeta, 'copias'))).toEqual([path.basename(archivo!)]);

  // Restored as the README says: the copy becomes panel.sqlite of a data folder, with the key.
  const restaurada = path.join(carpeta, 'restaurada');
  fs.mkdirSync(restaurada);
  fs.copyFileSync(archivo!, path.join(restaurada, 'panel.sqlite'));
  for (const f of fs.readdirSync(datos).filter((f) => f.startsWith('clave')))
    fs.copyFileSync(path.join(datos, f), path.join(restaurada, f));
  let s: Servidor | undefined;
  try {
    s = await crearServidor({
      puerto: 0,
      carpetaDatos: restaurada,
      carpetaWeb: path.join(carpeta, 'sin-web'),
      proveedor: 'registro',
    });
    const alertas = new Set(
      (
        await sql<{ d: string; c: string }>`SELECT dispositivo AS d, clave_evento AS c FROM alertas`.execute(
          s.db.k,
        )
      ).rows.map((f) => `${f.d} ${f.c}`),
    );
    expect(antes.alertas.filter((a) => !alertas.has(`${a.dispositivo} ${a.clave}`))).toEqual([]);
    const puntos = new Set(
      (
        await sql<{
          d: string;
          t: number;
        }>`SELECT a.dispositivo AS d, p.t AS t FROM puntos p JOIN alertas a ON a.id = p.alerta_id`.execute(
          s.db.k,
        )
      ).rows.map((f) => `${f.d} ${f.t}`),
    );
    expect(antes.puntos.filter((p) => !puntos.has(`${p.dispositivo} ${p.t}`))).toEqual([]);
    // One snapshot: no alert in the copy lacks the contacts stored with it.
    const [{ n }] = (
      await sql<{ n: number }>`SELECT COUNT(*) AS n FROM alertas a
        WHERE (SELECT COUNT(*) FROM contactos c WHERE c.alerta_id = a.id) <> 2`.execute(s.db.k)
    ).rows;
    expect(n).toBe(0);
    // And the restored panel serves them by their links.
    for (const a of [antes.alertas[0], antes.alertas.at(-1)!]) {
      const codigo = await fetch(`${s.url}/api/codigo/${a.codigo}`);
      expect(codigo.status).toBe(200);
      const { id } = (await codigo.json()) as { id: string };
      expect((await fetch(`${s.url}/api/alertas/${id}`)).status).toBe(200);
    }
  } finally {
    await s?.cerrar();
  }
});

sqlite('a copy never overwrites a file nor leaves a partial one', async () => {
  await expect(
    respaldarSqlite(path.join(carpeta, 'no-hay.sqlite'), path.join(carpeta, 'x.sqlite')),
  ).rejects.toThrow(ErrorRespaldo);
  const origen = path.join(carpeta, 'panel.sqlite');
  const s = await crearServidor({
    puerto: 0,
    carpetaDatos: carpeta,
    carpetaWeb: path.join(carpeta, 'sin-web'),
  });
  try {
    const destino = path.join(carpeta, 'copia.sqlite');
    expect(await respaldarSqlite(origen, destino)).toMatchObject({ archivo: destino, alertas: 0 });
    await expect(respaldarSqlite(origen, destino)).rejects.toThrow('ya existe');
    await expect(respaldarSqlite(origen, path.join(carpeta, 'no-existe', 'c.sqlite'))).rejects.toThrow(
      'no existe la carpeta',
    );
    expect(fs.readdirSync(carpeta).filter((f) => f.includes('parcial'))).toEqual([]);
  } finally {
    await s.cerrar();
  }
});

postgres('on PostgreSQL the command points to pg_dump and copies nothing', async () => {
  const r = await respaldo(path.join(carpeta, 'copia'), {
    URL_BASE_DATOS: 'postgres://tambra:clave@127.0.0.1:5432/tambra',
    CARPETA_DATOS: carpeta,
  });
  expect(r.codigo).toBe(2);
  expect(r.salida).toContain('pg_dump --format=custom');
  expect(fs.existsSync(path.join(carpeta, 'copia'))).toBe(false);
});

postgres('on PostgreSQL, pg_dump and pg_restore as the README says bring every alert back', async () => {
  const origen = await crearBasePostgres();
  const destino = await crearBasePostgres();
  let s: Servidor | undefined;
  try {
    const abrir = (url: string) =>
      crearServidor({
        puerto: 0,
        urlBaseDatos: url,
        carpetaDatos: carpeta,
        carpetaWeb: path.join(carpeta, 'sin-web'),
      });
    s = await abrir(origen.url);
    const enviar = (dispositivo: string) =>
      fetch(`${s!.url}/api/eventos`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ dispositivo, enviadoEn: Date.now(), tipo: 'alerta', ...mensajeAlerta() }),
      });
    const codigos: string[] = [];
    for (const d of ['android-volcado1', 'android-volcado2']) {
      const r = await enviar(d);
      expect(r.status).toBe(201);
      codigos.push(String(((await r.json()) as { enlace: string }).enlace).split('/a/')[1]);
    }
    const volcado = path.join(carpeta, 'panel.dump');
    await ejecutar('pg_dump', ['--format=custom', `--file=${volcado}`, origen.url]);
    await s.cerrar();
    s = undefined;
    await ejecutar('pg_restore', ['--no-owner', `--dbname=${destino.url}`, volcado]);
    s = await abrir(destino.url);
    for (const codigo of codigos) expect((await fetch(`${s.url}/api/codigo/${codigo}`)).status).toBe(200);
  } finally {
    await s?.cerrar();
    await origen.borrar();
    await destino.borrar();
  }
});
