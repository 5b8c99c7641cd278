/*
 * Exercises the recordings API over real HTTP, from upload and thumbnails to ranged downloads, and
 * checks each outcome in the reply, in the database counts and in the media folder. Each test gets
 * its own panel, opened before it and closed after it, so file and row counts start from zero.
 * `subir` sends a body whose length is declared, which lets the server refuse on the headers;
 * `enviarSinLargo` streams without a length, so the size limit has to act while bytes are being
 * written. Refusals are judged by what they leave behind as well as by their status.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { MAX_BYTES_EVIDENCIA } from '../almacenMedios';
import { abrirPanel, DISPOSITIVO, type Panel } from '../pruebas/ayuda';

let panel: Panel;
beforeEach(async () => {
  panel = await abrirPanel();
});
afterEach(async () => {
  await panel.cerrar();
});

/**
 * `readdirSync` throws when the folder does not exist, so the checks for an empty list also rely
 * on the panel having created it on opening.
 */
const carpetaMedios = () => path.join(panel.carpeta, 'evidencias');
const archivos = () => fs.readdirSync(carpetaMedios()).sort();
/**
 * Just the first three bytes matter to `empiezaComoJpeg`; the other 1001 are filler, and this is
 * no decodable image.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(1000, 7)]);

/**
 * The caller's headers are spread last, so a test can replace the default type or device as well
 * as add to them. The reply is parsed as JSON whatever its status, which makes a refusal without a
 * JSON body fail here.
 */
async function subir(cuerpo: Buffer, cabeceras: Record<string, string>, ruta = '/api/evidencias') {
  const r = await fetch(`${panel.s.url}${ruta}`, {
    method: 'POST',
    headers: { 'content-type': 'video/mp4', 'x-dispositivo': DISPOSITIVO, ...cabeceras },
    body: cuerpo,
  });
  return { estado: r.status, cuerpo: (await r.json()) as Record<string, unknown> };
}

const video = Buffer.alloc(200_000, 1);

test('a video with a position is stored, placed on a nearby grabacion report and served back with ranges', async () => {
  const r = await subir(video, { 'x-lat': '-12.04640', 'x-lon': '-77.04280', 'x-duracion-ms': '12346' });
  expect(r.estado).toBe(201);
  const { id, enlace, reporte } = r.cuerpo as {
    id: string;
    enlace: string;
    reporte: Record<string, unknown>;
  };
  // The link is built on the public URL, and the test later fetches it as it stands, so that URL
  // has to reach this panel.
  expect(enlace).toBe(`${panel.s.urlPublica}/api/evidencias/${id}/archivo`);
  // The position comes back rounded to three decimals: -12.04640 becomes -12.046 and -77.04280
  // becomes -77.043.
  expect(reporte).toMatchObject({
    tipo: 'grabacion',
    lat: -12.046,
    lon: -77.043,
    videos: 1,
    audios: 0,
    miniatura: null,
  });

  // A second recording 50 m away joins the same report; an audio brings its wave.
  const audio = await subir(Buffer.alloc(5000, 2), {
    'content-type': 'audio/mp4',
    'x-lat': '-12.04680',
    'x-lon': '-77.04280',
    'x-onda': '0123456789',
  });
  // Joining goes by distance, not by equal rounded coordinates: -12.04680 rounds to -12.047, one
  // step of about 111 m away from the stored -12.046, and still lands on the same report.
  expect((audio.cuerpo.reporte as { id: string }).id).toBe(reporte.id);
  expect(audio.cuerpo.reporte).toMatchObject({ videos: 1, audios: 1, onda: '0123456789' });

  // The stored file has a generated name, and only that.
  expect(
    archivos()
      .map((a) => a.replace(/^[A-Za-z0-9_-]{22}\./, '*.'))
      .sort(),
  ).toEqual(['*.m4a', '*.mp4']);

  const entero = await fetch(enlace);
  expect(entero.status).toBe(200);
  expect(entero.headers.get('content-type')).toBe('video/mp4');
  expect(entero.headers.get('accept-ranges')).toBe('bytes');
  expect(Buffer.from(await entero.arrayBuffer()).equals(video)).toBe(true);

  // Both ends of a range are inclusive, so 100-199 is 100 bytes.
  const tramo = await fetch(enlace, { headers: { range: 'bytes=100-199' } });
  expect(tramo.status).toBe(206);
  expect(tramo.headers.get('content-range')).toBe(`bytes 100-199/${video.length}`);
  expect((await tramo.arrayBuffer()).byteLength).toBe(100);
  // A suffix range asks for the last bytes: of 200000, the final 10 are 199990-199999.
  const final = await fetch(enlace, { headers: { range: 'bytes=-10' } });
  expect(final.headers.get('content-range')).toBe(
    `bytes ${video.length - 10}-${video.length - 1}/${video.length}`,
  );
  // The last valid offset is 199999; a range starting at 200000 holds no byte and cannot be
  // satisfied.
  expect((await fetch(enlace, { headers: { range: `bytes=${video.length}-` } })).status).toBe(416);

  // The duration travelled as header text and returns as a number; the audio sent none, so its
  // duration is null rather than 0.
  const lista = await panel.pedir('GET', `/api/reportes/${String(reporte.id)}/evidencias`);
  expect(lista.cuerpo.evidencias).toEqual([
    { id, tipo: 'video', enlace, miniatura: null, duracionMs: 12346, onda: null },
    expect.objectContaining({ tipo: 'audio', onda: '0123456789', duracionMs: null }),
  ]);
});

