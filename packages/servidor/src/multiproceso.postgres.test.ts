/**
 * Several panel processes sharing one PostgreSQL database, as behind a proxy: whatever one
 * process stores or counts, the other sees at once.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { abrirBaseDatos } from './baseDatos/abrir';
import type { BaseDatos } from './baseDatos/baseDatos';
import { claveDeDatos } from './cifrado';
import { crearBasePostgres, type BasePostgresDePrueba } from './pruebas/basePostgres';
import { CONTACTOS, eventoAlerta, mensajeAlerta, RelojDePrueba } from './pruebas/ayuda';
import { direccionDe, matarSinPerderPosiciones } from './pruebas/matarBajoCarga';
import { arrancarProceso, type ProcesoPanel } from './pruebas/procesos';
import { crearServidor } from './servidor';

// Starting a database and several processes can outlast Jest's default of five seconds.
jest.setTimeout(90_000);

let base: BasePostgresDePrueba;
let carpeta: string;
let a: ProcesoPanel;
let b: ProcesoPanel;

// The database comes first because the processes receive its URL. Both also get the same data
// folder, from which the erasure test later takes the key.
beforeAll(async () => {
  base = await crearBasePostgres();
  carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'tambra-multi-'));
  // Behind a proxy, as a deployment of several processes runs: the client is X-Forwarded-For.
  const env = { URL_BASE_DATOS: base.url, CARPETA_DATOS: carpeta, CONFIAR_PROXY: '1' };
  a = await arrancarProceso(env);
  b = await arrancarProceso(env);
});

// The optional calls cover a `beforeAll` that failed halfway, where some of these were never
// assigned. The processes stop before the database they are connected to is removed.
afterAll(async () => {
  await Promise.all([a?.parar(), b?.parar()]);
  await base?.borrar();
  fs.rmSync(carpeta, { recursive: true, force: true });
});

/** `direccion` is the client's address as the proxy passes it on. */
async function pedir(url: string, metodo: string, ruta: string, cuerpo?: unknown, direccion?: string) {
  // The forwarded address is sent only when a test gives one; the servers heed it because they
  // start with `CONFIAR_PROXY` set.
  const r = await fetch(`${url}${ruta}`, {
    method: metodo,
    headers: {
      ...(cuerpo === undefined ? {} : { 'content-type': 'application/json' }),
      ...(direccion ? { 'x-forwarded-for': direccion } : {}),
    },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
  return { estado: r.status, cuerpo: (await r.json()) as Record<string, unknown> };
}

/**
 * `campos` is spread last, so a test can override the common fields as well as add its own.
 */
const evento = (
  url: string,
  dispositivo: string,
  tipo: string,
  campos: Record<string, unknown>,
  direccion?: string,
) => pedir(url, 'POST', '/api/eventos', { dispositivo, enviadoEn: Date.now(), tipo, ...campos }, direccion);

/**
 * Leaves an alert whose contacts have been notified and returns its id, with the event for later
 * messages.
 */
async function alertaAvisada(url: string, dispositivo: string, t: number) {
  const e = eventoAlerta(t);
  const creada = await evento(url, dispositivo, 'alerta', mensajeAlerta(e));
  expect(creada.estado).toBe(201);
  await evento(url, dispositivo, 'notificar_familia', { evento: e, nombre: 'Ana', contactos: CONTACTOS });
  // The link ends in /a/ and the code, so splitting there leaves the code. Looking it up gives the
  // id that the alert routes take.
  const codigo = String(creada.cuerpo.enlace).split('/a/')[1];
  const { id } = (await pedir(url, 'GET', `/api/codigo/${codigo}`)).cuerpo as { id: string };
  return { id, evento: e };
}

test('an alert created through one process is read, confirmed and marked through the other', async () => {
  // A device and a start time of its own keep this alert apart from those that the other tests
  // store in the same database.
  const { id } = await alertaAvisada(a.url, 'android-multi001', Date.UTC(2026, 11, 1, 8));
  const enB = await pedir(b.url, 'GET', `/api/alertas/${id}`);
  expect(enB.estado).toBe(200);
  // `kit` is null until the robbery is confirmed, which is why the confirmation below comes before
  // marking a step.
  expect(enB.cuerpo).toMatchObject({ id, nombre: 'Ana', estado: 'avisada', kit: null });
  expect(enB.cuerpo.ruta).toHaveLength(60);

  expect((await pedir(b.url, 'POST', `/api/alertas/${id}/robo`, { contacto: null })).estado).toBe(200);
  const marca = await pedir(b.url, 'POST', `/api/alertas/${id}/bloqueo`, {
    paso: 'operador',
    hecho: true,
    contacto: null,
  });
  expect(marca.estado).toBe(200);
  // The process that created it serves the confirmation and the mark, not its earlier view.
  const enA = (await pedir(a.url, 'GET', `/api/alertas/${id}`)).cuerpo as {
    estado: string;
    kit: { pasos: { paso: string; hecho: boolean }[] };
  };
  // Process A created the alert but took no part in either change, so these values can only have
  // come through the shared database.
  expect(enA.estado).toBe('robo_confirmado');
  expect(enA.kit.pasos.find((p) => p.paso === 'operador')?.hecho).toBe(true);
  // The confirmed snatch went on the nearby map once.
  const cerca = (await pedir(a.url, 'GET', '/api/reportes?lat=-12.094&lon=-77.033&radioKm=1')).cuerpo
    .reportes as { origen: string }[];
  // Other reports may lie within the same kilometre; counting those of origin `alerta` shows that
  // the confirmation did not publish the snatch twice.
  expect(cerca.filter((r) => r.origen === 'alerta')).toHaveLength(1);
});

test('a contact polling the two processes in turn sees every change on the next poll', async () => {
  const dispositivo = 'android-multi002';
  const { id, evento: e } = await alertaAvisada(b.url, dispositivo, Date.UTC(2026, 11, 1, 9));
  const urls = [a.url, b.url];
  // Counts the polls made so far; its parity says which process is asked next, 0 for `a` and 1 for
  // `b`.
  let turno = 0;
  const sondear = async () => (await pedir(urls[turno++ % 2], 'GET', `/api/alertas/${id}`)).cuerpo;
  // Both processes have a rendered view in cache before the changes start.
  await sondear();
  await sondear();

  // The changes are functions, so they read `turno` when they run, not when the list is built. It
  // is even at that moment, as two warm-up polls come first and two more follow each change.
  // `urls[turno % 2]` is therefore `a`, the process polled next, and `urls[(turno + 1) % 2]` is
  // `b`, the one polled second. The list thus covers changes written both by the process that
  // answers first and by the other.
  const cambios: [string, () => Promise<unknown>, (v: Record<string, unknown>) => void][] = [
    [
      'a position',
      () =>
        evento(urls[turno % 2], dispositivo, 'ubicacion', {
          lectura: { t: e.t + 5000, lat: -12.09, lon: -77.03 },
        }),
      (v) => expect((v.ruta as { t: number }[]).at(-1)?.t).toBe(e.t + 5000),
    ],
    [
      'another position',
      () =>
        evento(urls[(turno + 1) % 2], dispositivo, 'ubicacion', {
          lectura: { t: e.t + 6000, lat: -12.0899, lon: -77.03 },
        }),
      (v) => expect((v.ruta as { t: number }[]).at(-1)?.t).toBe(e.t + 6000),
    ],
    [
      'the robbery confirmation',
      () => pedir(urls[(turno + 1) % 2], 'POST', `/api/alertas/${id}/robo`, { contacto: null }),
      (v) => expect(v.estado).toBe('robo_confirmado'),
    ],
    [
      'a kit mark',
      () =>
        pedir(urls[turno % 2], 'POST', `/api/alertas/${id}/bloqueo`, {
          paso: 'bancos',
          hecho: true,
          contacto: null,
        }),
      (v) =>
        expect((v.kit as { pasos: { paso: string; hecho: boolean }[] }).pasos[0]).toMatchObject({
          paso: 'bancos',
          hecho: true,
        }),
    ],
    [
      'someone taking charge',
      () => pedir(urls[(turno + 1) % 2], 'POST', `/api/alertas/${id}/encargado`, { contacto: null }),
      (v) => expect(v.encargado).toBe('Alguien de su red'),
    ],
  ];
  // Two polls after each change reach both processes, so a stale cached view in either one fails
  // the check. Adding or dropping a poll here would shift the parity the changes rely on.
  for (const [, cambiar, comprobar] of cambios) {
    await cambiar();
    comprobar(await sondear());
    comprobar(await sondear());
  }
});

test('the code-lookup limit holds across both processes: the 21st lookup in a minute is refused', async () => {
  const desde = (ip: string) => ({ headers: { 'x-forwarded-for': ip } });
  const respuestas = [];
  // Even rounds go to `b` and odd ones to `a`, ten each. Neither process alone sees more than ten
  // lookups, so only a shared count can reach the limit.
  for (let i = 0; i < 20; i++)
    respuestas.push(
      (await fetch(`${i % 2 ? a.url : b.url}/api/codigo/ZZZZZZZZ`, desde('203.0.113.7'))).status,
    );
  // The code does not exist, so 404 is the normal answer and shows that failed lookups use up
  // tries too.
  expect(respuestas).toEqual(Array(20).fill(404));
  // Both processes must refuse, not just the one that happens to receive the 21st lookup.
  for (const url of [a.url, b.url]) {
    const r = await fetch(`${url}/api/codigo/ZZZZZZZZ`, desde('203.0.113.7'));
    expect(r.status).toBe(429);
    // A missing header reads as null, which `Number` turns into 0, so this also checks that it is
    // there.
    expect(Number(r.headers.get('retry-after'))).toBeGreaterThan(0);
  }
  // Another client behind the same proxy still has its own tries.
  expect((await fetch(`${a.url}/api/codigo/ZZZZZZZZ`, desde('203.0.113.8'))).status).toBe(404);
});

test('kill -9 of one process under load: every acknowledged position is stored, the other keeps answering', async () => {
  const env = { URL_BASE_DATOS: base.url, CARPETA_DATOS: carpeta, CONFIAR_PROXY: '1' };
  // A third process is the one to be killed, so that `a` and `b` live on for the remaining checks
  // and tests.
  const victima = await arrancarProceso(env);
  // Each phone on its own address, within the per-phone position limit (one a second, with bursts).
  const dispositivos = Array.from({ length: 40 }, (_, i) => `android-carga${String(i).padStart(3, '0')}`);
  // The alerts are created through `b`, before the load starts and without relying on the victim.
  // The index also sets the minute, from 08:00 to 08:39, so no two events share a start time.
  for (const [i, d] of dispositivos.entries()) {
    const r = await evento(
      b.url,
      d,
      'alerta',
      mensajeAlerta(eventoAlerta(Date.UTC(2026, 11, 2, 8, i))),
      direccionDe(i),
    );
    expect(r.estado).toBe(201);
  }
  await matarSinPerderPosiciones(victima, b.url, dispositivos, { url: base.url });
  // Still serving after it all.
  expect((await pedir(b.url, 'GET', '/api/salud')).estado).toBe(200);
});

test('the 24-hour erasure runs once, in whichever process claims it first', async () => {
  // Both servers read this one clock, so moving it forward makes the erasure due in both at the
  // same moment.
  const reloj = new RelojDePrueba(Date.now());
  // One list per server, so the log lines of both can be searched together afterwards.
  const lineas: string[][] = [[], []];
  // Each its own folder: both are given the key of the processes that wrote to this database before.
  const claveDatos = claveDeDatos(null, carpeta);
  // Port 0 lets the two servers listen side by side in this process, and `write` captures their
  // log lines instead of printing them.
  const abrir = (i: number) =>
    crearServidor({
      host: '127.0.0.1',
      puerto: 0,
      carpetaDatos: fs.mkdtempSync(path.join(carpeta, 'borrado-')),
      claveDatos,
      urlBaseDatos: base.url,
      conexionesBaseDatos: 2,
      proveedor: 'registro',
      reloj: reloj.leer,
      registro: true,
      salidaRegistro: { write: (l) => lineas[i].push(l) },
    });
  const [s1, s2] = await Promise.all([abrir(0), abrir(1)]);
  let bd: BaseDatos | undefined;
  try {
    await pedir(s1.url, 'POST', '/api/eventos', {
      dispositivo: 'android-borrado1',
      enviadoEn: reloj.ahora,
      tipo: 'alerta',
      ...mensajeAlerta(eventoAlerta(Date.UTC(2026, 11, 3, 8))),
    });
    // One hour past the 24-hour limit, so the alert just stored is clearly due.
    reloj.avanzar(25 * 60 * 60 * 1000);
    // The first server is asked twice, so the claim is contested within one process as well as
    // between the two.
    const turnos = await Promise.all([s1.limpiarSiToca(), s2.limpiarSiToca(), s1.limpiarSiToca()]);
    // One run erased everything due; the others found the turn taken.
    expect(turnos.filter((t) => t !== null)).toHaveLength(1);
    // At least one, not exactly one: alerts that earlier tests left in the shared database are due
    // as well by this clock.
    expect(turnos.find((t) => t !== null)).toBeGreaterThanOrEqual(1);
    const avisos = [...lineas[0], ...lineas[1]].filter((l) => l.includes('borrados a las 24 horas'));
    expect(avisos).toHaveLength(1);
    // A connection of its own reads the rows directly, so the check does not depend on what either
    // server reports.
    bd = await abrirBaseDatos({ url: base.url }, { conexiones: 1 });
    const conDatos = await bd.k
      .selectFrom('alertas')
      .select('id')
      .where('datos_borrados', '=', 0)
      .where('creada', '<=', reloj.ahora - 24 * 60 * 60 * 1000)
      .execute();
    // Nothing created more than 24 hours ago by the test clock may still be marked as holding its
    // data.
    expect(conDatos).toEqual([]);
  } finally {
    // Runs after a failed assertion too; `bd` is still undefined if the failure came before it was
    // opened.
    await bd?.cerrar();
    await Promise.all([s1.cerrar(), s2.cerrar()]);
  }
});
