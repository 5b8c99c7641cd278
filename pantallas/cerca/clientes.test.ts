// The reports client and the evidence upload against the real server on 127.0.0.1.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { abrirPanel, type Panel } from '../../packages/servidor/src/pruebas/ayuda';
import { usarIdDispositivo } from '../../panel';
import { fetchNodo } from '../../panel/pruebas/fetchNodo';
import { archivosNodo } from './pruebas/archivosNodo';
import { buscarReportes, grabacionesDe, reportar } from './reportes';
import { MAX_BYTES, subirEvidencia } from './subirEvidencia';

/**
 * One server and one folder serve the whole file, so reports and recordings left by a test are
 * still there for the next ones.
 */
let panel: Panel;
let carpeta: string;
const LIMA = { lat: -12.12113, lon: -77.02974 };
const cos = Math.cos((LIMA.lat * Math.PI) / 180);
/**
 * Moves LIMA east by m metres, or west when m is negative. A degree of longitude shrinks with the
 * cosine of the latitude: here 111320 * 0.9777 is about 108838 m, so 5000 m becomes roughly 0.0459
 * degrees.
 */
const alEste = (m: number) => ({ lat: LIMA.lat, lon: LIMA.lon + m / (111320 * cos) });
// Just enough of a JPEG for the server to take it as one.
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

// The server has to be up before any test, because beforeEach builds the clients' address from
// panel.s.url.
beforeAll(async () => {
  panel = await abrirPanel();
  carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'tambra-evidencias-'));
  // Replaces the global for the whole file, so the tests' own fetch calls go through fetchNodo as
  // well.
  globalThis.fetch = fetchNodo as typeof fetch;
  usarIdDispositivo(() => 'android-cerca0000000000000000');
});

afterAll(async () => {
  await panel.cerrar();
  fs.rmSync(carpeta, { recursive: true, force: true });
});

// Restores the address before each test, since two tests further down overwrite it and would
// otherwise leave the following ones without this server. The panel's clock is brought to the
// present at the same time.
beforeEach(() => {
  process.env.EXPO_PUBLIC_URL_EVENTOS = `${panel.s.url}/api/eventos`;
  panel.reloj.ahora = Date.now();
});

/**
 * Creates a file in the shared folder and returns its path. A number asks for that many zero
 * bytes, made by stretching an empty file, so a 50 MiB one needs no buffer of that size; a Buffer
 * is written as it is. Reusing a name replaces the earlier file.
 */
function archivo(nombre: string, bytes: number | Buffer): string {
  const ruta = path.join(carpeta, nombre);
  if (typeof bytes === 'number') {
    fs.writeFileSync(ruta, '');
    fs.truncateSync(ruta, bytes);
  } else fs.writeFileSync(ruta, bytes);
  return ruta;
}

test('publishing a report and finding it by radius, approximated; one 5 km away is not listed', async () => {
  const r = await reportar('arrebato_moto', '  moto roja, dos personas  ', LIMA);
  expect(r.ok).toBe(true);
  // Narrows the type for TypeScript; it hides no failure, as the expect above has already thrown
  // when ok is false.
  if (!r.ok) return;
  expect(r.datos).toMatchObject({ tipo: 'arrebato_moto', nota: 'moto roja, dos personas', origen: 'vecina' });
  // The server publishes positions on its 0.001° grid, never the exact place.
  expect(r.datos.lat).toBeCloseTo(-12.121, 6);
  // Worked out on the grid: -12.12113 goes to -12.121 and -77.02974 to -77.030.
  expect(r.datos.lon).toBeCloseTo(-77.03, 6);
  // A note made of spaces alone has to come back as null, not as an empty text.
  const lejos = await reportar('robo', '   ', alEste(5000));
  expect(lejos.ok && lejos.datos.nota).toBe(null);

  const cerca = await buscarReportes(LIMA.lat, LIMA.lon, 1);
  expect(cerca.ok).toBe(true);
  if (!cerca.ok) return;
  const ids = cerca.datos.map((x) => x.id);
  expect(ids).toContain(r.datos.id);
  expect(lejos.ok && ids).not.toContain(lejos.ok && lejos.datos.id);
  const amplio = await buscarReportes(LIMA.lat, LIMA.lon, 6);
  expect(amplio.ok && amplio.datos.map((x) => x.id)).toEqual(expect.arrayContaining(ids));
  // The wider search must add exactly one report, the one at 5 km. This count holds only while no
  // other listed report lies between 1 and 6 km, so it matters that the uploads at 2 and 3 km run
  // later.
  expect(amplio.ok && amplio.datos.length).toBe(ids.length + 1);
});

