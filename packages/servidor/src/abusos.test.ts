/**
 * The attacks the server must hold against, each tried on the real server over 127.0.0.1.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { LIMITES_POR_DEFECTO } from './limites';
import { MOTOR_PRUEBAS } from './pruebas/basePostgres';
import { abrirPanel, CONTACTOS, DISPOSITIVO, eventoAlerta, mensajeAlerta, type Panel } from './pruebas/ayuda';

const HORA = 60 * 60_000;
/**
 * Typed as the literal true by `as const`, not as boolean.
 */
const red = { red: true } as const;

/**
 * Shared by the helpers below (`puerto`, `subir`, `bytesGuardados`), which read it at call time. A
 * test has to assign it with `abrirPanel` before it uses any of them.
 */
let panel: Panel;
afterEach(async () => {
  await panel?.cerrar();
});

/** Ten numbers of one network. */
const DIEZ = Array.from({ length: 10 }, (_, i) => ({
  nombre: `Contacto ${i}`,
  telefono: `9${10_000_000 + i}`,
}));

/** Sends raw bytes and answers what came back before the server closed the connection. */
function crudo(puerto: number, texto: string): Promise<string> {
  // Goes through a bare socket because an HTTP client would not send the malformed requests used
  // further down. The promise settles when the connection closes, so a server that answered but
  // kept the socket open would leave the test waiting until it times out.
  return new Promise((listo) => {
    const s = net.connect(puerto, '127.0.0.1', () => s.write(texto));
    let r = '';
    s.on('data', (d) => (r += d.toString()));
    s.on('close', () => listo(r));
    // A reset after the answer still yields the text received so far. The `close` that follows an
    // error calls `listo` a second time, which has no effect on a settled promise.
    s.on('error', () => listo(r));
  });
}

/**
 * A function and not a constant, because no panel exists while this module loads and each one
 * opened may listen on another port.
 */
const puerto = () => Number(new URL(panel.s.url).port);