test('without a position the recording is published on no report', async () => {
  const r = await subir(video, {});
  // With neither coordinate header `leerPedido` gives a null position, and `guardarEvidencia` then
  // stores the recording's row without opening a report.
  expect(r).toMatchObject({ estado: 201, cuerpo: { reporte: null } });
  expect(await panel.contar('reportes')).toBe(0);
});

// JavaScript's `Number` would turn '12e3' into 12000, '0x10' into 16 and an empty string into 0,
// so these cases hold the headers to plain decimal text instead of whatever converts.
test.each<[string, Record<string, string>, number]>([
  ['an image', { 'content-type': 'image/png' }, 415],
  ['no type', { 'content-type': 'application/octet-stream' }, 415],
  ['no device', { 'x-dispositivo': '' }, 400],
  ['latitude without longitude', { 'x-lat': '-12.04640' }, 400],
  ['a latitude that is not a number', { 'x-lat': '12e3', 'x-lon': '-77' }, 400],
  ['a latitude in hexadecimal', { 'x-lat': '0x10', 'x-lon': '-77' }, 400],
  ['an empty longitude', { 'x-lat': '-12.04640', 'x-lon': '' }, 400],
  ['an empty duration', { 'x-duracion-ms': '' }, 400],
  ['a wave of 7 digits', { 'x-onda': '0123456' }, 400],
  ['a wave of 49 digits', { 'x-onda': '1'.repeat(49) }, 400],
  ['a wave with letters', { 'x-onda': '01234567a' }, 400],
  ['a negative duration', { 'x-duracion-ms': '-5' }, 400],
])('refused before anything is stored: %s', async (_caso, cabeceras, estado) => {
  const r = await subir(video, cabeceras);
  expect(r.estado).toBe(estado);
  expect(typeof r.cuerpo.detalle).toBe('string');
  expect(archivos()).toEqual([]);
  // Counts cannot be negative, so a sum of zero means both tables are empty.
  expect((await panel.contar('evidencias')) + (await panel.contar('reportes'))).toBe(0);
});

test('recordings that would open new reports count against the per-client report limit', async () => {
  // A limit of one report needs a panel of its own. `afterEach` closes just the shared one, hence
  // the `finally` below.
  const limitado = await abrirPanel({ limites: { reportes: { maximo: 1, ventanaMs: 60_000 } } });
  try {
    const enviar = (lat: string) =>
      fetch(`${limitado.s.url}/api/evidencias`, {
        method: 'POST',
        headers: {
          'content-type': 'audio/mp4',
          'x-dispositivo': DISPOSITIVO,
          'x-lat': lat,
          'x-lon': '-77.04280',
        },
        body: Buffer.alloc(5000, 2),
      });
    expect((await enviar('-12.04640')).status).toBe(201);
    // A tenth of a degree of latitude is about 11 km, so no recent report is near and this upload
    // would open a second one, over the maximum of 1.
    const lejos = await enviar('-12.14640');
    expect(lejos.status).toBe(429);
    expect(((await lejos.json()) as { detalle: string }).detalle).toContain('espera');
    // One next to the first joins its report and opens none.
    expect((await enviar('-12.04650')).status).toBe(201);
    expect(await limitado.contar('reportes')).toBe(1);
    expect(await limitado.contar('evidencias')).toBe(2);
    // Two files for two accepted uploads: the refused one left neither a row nor a file.
    expect(fs.readdirSync(path.join(limitado.carpeta, 'evidencias'))).toHaveLength(2);
  } finally {
    await limitado.cerrar();
  }
});