test('the server refusing a report: its detalle is the reason', async () => {
  // 141 characters is one past the limit named in the expected message.
  const r = await reportar('arrebato_moto', 'x'.repeat(141), LIMA);
  expect(r).toEqual({ ok: false, motivo: 'la nota pasa de 140 caracteres' });
  // The id carries a space, slashes and dots, and must still be answered as an ordinary unknown
  // report.
  const g = await grabacionesDe('no existe/../x');
  expect(g).toEqual({ ok: false, motivo: 'no existe ese reporte' });
});

test('uploading an audio with position and wave opens a "grabacion" report that lists it', async () => {
  const avances: number[] = [];
  const ruta = archivo('evidencia-1.m4a', 200_000);
  const r = await subirEvidencia(
    ruta,
    'audio/mp4',
    alEste(2000),
    (f) => avances.push(f),
    {
      duracionMs: 3012.4,
      onda: '0123456789',
    },
    archivosNodo(),
  );
  expect(r.ok).toBe(true);
  if (!r.ok) return;
  expect(r.enlace).toBe(`${panel.s.url}/api/evidencias/${r.id}/archivo`);
  expect(r.reporte).toMatchObject({ tipo: 'grabacion', audios: 1, onda: '0123456789' });
  expect(avances.length).toBeGreaterThan(0);
  // How many progress calls arrive is left open; what is fixed is that the last one reports the
  // fraction 1, the whole file.
  expect(avances[avances.length - 1]).toBe(1);

  const g = await grabacionesDe(r.reporte!.id);
  // The duration was sent as 3012.4 and comes back as the whole number 3012. An audio has no
  // thumbnail, hence the null.
  expect(g).toEqual({
    ok: true,
    datos: [
      { id: r.id, tipo: 'audio', enlace: r.enlace, miniatura: null, duracionMs: 3012, onda: '0123456789' },
    ],
  });
  const servido = await fetch(r.enlace);
  expect(servido.status).toBe(200);
});

// A null position is no error: the upload succeeds and reporte is null, so callers must not take
// ok as proof that a report exists.
test('without a position the recording is stored but on no report', async () => {
  const r = await subirEvidencia(
    archivo('sin-lugar.m4a', 1000),
    'audio/mp4',
    null,
    undefined,
    {},
    archivosNodo(),
  );
  expect(r).toMatchObject({ ok: true, reporte: null });
});

test('a video gets its thumbnail; a thumbnail over 512 KiB is not sent and is deleted anyway', async () => {
  // The callback plays the thumbnail maker and returns the path of a small JPEG in the shared
  // folder; the "mini-" prefix lets the check below find leftovers.
  const a = archivosNodo(() => archivo(`mini-${Date.now()}.jpg`, JPEG));
  const r = await subirEvidencia(
    archivo('video.mp4', 300_000),
    'video/mp4',
    alEste(-3000),
    undefined,
    { duracionMs: 4000 },
    a,
  );
  expect(r.ok).toBe(true);
  if (!r.ok) return;
  const g = await grabacionesDe(r.reporte!.id);
  const video = g.ok ? g.datos[0] : undefined;
  expect(video?.miniatura).toBe(`${panel.s.url}/api/evidencias/${r.id}/miniatura`);
  // Compares the first three bytes, ff d8 ff, enough to show that the link serves the picture and
  // not an error text.
  expect(Buffer.from(await (await fetchNodoBinario(video!.miniatura!)).subarray(0, 3))).toEqual(
    JPEG.subarray(0, 3),
  );
  expect(fs.readdirSync(carpeta).filter((n) => n.startsWith('mini-'))).toEqual([]);

  const grande = path.join(carpeta, 'mini-grande.jpg');
  const b = archivosNodo(() => {
    // 14 bytes of JPEG plus 600000 zeros make 600014, above the 524288 bytes of 512 KiB.
    fs.writeFileSync(grande, Buffer.concat([JPEG, Buffer.alloc(600_000)]));
    return grande;
  });
  const r2 = await subirEvidencia(archivo('video2.mp4', 1000), 'video/mp4', alEste(-6000), undefined, {}, b);
  expect(r2.ok).toBe(true);
  const g2 = r2.ok && r2.reporte ? await grabacionesDe(r2.reporte.id) : undefined;
  expect(g2?.ok && g2.datos[0].miniatura).toBe(null);
  expect(fs.existsSync(grande)).toBe(false);

  // An audio never asks for one; a failing thumbnail maker leaves the upload a success.
  const aviso = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Built without a maker, so a thumbnail request fails; miniaturasHechas still counts the
  // attempt, which is how the audio and the video are told apart.
  const c = archivosNodo();
  expect((await subirEvidencia(archivo('a.m4a', 10), 'audio/mp4', null, undefined, {}, c)).ok).toBe(true);
  expect(c.miniaturasHechas).toBe(0);
  expect((await subirEvidencia(archivo('v.mp4', 10), 'video/mp4', null, undefined, {}, c)).ok).toBe(true);
  expect(c.miniaturasHechas).toBe(1);
  expect(aviso).toHaveBeenCalledWith('No se pudo subir la miniatura', expect.any(Error));
  aviso.mockRestore();
});