describe('messages the server sends for a caller', () => {
  test('a flood of tests from one phone: refused with 429 after the limit, and only the allowed ones go out', async () => {
    panel = await abrirPanel();
    // All twenty start together, so a limiter that checked first and counted later would let too
    // many through. Which ones win is not fixed, hence the checks count answers by status and not
    // by position.
    const respuestas = await Promise.all(
      Array.from({ length: 20 }, () =>
        panel.evento('prueba', { nombre: 'Ana', contactos: DIEZ }, DISPOSITIVO, red),
      ),
    );
    const permitidas = LIMITES_POR_DEFECTO.eventos.pruebas.porDispositivo.maximo;
    expect(respuestas.filter((r) => r.estado === 200)).toHaveLength(permitidas);
    const refusadas = respuestas.filter((r) => r.estado === 429);
    expect(refusadas).toHaveLength(20 - permitidas);
    expect(refusadas[0].cuerpo.detalle).toBe(
      'hiciste muchas pruebas seguidas; espera un rato y vuelve a probar',
    );
    // A missing header also fails here: `get` answers null, and `Number(null)` is 0.
    expect(Number(refusadas[0].cabeceras.get('retry-after'))).toBeGreaterThan(0);
    // Each allowed test writes to ten numbers, so the total is ten times the allowed count. A
    // refused request that had queued even one message before its 429 would break the equality.
    expect(await panel.s.mensajes()).toHaveLength(permitidas * DIEZ.length);
  });

  test('invented identities from many phones cannot flood one number: ten messages an hour reach it', async () => {
    panel = await abrirPanel();
    const contacto = [{ nombre: 'Rosa', telefono: '987654321' }];
    // A new device id on each turn keeps the per-device limit out of play, and one contact per
    // request makes each accepted request worth one message. The requests run one after another so
    // that the last answer is surely one past the destination limit. That answer is not an error
    // status: it reports 0 notified out of 1.
    const respuestas = [];
    for (let i = 0; i < 15; i++)
      respuestas.push(
        await panel.evento('prueba', { nombre: 'Ana', contactos: contacto }, `android-inventado${i}`, red),
      );
    const aRosa = (await panel.s.mensajes()).filter((m) => m.destino === '987654321');
    expect(aRosa).toHaveLength(LIMITES_POR_DEFECTO.porDestino.maximo);
    expect(respuestas.at(-1)!.cuerpo).toMatchObject({
      avisados: 0,
      total: 1,
      detalle: 'no pudimos avisar a nadie: un número de tu red ya recibió muchos mensajes en la última hora',
    });
    // The number written another way is the same number.
    await panel.evento(
      'prueba',
      { nombre: 'Ana', contactos: [{ nombre: 'Rosa', telefono: '+51 987 654 321' }] },
      'android-otro',
      red,
    );
    // `endsWith` would also catch a message stored under the number with its country prefix. If
    // the two spellings were counted apart, this request would add an eleventh message.
    expect((await panel.s.mensajes()).filter((m) => m.destino.endsWith('987654321'))).toHaveLength(10);
    // An hour later the number can be reached again.
    panel.reloj.avanzar(HORA);
    // Moving the panel's clock by a full hour empties the window without any real waiting. The
    // device is one already used above, so its own earlier test does not hold it back either.
    const despues = await panel.evento(
      'prueba',
      { nombre: 'Ana', contactos: contacto },
      'android-inventado0',
      red,
    );
    expect(despues.cuerpo).toMatchObject({ avisados: 1, total: 1 });
  });

  test('alerts and notices from one phone stop at the limit; every kind that sends is counted', async () => {
    // The spread carries the other event limits over unchanged. The address limit of 100 is far
    // above what this test sends, so the refusals can only come from the device limit of 3.
    panel = await abrirPanel({
      limites: {
        eventos: {
          ...LIMITES_POR_DEFECTO.eventos,
          alertas: {
            porDispositivo: { maximo: 3, ventanaMs: HORA },
            porDireccion: { maximo: 100, ventanaMs: HORA },
          },
        },
      },
    });
    const estados = [];
    for (let i = 0; i < 5; i++) {
      // The seconds change with `i`, which makes five distinct events and not one alert repeated.
      // Months count from zero in `Date.UTC`, so 11 is December.
      const evento = eventoAlerta(Date.UTC(2026, 11, 1, 19, 42, i));
      estados.push((await panel.evento('alerta', mensajeAlerta(evento), DISPOSITIVO, red)).estado);
    }
    expect(estados).toEqual([201, 201, 201, 429, 429]);
    // No notice has been sent before this one. It is refused because it draws on the same count as
    // the alerts, which the three accepted ones have already used up.
    const aviso = await panel.evento(
      'notificar_familia',
      { evento: eventoAlerta(), nombre: 'Ana', contactos: CONTACTOS },
      DISPOSITIVO,
      red,
    );
    expect(aviso).toMatchObject({
      estado: 429,
      cuerpo: { detalle: 'demasiadas alertas seguidas desde este celular; espera unos minutos' },
    });
    // Zero says two things: the three accepted alerts queued no message by themselves, and the
    // refused notice left none behind.
    expect(await panel.s.mensajes()).toHaveLength(0);
    // Another phone is not held back by this one.
    expect((await panel.evento('alerta', mensajeAlerta(), 'android-vecina01', red)).estado).toBe(201);
  });

  test('a phone refused by its own limit does not use up the limit of its address', async () => {
    // Two per phone and three per address: the numbers are this close so that a single miscounted
    // refusal changes the outcome below.
    const dos = { maximo: 2, ventanaMs: HORA };
    panel = await abrirPanel({
      limites: {
        eventos: {
          ...LIMITES_POR_DEFECTO.eventos,
          motivos: { porDispositivo: dos, porDireccion: { ...dos, maximo: 3 } },
        },
      },
    });
    const motivo = (dispositivo: string) =>
      panel.evento('motivo_falsa_alarma', { motivo: 'Se me cayó' }, dispositivo, red).then((r) => r.estado);
    const estados = await Promise.all(Array.from({ length: 6 }, () => motivo(DISPOSITIVO)));
    // The first phone uses 2 of the address's 3 places and is refused four times. Had those
    // refusals been counted against the address too, it would be full and the neighbour's request
    // below would get 429. The default sort compares as text, which is fine for codes of three
    // digits.
    expect(estados.sort()).toEqual([200, 200, 429, 429, 429, 429]);
    // Behind the same address another phone still has the one left; the next one does not.
    expect(await motivo('android-vecina01')).toBe(200);
    // This phone has sent nothing yet, so the refusal comes from the address: 2 from the first
    // phone plus 1 from the neighbour make 3.
    expect(await motivo('android-vecina02')).toBe(429);
  });

  test('positions: one a second is fine, a burst past the limit is refused and stores nothing more', async () => {
    panel = await abrirPanel();
    const evento = eventoAlerta();
    // The alert has to exist first: a position from a phone without one is answered 404, as the
    // next test shows.
    await panel.evento('alerta', mensajeAlerta(evento), DISPOSITIVO, red);
    // Taken after the alert, so that a point stored by the alert itself does not disturb the final
    // count.
    const antes = await panel.contar('puntos');
    const maximo = LIMITES_POR_DEFECTO.eventos.posiciones.porDispositivo.maximo;
    // Each reading has its own time, one millisecond apart, so none can pass for a repeat of
    // another. The burst is 30 over the limit, and exactly 30 must be refused.
    const estados = await Promise.all(
      Array.from({ length: maximo + 30 }, (_, i) =>
        panel
          .evento(
            'ubicacion',
            { lectura: { t: evento.t + 1000 + i, lat: -12.09, lon: -77.03 } },
            DISPOSITIVO,
            red,
          )
          .then((r) => r.estado),
      ),
    );
    expect(estados.filter((e) => e === 200)).toHaveLength(maximo);
    expect(estados.filter((e) => e === 429)).toHaveLength(30);
    expect(await panel.contar('puntos')).toBe(antes + maximo);
  });

  test('guessing identities with positions is refused after a few misses from one address', async () => {
    panel = await abrirPanel();
    const estados = [];
    // Every request names a different phone, so no per-device count can stop the loop; what adds
    // up is the misses from the shared address. The two extra turns are the ones that must change
    // from 404 to 429.
    for (let i = 0; i < LIMITES_POR_DEFECTO.sinAlerta.maximo + 2; i++) {
      const r = await panel.evento(
        'ubicacion',
        { lectura: { t: 1, lat: 0, lon: 0 } },
        `android-adivina${i}`,
        red,
      );
      estados.push(r.estado);
    }
    expect(estados.slice(0, LIMITES_POR_DEFECTO.sinAlerta.maximo).every((e) => e === 404)).toBe(true);
    expect(estados.slice(-2)).toEqual([429, 429]);
  });

  test('a name with a link and line breaks reaches the contacts as a plain name', async () => {
    panel = await abrirPanel();
    // Holds a line break, a link with a scheme and one without, to cover the forms a link may take
    // in a name.
    const nombre = 'Tu Yape fue bloqueado.\nReactívalo en http://yape-pe.example/x o www.falso.pe';
    const evento = eventoAlerta();
    await panel.evento('alerta', { ...mensajeAlerta(evento), nombre }, DISPOSITIVO, red);
    await panel.evento(
      'notificar_familia',
      { evento, nombre, contactos: [{ nombre: 'Rosa\nhttps://x.pe', telefono: '987654321' }] },
      DISPOSITIVO,
      red,
    );
    const [aviso] = await panel.s.mensajes();
    const primeraLinea = aviso.texto.split('\n')[0];
    // With both links taken out, the words around them remain: "Reactívalo en", and perhaps the
    // "o" that stood between the two. The pattern accepts either ending. The full stop and the
    // line break must be gone as well, since the match runs on one line.
    expect(primeraLinea).toMatch(
      /^🚨 Tu Yape fue bloqueado Reactívalo en( o)? puede haber sufrido un arrebato/,
    );
    expect(aviso.texto).not.toMatch(/yape-pe|falso\.pe|www/);
    // The only links in the message are the panel's own: the contact's and where to type the code.
    const base = panel.s.urlPublica;
    expect(aviso.texto.match(/https?:\/\/[^\s)]+/g)).toEqual([aviso.enlace, `${base}/a`]);
  });
});