/** Sends `total` bytes in chunks without announcing the length, like a client that lies or streams. */
function enviarSinLargo(url: string, total: number): Promise<number | 'cortada'> {
  return new Promise((resolve) => {
    // A chunked request carries no content-length, so `largoDeclarado` returns undefined and the
    // early 413 cannot apply.
    const req = http.request(`${url}/api/evidencias`, {
      method: 'POST',
      headers: { 'content-type': 'video/mp4', 'x-dispositivo': DISPOSITIVO, 'transfer-encoding': 'chunked' },
    });
    req.on('response', (res) => {
      // The reply's body is discarded, but it must be consumed for the response to finish and
      // release its socket.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    // A promise settles once, so an error arriving after the response does not change the status
    // already resolved.
    req.on('error', () => resolve('cortada'));
    const trozo = Buffer.alloc(1024 * 1024, 3);
    let enviados = 0;
    const escribir = () => {
      while (enviados < total) {
        const n = Math.min(trozo.length, total - enviados);
        // Counted before the write because `write` takes the chunk even when it returns false;
        // counting later would send it twice after the drain.
        enviados += n;
        // A false return means the buffer is full, and going on would pile up the whole body in
        // memory. If that happens on the last chunk, `drain` calls back in, the loop is skipped
        // and the request ends.
        if (!req.write(n === trozo.length ? trozo : trozo.subarray(0, n))) {
          req.once('drain', escribir);
          return;
        }
      }
      req.end();
    };
    escribir();
  });
}

test('exactly 50 MiB is accepted; one byte more is refused and leaves no partial file', async () => {
  expect(await enviarSinLargo(panel.s.url, MAX_BYTES_EVIDENCIA)).toBe(201);
  expect(archivos()).toHaveLength(1);
  expect(fs.statSync(path.join(carpetaMedios(), archivos()[0])).size).toBe(MAX_BYTES_EVIDENCIA);

  const resultado = await enviarSinLargo(panel.s.url, MAX_BYTES_EVIDENCIA + 1);
  // The server answers 413 and closes; a client still writing may only see the connection cut.
  // The partial file is removed before the refusal goes out.
  expect([413, 'cortada']).toContain(resultado);
  // The one file left is the accepted upload from above.
  expect(archivos()).toHaveLength(1);
  expect(await panel.contar('evidencias')).toBe(1);

  // Here the excess is only announced, with a body of 10 bytes. If `fetch` rejects there is no
  // status to compare, and the file count is what gets checked.
  const declarado = await fetch(`${panel.s.url}/api/evidencias`, {
    method: 'POST',
    headers: {
      'content-type': 'video/mp4',
      'x-dispositivo': DISPOSITIVO,
      'content-length': String(MAX_BYTES_EVIDENCIA + 1),
    },
    body: Buffer.alloc(10),
  }).catch(() => undefined);
  if (declarado) expect(declarado.status).toBe(413);
  expect(archivos()).toHaveLength(1);
}, 30_000);

test('a thumbnail is accepted only from the uploading device, as JPEG and within 512 KiB', async () => {
  // The position matters: it opens the report whose search result must later show the thumbnail.
  const { cuerpo } = await subir(video, { 'x-lat': '-12.1', 'x-lon': '-77.0' });
  const id = String(cuerpo.id);
  const ruta = `/api/evidencias/${id}/miniatura`;
  const jpeg = { 'content-type': 'image/jpeg' };

  // The device is compared before the body is read, so a valid JPEG does not help.
  expect((await subir(JPEG, { ...jpeg, 'x-dispositivo': 'android-ajeno000' }, ruta)).estado).toBe(403);
  // This one is written to disk first, since the signature is read from the stored file, and is
  // deleted when its first three bytes do not match.
  expect((await subir(Buffer.from('<svg/>'), jpeg, ruta)).estado).toBe(400);
  // 1004 + 524288 = 525292 bytes, over the limit even though the start is a valid JPEG signature.
  expect((await subir(Buffer.concat([JPEG, Buffer.alloc(512 * 1024)]), jpeg, ruta)).estado).toBe(413);
  expect((await subir(JPEG, { 'content-type': 'image/png' }, ruta)).estado).toBe(415);
  expect(archivos()).toHaveLength(1);

  const bien = await subir(JPEG, jpeg, ruta);
  expect(bien).toMatchObject({ estado: 201, cuerpo: { miniatura: `${panel.s.urlPublica}${ruta}` } });
  const servida = await fetch(`${panel.s.url}${ruta}`);
  expect(servida.headers.get('content-type')).toBe('image/jpeg');
  expect(Buffer.from(await servida.arrayBuffer()).equals(JPEG)).toBe(true);
  const reporte = (cuerpo.reporte as { id: string }).id;
  const lista = await panel.pedir('GET', `/api/reportes?lat=-12.1000&lon=-77.0000&radioKm=1`);
  expect(lista.cuerpo.reportes).toEqual([
    expect.objectContaining({ id: reporte, miniatura: `${panel.s.urlPublica}${ruta}` }),
  ]);

  // A new thumbnail replaces the old file.
  await subir(JPEG, jpeg, ruta);
  // The video and one thumbnail; a leftover from the first thumbnail would make three.
  expect(archivos()).toHaveLength(2);

  const audio = await subir(Buffer.alloc(100), { 'content-type': 'audio/mp4' });
  // The audio belongs to the same device and the body is a good JPEG, so the refusal comes from
  // the recording not being a video.
  expect((await subir(JPEG, jpeg, `/api/evidencias/${String(audio.cuerpo.id)}/miniatura`)).estado).toBe(400);
  expect((await subir(JPEG, jpeg, '/api/evidencias/AAAAAAAAAAAAAAAAAAAAAA/miniatura')).estado).toBe(404);
});