/**
 * Gathers the reply's chunks as raw buffers and joins them at the end, so no text decoding can
 * alter the image bytes.
 */
async function fetchNodoBinario(url: string): Promise<Buffer> {
  return new Promise((ok, mal) => {
    http
      .get(url, (res) => {
        const partes: Buffer[] = [];
        res.on('data', (p: Buffer) => partes.push(p));
        res.on('end', () => ok(Buffer.concat(partes)));
      })
      .on('error', mal);
  });
}

test('a file of exactly 50 MiB is sent; one byte more is refused without sending anything', async () => {
  // Earlier tests have already stored recordings, so the checks compare against this count and not
  // against zero.
  const antes = await panel.contar('evidencias');
  const demas = await subirEvidencia(
    archivo('grande.mp4', MAX_BYTES + 1),
    'video/mp4',
    null,
    undefined,
    {},
    archivosNodo(),
  );
  expect(demas).toEqual({ ok: false, motivo: 'pasa de 50 MB (graba algo más corto)' });
  expect(await panel.contar('evidencias')).toBe(antes);
  // Sent as audio despite the .mp4 name, which keeps the thumbnail step out of the size check.
  const justo = await subirEvidencia(
    archivo('grande.mp4', MAX_BYTES),
    'audio/mp4',
    null,
    undefined,
    {},
    archivosNodo(),
  );
  expect(justo.ok).toBe(true);
  expect(await panel.contar('evidencias')).toBe(antes + 1);
}, 30_000);

test('missing file, refused type, no backend', async () => {
  const a = archivosNodo();
  expect(await subirEvidencia(path.join(carpeta, 'no-hay.m4a'), 'audio/mp4', null, undefined, {}, a)).toEqual(
    {
      ok: false,
      motivo: 'no se encontró el archivo',
    },
  );
  const r = await subirEvidencia(archivo('x.ogg', 10), 'audio/ogg', null, undefined, {}, a);
  expect(r.ok).toBe(false);
  // Just the beginning of the message is pinned, so its remainder may change freely.
  expect(!r.ok && r.motivo).toMatch(/^tipo de archivo no admitido/);
  process.env.EXPO_PUBLIC_URL_EVENTOS = '';
  // This file exists and has an accepted type, which leaves the server address as the cause of the
  // refusal.
  expect(await subirEvidencia(archivo('y.m4a', 10), 'audio/mp4', null, undefined, {}, a)).toEqual({
    ok: false,
    motivo: 'la app no está conectada al servidor',
  });
  expect(await buscarReportes(LIMA.lat, LIMA.lon, 1)).toEqual({
    ok: false,
    motivo: 'la app no está conectada al servidor',
  });
});

test('a server that stops answering: after 8 s "sin conexión con el servidor"', async () => {
  // A port that takes the connection and never answers.
  const conexiones: net.Socket[] = [];
  // The sockets are kept because close() waits for open connections to end; they must be destroyed
  // first or the cleanup would hang.
  const mudo = net.createServer((c) => conexiones.push(c));
  await new Promise<void>((ok) => mudo.listen(0, '127.0.0.1', ok));
  const puerto = (mudo.address() as net.AddressInfo).port;
  process.env.EXPO_PUBLIC_URL_EVENTOS = `http://127.0.0.1:${puerto}/api/eventos`;
  // nextTick and setImmediate stay real because the request travels over a real socket, and Node's
  // own I/O relies on them.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  try {
    const pendiente = buscarReportes(LIMA.lat, LIMA.lon, 1);
    await jest.advanceTimersByTimeAsync(7999);
    let listo = false;
    void pendiente.then(() => (listo = true));
    // Gives the then callback a turn to run, so an answer that had already settled would be
    // noticed.
    await Promise.resolve();
    expect(listo).toBe(false);
    // Brings the total to 8999 ms, past the 8 s mark that 7999 ms had not reached.
    await jest.advanceTimersByTimeAsync(1000);
    expect(await pendiente).toEqual({ ok: false, motivo: 'sin conexión con el servidor' });
  } finally {
    jest.useRealTimers();
    for (const c of conexiones) c.destroy();
    await new Promise((ok) => mudo.close(ok));
  }
  // Nobody listening at all is the same answer.
  process.env.EXPO_PUBLIC_URL_EVENTOS = `http://127.0.0.1:${puerto}/api/eventos`;
  // The port was released by the close above, so this connection is refused at once instead of
  // timing out.
  expect(await grabacionesDe('abc')).toEqual({ ok: false, motivo: 'sin conexión con el servidor' });
});