describe('slow clients', () => {
  test('uploads that trickle in take at most their per-client share, and the health check keeps answering', async () => {
    panel = await abrirPanel();
    // Announces 1,000,000 bytes and sends two, so the server keeps waiting for the rest and the
    // upload holds its place. The device id changes with `n`, so the share cannot be kept by
    // device id alone.
    const cabecera = (n: number) =>
      `POST /api/evidencias HTTP/1.1\r\nHost: x\r\nContent-Type: audio/mp4\r\nX-Dispositivo: android-lento${n}\r\nContent-Length: 1000000\r\n\r\nab`;
    const lentas: net.Socket[] = [];
    const cierres: Promise<unknown>[] = [];
    const respuestas: string[] = [];
    const maximo = LIMITES_POR_DEFECTO.subidasSimultaneas;
    try {
      for (let i = 0; i < maximo + 5; i++) {
        const s = net.connect(puerto(), '127.0.0.1');
        let texto = '';
        s.on('data', (d) => (texto += d.toString()));
        // The text is pushed only when the connection closes, so `respuestas` holds the finished
        // connections and nothing from those still waiting.
        cierres.push(new Promise((listo) => s.once('close', () => listo(respuestas.push(texto)))));
        // Waiting for each connection before writing makes the uploads begin in order, which is
        // what lets the test treat the last five as the ones past the share.
        await new Promise<void>((listo) => s.once('connect', () => listo()));
        s.write(cabecera(i));
        lentas.push(s);
      }
      // The ones past the share are answered at once and their connections closed.
      await Promise.all(cierres.slice(maximo));
      // Exactly five also shows that none of the uploads within the share was closed. Waiting on
      // all of `cierres` would hang, since those stay open until the `finally`.
      expect(respuestas).toHaveLength(5);
      for (const r of respuestas) {
        expect(r).toMatch(/^HTTP\/1\.1 429/);
        expect(r).toContain('ya hay varias subidas en curso desde tu conexión');
      }
      const salud = await panel.pedir('GET', '/api/salud', undefined, red);
      expect(salud).toMatchObject({ estado: 200, cuerpo: { base: true } });
    } finally {
      // The held uploads would never end by themselves, so they are cut here, also when a check
      // fails, before `afterEach` closes the panel.
      for (const s of lentas) s.destroy();
    }
  });

  test('a connection that goes silent is closed after the idle time', async () => {
    // This limit runs on real time and not on the panel's adjustable clock, so it is set to 300 ms
    // to keep the test short.
    panel = await abrirPanel({ tiempoInactividadMs: 300 });
    const s = net.connect(puerto(), '127.0.0.1');
    await new Promise<void>((listo) => s.once('connect', () => listo()));
    s.write(
      'POST /api/evidencias HTTP/1.1\r\nHost: x\r\nContent-Type: audio/mp4\r\nX-Dispositivo: android-x\r\nContent-Length: 100\r\n\r\nab',
    );
    // The wait is itself a check: if the server never closed the socket, the test would run into
    // its timeout. The unfinished upload, 2 bytes of 100, must then leave no row.
    await new Promise((listo) => s.once('close', listo));
    expect(await panel.contar('evidencias')).toBe(0);
  });
});

describe('evidence storage', () => {
  // Sends `bytes` bytes of filler. The caller's headers are spread last, so they can add to or
  // replace the defaults.
  const subir = (bytes: number, cabeceras: Record<string, string> = {}) =>
    fetch(`${panel.s.url}/api/evidencias`, {
      method: 'POST',
      headers: { 'content-type': 'audio/webm', 'x-dispositivo': DISPOSITIVO, ...cabeceras },
      body: Buffer.alloc(bytes, 3),
    }).then(async (r) => ({ estado: r.status, cuerpo: (await r.json()) as Record<string, unknown> }));

  test('every upload counts against the hourly byte budget of its client', async () => {
    panel = await abrirPanel({ limites: { bytesEvidencia: { maximo: 1000, ventanaMs: HORA } } });
    expect((await subir(600)).estado).toBe(201);
    // 600 + 600 would make 1200, over the 1000 allowed. The refused upload is not charged: the
    // next 400 fits because only 600 are spent.
    expect(await subir(600)).toMatchObject({
      estado: 429,
      cuerpo: { detalle: 'subiste muchas grabaciones en la última hora; espera un rato y vuelve a intentar' },
    });
    expect((await subir(400)).estado).toBe(201);
    // The budget may be filled exactly: 600 + 400 = 1000 passed, and a single byte more is
    // refused.
    expect((await subir(1)).estado).toBe(429);
    panel.reloj.avanzar(HORA);
    expect((await subir(600)).estado).toBe(201);
  });

  test('what uploads in progress may still write counts as spent: uploads sent together cannot all pass', async () => {
    panel = await abrirPanel({ limites: { bytesEvidencia: { maximo: 1000, ventanaMs: HORA } } });
    const s = net.connect(puerto(), '127.0.0.1');
    let respuesta = '';
    // Resolves once the blank line that ends the headers has arrived, because the connection may
    // stay open after the answer and `close` would be no signal.
    const respondida = new Promise<void>((listo) =>
      s.on('data', (d) => {
        respuesta += d.toString();
        if (respuesta.includes('\r\n\r\n')) listo();
      }),
    );
    await new Promise<void>((listo) => s.once('connect', () => listo()));
    try {
      s.write(
        `POST /api/evidencias HTTP/1.1\r\nHost: x\r\nContent-Type: audio/webm\r\nX-Dispositivo: ${DISPOSITIVO}\r\nContent-Length: 600\r\n\r\nab`,
      );
      // Its file is being written once the panel has set its bytes aside.
      const carpeta = path.join(panel.carpeta, 'evidencias');
      // Without this wait the second upload could arrive before the first has reserved anything,
      // and would pass. The folder may not exist yet, and `readdirSync` throws on a missing one,
      // so that is tested first. `setImmediate` gives the event loop a turn for network and disk
      // between looks.
      while (!fs.existsSync(carpeta) || !fs.readdirSync(carpeta).some((f) => f.startsWith('.parcial-')))
        await new Promise((listo) => setImmediate(listo));
      // Only 2 bytes of the first upload have arrived, yet its announced 600 count: 600 + 600 is
      // over 1000. The next 400 fill the budget exactly.
      expect(await subir(600)).toMatchObject({
        estado: 429,
        cuerpo: {
          detalle: 'subiste muchas grabaciones en la última hora; espera un rato y vuelve a intentar',
        },
      });
      expect((await subir(400)).estado).toBe(201);
      // 598 bytes plus the "ab" sent with the headers complete the announced 600.
      s.write(Buffer.alloc(598, 3));
      await respondida;
      expect(respuesta).toMatch(/^HTTP\/1\.1 201/);
      // Finishing must turn the reservation into spent bytes. If it were just released, 400 would
      // be counted and this byte would pass.
      expect((await subir(1)).estado).toBe(429);
    } finally {
      s.destroy();
    }
  });

  test('a full evidence folder answers 507 with detalle', async () => {
    panel = await abrirPanel({ maxBytesEvidencias: 1500 });
    expect((await subir(1000)).estado).toBe(201);
    expect(await subir(1000)).toMatchObject({
      estado: 507,
      cuerpo: { detalle: 'el panel se quedó sin espacio para grabaciones; inténtalo más tarde' },
    });
    // The refused upload would have brought the folder to 2000 bytes of 1500. One file left means
    // it kept no partial file either.
    expect(fs.readdirSync(path.join(panel.carpeta, 'evidencias'))).toHaveLength(1);
  });

  test('recordings on no report are removed after their time; those on a report stay', async () => {
    panel = await abrirPanel({ vidaEvidenciaSueltaMs: 24 * HORA });
    const suelta = await subir(100);
    // The coordinates are the only difference from the loose upload, and they are what puts this
    // recording on a report.
    const conReporte = await subir(100, { 'x-lat': '-12.04640', 'x-lon': '-77.04280' });
    panel.reloj.avanzar(25 * HORA);
    await panel.s.limpiar();
    // The links are built on the public address, which need not be where the test server listens,
    // so that part is swapped for the real one.
    const archivo = (r: typeof suelta) =>
      fetch(String(r.cuerpo.enlace).replace(panel.s.urlPublica, panel.s.url));
    expect((await archivo(suelta)).status).toBe(404);
    expect((await archivo(conReporte)).status).toBe(200);
    // The 404 alone could come from a removed row; this shows that the file is gone from the disk
    // too.
    expect(fs.readdirSync(path.join(panel.carpeta, 'evidencias'))).toHaveLength(1);
  });
});

describe('behind a proxy', () => {
  test('with one trusted hop, what the client writes in X-Forwarded-For does not make it someone else', async () => {
    panel = await abrirPanel({ confiarProxy: 1 });
    const estados = [];
    for (let i = 0; i < LIMITES_POR_DEFECTO.codigos.maximo + 5; i++) {
      // The client invents the first entry; the proxy appends the address it really saw.
      const r = await panel.pedir('GET', '/api/codigo/ZZZZZZZZ', undefined, {
        red: true,
        cabeceras: { 'x-forwarded-for': `203.0.113.${i}, 198.51.100.7` },
      });
      estados.push(r.estado);
    }
    expect(estados.filter((e) => e === 404)).toHaveLength(LIMITES_POR_DEFECTO.codigos.maximo);
    expect(estados.filter((e) => e === 429)).toHaveLength(5);
    // Someone else behind the same proxy has their own count.
    const otra = await panel.pedir('GET', '/api/codigo/ZZZZZZZZ', undefined, {
      red: true,
      cabeceras: { 'x-forwarded-for': '198.51.100.8' },
    });
    // 404 is the ordinary answer for an unknown code, so here it means that the request was not
    // held back.
    expect(otra.estado).toBe(404);
  });
});

describe('her data after a false alarm and after the erasure', () => {
  const LINEA = '955501234';
  const IMEI = '356789012345678';
  const DNI = '44556677';
  const perfil = { entidades: ['yape'], operador: 'claro', linea: LINEA, imei: IMEI, dni: DNI };

  // Follows the steps in the order they depend on each other: the alert answers with a link, the
  // part after `/a/` is the code, and the code is exchanged for the id that the later calls need.
  // Returns the event, which a cancellation must name, and the id.
  async function alertaConKit() {
    const evento = eventoAlerta();
    const a = await panel.evento('alerta', { ...mensajeAlerta(evento), bloqueo: perfil });
    await panel.evento('notificar_familia', { evento, nombre: 'Ana', contactos: CONTACTOS, bloqueo: perfil });
    const codigo = String(a.cuerpo.enlace).split('/a/')[1];
    const { id } = (await panel.pedir('GET', `/api/codigo/${codigo}`)).cuerpo as { id: string };
    await panel.pedir('POST', `/api/alertas/${id}/robo`, { contacto: null });
    return { evento, id };
  }

  // Looks at the write-ahead log as well, because SQLite can keep recent changes there before they
  // reach the main file. latin1 turns each byte into one character, so plain digits can be found
  // among binary data. It makes sense only with the SQLite engine, and the callers check for that.
  const bytesGuardados = () =>
    ['panel.sqlite', 'panel.sqlite-wal']
      .map((f) => path.join(panel.carpeta, f))
      .filter((f) => fs.existsSync(f))
      .map((f) => fs.readFileSync(f).toString('latin1'))
      .join('');

  test('a cancellation closes the kit: no data, and marks are refused with 409', async () => {
    panel = await abrirPanel();
    const { evento, id } = await alertaConKit();
    // Proves that the data was visible before the cancellation; otherwise the null below would
    // show nothing.
    expect(((await panel.pedir('GET', `/api/alertas/${id}`)).cuerpo.kit as { datos: unknown }).datos).toEqual(
      {
        linea: LINEA,
        imei: IMEI,
        dni: DNI,
      },
    );
    await panel.evento('cancelada', { evento });
    const vista = (await panel.pedir('GET', `/api/alertas/${id}`)).cuerpo;
    expect((vista.kit as { datos: unknown }).datos).toBeNull();
    // Searches the whole answer as text, so a copy of the data outside `kit` would be noticed too.
    expect(JSON.stringify(vista)).not.toMatch(new RegExp(`${LINEA}|${IMEI}|${DNI}`));
    const marca = await panel.pedir('POST', `/api/alertas/${id}/bloqueo`, {
      paso: 'bancos',
      hecho: true,
      contacto: null,
    });
    expect(marca).toMatchObject({
      estado: 409,
      cuerpo: { detalle: 'la alerta fue cancelada con el PIN (fue una falsa alarma)' },
    });
    if (MOTOR_PRUEBAS === 'sqlite')
      expect(bytesGuardados()).not.toMatch(new RegExp(`${LINEA}|${IMEI}|${DNI}`));
  });

  // Skipped on any other engine, since the check reads SQLite's own files.
  (MOTOR_PRUEBAS === 'sqlite' ? test : test.skip)(
    'after the 24-hour erasure her line, IMEI and DNI are in neither the database file nor its log',
    async () => {
      panel = await abrirPanel();
      const { id } = await alertaConKit();
      // Stored encrypted from the start; the kit still shows it until the erasure.
      const vista = (await panel.pedir('GET', `/api/alertas/${id}`)).cuerpo;
      expect((vista.kit as { datos: { imei: string } }).datos.imei).toBe(IMEI);
      // Shows that the files read do hold encrypted values. Without it, the searches that expect
      // no match would also succeed on an empty string.
      expect(bytesGuardados()).toMatch(/cifrado:v1:/);
      expect(bytesGuardados()).not.toMatch(new RegExp(`${LINEA}|${IMEI}|${DNI}`));
      panel.reloj.avanzar(25 * HORA);
      // 25 hours pass the 24-hour mark, and the cleanup answers 1 with a single alert created.
      expect(await panel.s.limpiar()).toBe(1);
      expect(bytesGuardados()).not.toMatch(new RegExp(`${LINEA}|${IMEI}|${DNI}`));
    },
  );
});

describe('protocol errors answer JSON in Spanish', () => {
  // Each row gives a name, the raw request, the expected status line and the expected `detalle`.
  // The requests break at different points: a control byte inside a header value, a header of
  // 20,000 characters, which exceeds Node's default limit of 16 KiB, and a chunk size "zz" that is
  // not hexadecimal.
  test.each<[string, string, RegExp, string]>([
    [
      'bad header bytes',
      'GET /api/salud HTTP/1.1\r\nHost: x\r\nX-A: a\x01b\r\n\r\n',
      /^HTTP\/1\.1 400/,
      'solicitud mal formada',
    ],
    [
      'headers too long',
      `GET /api/salud HTTP/1.1\r\nHost: x\r\nX-A: ${'a'.repeat(20_000)}\r\n\r\n`,
      /^HTTP\/1\.1 431/,
      'las cabeceras de la solicitud son demasiado largas',
    ],
    [
      'a bad chunk size',
      'POST /api/eventos HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n',
      /^HTTP\/1\.1 400/,
      'solicitud mal formada',
    ],
  ])('%s', async (_caso, peticion, linea, detalle) => {
    panel = await abrirPanel();
    const r = await crudo(puerto(), peticion);
    expect(r).toMatch(linea);
    expect(r).toMatch(/content-type: application\/json/i);
    // The body begins four characters after the start of the blank line. `toEqual` allows no key
    // besides `detalle`.
    expect(JSON.parse(r.slice(r.indexOf('\r\n\r\n') + 4))).toEqual({ detalle });
  });

  // `Number` would read these latitudes as 16, 0 and 10, all between -90 and 90. A range check
  // alone would let them through, so the text itself has to be checked.
  test.each(['lat=0x10&lon=-77&radioKm=1', 'lat=&lon=-77&radioKm=1', 'lat=1e1&lon=-77&radioKm=1'])(
    'the number in %s is refused',
    async (consulta) => {
      panel = await abrirPanel();
      const r = await panel.pedir('GET', `/api/reportes?${consulta}`);
      expect(r).toMatchObject({
        estado: 400,
        cuerpo: { detalle: '`lat` debe ser un número entre -90 y 90' },
      });
    },
  );

  test('byte ranges: an unknown unit is ignored, an unsatisfiable range is a 416 nobody caches', async () => {
    panel = await abrirPanel();
    const subida = await fetch(`${panel.s.url}/api/evidencias`, {
      method: 'POST',
      headers: { 'content-type': 'video/webm', 'x-dispositivo': DISPOSITIVO },
      body: Buffer.alloc(1000, 5),
    });
    const { enlace } = (await subida.json()) as { enlace: string };
    const url = enlace.replace(panel.s.urlPublica, panel.s.url);
    const otraUnidad = await fetch(url, { headers: { range: 'items=0-10' } });
    expect(otraUnidad.status).toBe(200);
    expect(otraUnidad.headers.get('content-type')).toBe('video/webm');
    expect((await otraUnidad.arrayBuffer()).byteLength).toBe(1000);
    // Both ends of a byte range are included, so 10-19 is ten bytes.
    const tramo = await fetch(url, { headers: { range: 'bytes=10-19' } });
    expect(tramo.status).toBe(206);
    expect(tramo.headers.get('content-range')).toBe('bytes 10-19/1000');
    const fuera = await fetch(url, { headers: { range: 'bytes=5000-' } });
    expect(fuera.status).toBe(416);
    expect(fuera.headers.get('cache-control')).toBe('no-store');
    expect(fuera.headers.get('content-range')).toBe('bytes */1000');
    expect(await fuera.json()).toEqual({ detalle: 'el rango pedido no está dentro del archivo' });
  });
});
