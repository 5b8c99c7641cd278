// Timing of the live view: when it reads, what it keeps and what it drops. The requests themselves
// are checked against the real server in ContactoEnVivo.contrato.test.tsx.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  ALERTA_INEXISTENTE,
  AVISO_TERMINADO,
  SIN_CONEXION_ACCION,
  SIN_CONEXION_REINTENTANDO,
} from '../../panel/alertas';
import { Entorno } from '../../ui/pruebas-utiles';
import { TEXTO_RECONECTANDO } from './CabeceraAlerta';
import { EJEMPLO_KIT } from './KitBloqueo';
import { ContactoEnVivo, INTERVALO_LECTURA_MS, INTERVALO_RELOJ_MS, SIN_RESPUESTA_MS } from './ContactoEnVivo';
import type { AlertaEnVivo } from './tipos';

/**
 * No server listens here during these tests: the address only has to match between the environment
 * variable set in `beforeEach` and the URLs expected below.
 */
const BASE = 'http://127.0.0.1:8787';
const ID = 'AbCdEfGhIjKlMnOpQrStUv';
/**
 * Built from local date parts, not from a UTC timestamp, so the "19:42" expected further down does
 * not depend on the machine's time zone.
 */
const T0 = new Date(2026, 11, 1, 19, 42, 5).getTime();

/**
 * A full record with the snatch at T0 and the panel's clock 20 s later, which reads as "hace
 * 00:20". Each call builds new objects, and `cambios` replaces whole top-level fields: passing
 * `ruta` drops the default point.
 */
const alerta = (cambios: Partial<AlertaEnVivo> = {}): AlertaEnVivo => ({
  id: ID,
  nombre: 'Lucía',
  estado: 'avisada',
  ruta: [{ t: T0 + 5000, lat: -12.12, lon: -77.03, velocidad: null }],
  jalon: { lat: -12.1211, lon: -77.0297 },
  tJalon: T0,
  ahora: T0 + 20_000,
  velocidadMs: 9,
  roboConfirmadoPor: null,
  encargado: null,
  kit: null,
  ...cambios,
});

/**
 * One captured request plus the two ways to end it. Until `contestar` or `cortar` is called its
 * promise stays pending, which is how the tests imitate a server that hangs.
 */
interface Pedido {
  url: string;
  metodo: string;
  cuerpo: string | undefined;
  cabeceras: Record<string, string>;
  contestar: (estado: number, cuerpo: unknown) => void;
  cortar: () => void;
}

/**
 * Holds requests in the order they were sent, not answered, so `lecturas()[n]` is the n-th read
 * whatever order the answers come in.
 */
let pedidos: Pedido[];

/** Each request waits until the test answers it, so overlap and order are the test's choice. */
function falsoFetch(url: string, opciones: RequestInit = {}): Promise<Response> {
  // The request is recorded synchronously inside the promise's executor, so it is already in the
  // list when `fetch` returns.
  return new Promise((ok, mal) => {
    pedidos.push({
      url,
      metodo: opciones.method ?? 'GET',
      cuerpo: opciones.body as string | undefined,
      cabeceras: (opciones.headers ?? {}) as Record<string, string>,
      // Only `status`, `ok` and `text()` exist on this fake response, so client code that called
      // `json()` or read headers would fail here.
      contestar: (estado, cuerpo) =>
        ok({
          status: estado,
          ok: estado >= 200 && estado < 300,
          // A string goes out as it is, which lets a test send a body that is not JSON; anything
          // else is serialised first.
          text: async () => (typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo)),
        } as Response),
      // `fetch` rejects with a TypeError when the network fails, unlike an HTTP error, which
      // resolves with `ok` false.
      cortar: () => mal(new TypeError('Network request failed')),
    });
  });
}

/**
 * Worked out from the list on every call, so a count taken after `pasar` includes the reads that
 * were just sent.
 */
const lecturas = () => pedidos.filter((p) => p.metodo === 'GET');
/**
 * Safe to use for "the request this press caused" only while no time passes in between; an
 * interval would put a new read at the end.
 */
const ultimo = () => pedidos[pedidos.length - 1];

/**
 * The async `act` lets the promise chain behind the answer and the state updates it causes finish
 * before the next assertion.
 */
async function responder(p: Pedido, estado: number, cuerpo: unknown) {
  await act(async () => p.contestar(estado, cuerpo));
}
async function cortar(p: Pedido) {
  await act(async () => p.cortar());
}
/**
 * Moves the fake clock, and with it both the timers and `Date.now()`. Requests sent on the way
 * stay pending until a test settles them.
 */
async function pasar(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Opens the view with a contact by default; passing `null` stands for someone who has only the
 * shared link. The first read is already in `pedidos` when this returns.
 */
async function abrir(id = ID, contacto: string | null = 'c0ntact0-de-rosa-00001') {
  const onCerrar = jest.fn();
  const r = await render(
    <Entorno>
      <ContactoEnVivo id={id} contacto={contacto} onCerrar={onCerrar} />
    </Entorno>,
  );
  return { onCerrar, cerrar: async () => r.unmount() };
}

beforeEach(() => {
  // The fake clock starts at the `ahora` of the default record, so device and panel agree and the
  // expected times need no correction.
  jest.useFakeTimers({ now: T0 + 20_000 });
  // Emptied before each test, since the indexes into `lecturas()` count from the first read of
  // that test.
  pedidos = [];
  globalThis.fetch = jest.fn(falsoFetch) as typeof fetch;
  // The view is given only the events address; the expected `/api/alertas/…` URLs show that the
  // panel's base is derived from it.
  process.env.EXPO_PUBLIC_URL_EVENTOS = `${BASE}/api/eventos`;
});
afterEach(() => {
  jest.useRealTimers();
});

describe('ContactoEnVivo polling', () => {
  test('reads at once, then every 2000 ms, without waiting for slow answers; the last answer wins', async () => {
    await abrir();
    expect(lecturas()).toHaveLength(1);
    expect(lecturas()[0].url).toBe(`${BASE}/api/alertas/${ID}`);
    expect(screen.getByLabelText('Cargando la alerta')).toBeTruthy();
    // One millisecond short of the interval, then the last one: together they pin the exact moment
    // of the second read.
    await pasar(INTERVALO_LECTURA_MS - 1);
    expect(lecturas()).toHaveLength(1);
    await pasar(1);
    // The first read has not answered; a second one starts anyway.
    expect(lecturas()).toHaveLength(2);
    await pasar(INTERVALO_LECTURA_MS);
    expect(lecturas()).toHaveLength(3);

    const [primera, segunda, tercera] = lecturas();
    // Answers the second read while the first is still pending. The panel's clock is 22 s after
    // the snatch, hence "00:22".
    await responder(segunda, 200, alerta({ ahora: T0 + 22_000 }));
    expect(screen.getByText('hace 00:22')).toBeTruthy();
    // An older read answering later still replaces the record.
    await responder(primera, 200, alerta({ ahora: T0 + 20_000 }));
    expect(screen.getByText('hace 00:20')).toBeTruthy();
    await responder(
      tercera,
      200,
      alerta({ ahora: T0 + 24_000, estado: 'cancelada', cancelada: T0 + 23_000 }),
    );
    expect(screen.getByText('Lucía está bien')).toBeTruthy();
    // Reading goes on after the alert ended, for as long as the view is open.
    await pasar(INTERVALO_LECTURA_MS);
    expect(lecturas()).toHaveLength(4);
  });

  test('closing stops the reads and drops answers that arrive afterwards', async () => {
    const { cerrar } = await abrir();
    const primera = lecturas()[0];
    await cerrar();
    // Three intervals with no new request show that unmounting clears the polling timer, not
    // merely the drawing.
    await pasar(INTERVALO_LECTURA_MS * 3);
    expect(lecturas()).toHaveLength(1);
    // Nothing is drawn any more, and a late answer does not raise.
    await responder(primera, 200, alerta());
    expect(screen.queryByText('Le arrancharon el celular a Lucía')).toBeNull();
  });

  test('a 404 says the link is unknown and keeps reading; a later success shows the view', async () => {
    await abrir();
    await responder(lecturas()[0], 404, { detalle: 'este enlace no corresponde a ninguna alerta' });
    expect(screen.getByText(ALERTA_INEXISTENTE)).toBeTruthy();
    // A 404 must not end the polling, unlike the 410 tested at the end: the next interval still
    // sends a read.
    await pasar(INTERVALO_LECTURA_MS);
    await responder(lecturas()[1], 200, alerta());
    expect(screen.getByText('Le arrancharon el celular a Lucía')).toBeTruthy();
    expect(screen.queryByText(ALERTA_INEXISTENTE)).toBeNull();
  });

  // Each row fails the first read in its own way. A status error shows the panel's `detalle` or a
  // general text; a 200 whose body cannot be parsed is treated like a lost connection.
  test.each<[string, (p: Pedido) => Promise<void>, string]>([
    [
      'a 500 with its reason',
      (p) => responder(p, 500, { detalle: 'el panel está en mantenimiento' }),
      'el panel está en mantenimiento',
    ],
    ['a 500 without one', (p) => responder(p, 500, {}), 'No pudimos cargar la alerta.'],
    ['no network', cortar, SIN_CONEXION_REINTENTANDO],
    ['a body that is not JSON', (p) => responder(p, 200, '<html>proxy</html>'), SIN_CONEXION_REINTENTANDO],
  ])('before the first record, %s is shown', async (_caso, fallar, texto) => {
    await abrir();
    await fallar(lecturas()[0]);
    expect(screen.getByText(texto)).toBeTruthy();
  });

  test('a network failure after a 500 with a reason keeps that reason', async () => {
    await abrir();
    await responder(lecturas()[0], 500, { detalle: 'el panel está en mantenimiento' });
    await pasar(INTERVALO_LECTURA_MS);
    // The second failure brings no explanation of its own, so the more informative text from the
    // panel stays on screen.
    await cortar(lecturas()[1]);
    expect(screen.getByText('el panel está en mantenimiento')).toBeTruthy();
    expect(screen.queryByText(SIN_CONEXION_REINTENTANDO)).toBeNull();
  });

  test('after the first record, failures keep the view with the latest record', async () => {
    await abrir();
    await responder(lecturas()[0], 200, alerta());
    await pasar(INTERVALO_LECTURA_MS);
    // The same 404 that fills the screen before any record changes nothing here, since the view
    // already has data to show.
    await responder(lecturas()[1], 404, {});
    expect(screen.getByText('Le arrancharon el celular a Lucía')).toBeTruthy();
    expect(screen.queryByText(ALERTA_INEXISTENTE)).toBeNull();
  });

  test('"ejemplo" shows the example view and asks nothing', async () => {
    await abrir('ejemplo');
    await pasar(INTERVALO_LECTURA_MS * 2);
    // No request at all, not even the immediate first read, although two intervals have passed.
    expect(pedidos).toHaveLength(0);
    expect(screen.getByText('VISTA DE EJEMPLO')).toBeTruthy();
    expect(screen.getByText('Le arrancharon el celular a Ana')).toBeTruthy();
  });

  test('the close action reaches the view and the waiting screen', async () => {
    const { onCerrar } = await abrir();
    // The first press happens with the read still pending, on the waiting screen; the second,
    // after the answer, on the alert's own header. Both must reach the same callback.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cerrar' })));
    await responder(lecturas()[0], 200, alerta());
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cerrar' })));
    expect(onCerrar).toHaveBeenCalledTimes(2);
  });
});

describe('ContactoEnVivo actions', () => {
  // Goes through both steps of the confirmation and returns the pending POST. No time passes after
  // the press, so the last request is that POST and not a poll.
  async function abiertaYConfirmando() {
    await abrir();
    await responder(lecturas()[0], 200, alerta());
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Fue un robo: ver cómo bloquear' })),
    );
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sí, fue un robo' })));
    return ultimo();
  }

  test('confirming posts the contact, then reads at once so the kit shows before the next poll', async () => {
    const post = await abiertaYConfirmando();
    expect(post).toMatchObject({ url: `${BASE}/api/alertas/${ID}/robo`, metodo: 'POST' });
    expect(post.cabeceras['Content-Type']).toBe('application/json');
    // Compared as text, so a further field or another spelling of the JSON would fail the test.
    expect(post.cuerpo).toBe('{"contacto":"c0ntact0-de-rosa-00001"}');
    await responder(post, 200, { estado: 'robo_confirmado' });
    // The clock has not moved since the POST was answered, so this GET can only come from the
    // action and not from the interval.
    const lectura = ultimo();
    expect(lectura.metodo).toBe('GET');
    expect(lecturas()).toHaveLength(2);
    // Each step is copied so that changes to this record's steps do not reach the exported
    // example, which other tests use too.
    const kit = { pasos: EJEMPLO_KIT.pasos.map((p) => ({ ...p })), datos: EJEMPLO_KIT.datos };
    await responder(
      lectura,
      200,
      alerta({ estado: 'robo_confirmado', roboConfirmado: T0 + 19_000, roboConfirmadoPor: 'Rosa', kit }),
    );
    expect(screen.getByText('ROBO CONFIRMADO')).toBeTruthy();
    expect(screen.getByText('PASOS PARA BLOQUEAR, UNO POR UNO')).toBeTruthy();
  });

  test('a follow-up read without network reports it; the next poll shows the robbery anyway', async () => {
    const post = await abiertaYConfirmando();
    await responder(post, 200, {});
    // The last request is now the follow-up read, not the POST. The panel already accepted the
    // confirmation; only reading the result fails.
    await cortar(ultimo());
    expect(screen.getByText(SIN_CONEXION_ACCION)).toBeTruthy();
    await pasar(INTERVALO_LECTURA_MS);
    // The record's state decides what is drawn: once a poll brings 'robo_confirmado', the question
    // closes although the earlier follow-up read failed.
    await responder(ultimo(), 200, alerta({ estado: 'robo_confirmado', roboConfirmado: T0 + 19_000 }));
    expect(screen.getByText('ROBO CONFIRMADO')).toBeTruthy();
    expect(screen.queryByText('¿Confirmas que le robaron el celular a Lucía?')).toBeNull();
  });

  // The panel's reason is set inside the sentence "No se pudo confirmar: … ."; without a readable
  // reason a general text asks to try again, and a lost connection has its own.
  test.each<[string, (p: Pedido) => Promise<void>, string]>([
    [
      'a refusal with a reason',
      (p) => responder(p, 409, { detalle: 'la alerta fue cancelada con el PIN (fue una falsa alarma)' }),
      'No se pudo confirmar: la alerta fue cancelada con el PIN (fue una falsa alarma).',
    ],
    [
      'a refusal without one',
      (p) => responder(p, 500, 'no es json'),
      'No se pudo confirmar. Inténtalo otra vez.',
    ],
    ['no network', cortar, SIN_CONEXION_ACCION],
  ])('confirming: %s keeps the box open with its text, and reads nothing more', async (_c, fallar, texto) => {
    const post = await abiertaYConfirmando();
    await fallar(post);
    expect(screen.getByText(texto)).toBeTruthy();
    expect(screen.getByText('¿Confirmas que le robaron el celular a Lucía?')).toBeTruthy();
    // Still just the opening read: a follow-up read is sent only after an accepted confirmation.
    expect(lecturas()).toHaveLength(1);
  });

  // Opens an alert that already has its kit and marks the 'operador' step, returning the pending
  // POST.
  async function conKit() {
    await abrir();
    const kit = { pasos: EJEMPLO_KIT.pasos.map((p) => ({ ...p })), datos: EJEMPLO_KIT.datos };
    await responder(lecturas()[0], 200, alerta({ estado: 'robo_confirmado', kit }));
    await act(async () =>
      fireEvent.press(screen.getByLabelText('Marcar como hecho: Suspender la línea y el celular (Claro)')),
    );
    return ultimo();
  }

  test('marking posts step, value and contact in that order', async () => {
    const post = await conKit();
    expect(post).toMatchObject({ url: `${BASE}/api/alertas/${ID}/bloqueo`, metodo: 'POST' });
    // The comparison is on the serialised text, so the order of the keys counts, as well as their
    // values.
    expect(post.cuerpo).toBe('{"paso":"operador","hecho":true,"contacto":"c0ntact0-de-rosa-00001"}');
    // The answer names 'Carmen', yet the mark must read "Hecho por ti": the view recognises its
    // own mark without relying on the name sent back.
    await responder(post, 200, { paso: 'operador', hecho: true, quien: 'Carmen' });
    // The server's name for this contact is not Rosa's: her mark stays hers.
    expect(screen.getAllByText(/^Hecho/).map((t) => t.props.children)).toEqual([
      'Hecho por Rosa',
      'Hecho por ti',
    ]);
  });

  test.each<[string, (p: Pedido) => Promise<void>, string]>([
    [
      'a refusal with a reason',
      (p) => responder(p, 409, { detalle: 'primero hay que confirmar el robo' }),
      'No se pudo guardar: primero hay que confirmar el robo.',
    ],
    [
      'a refusal without one',
      (p) => responder(p, 502, {}),
      'No se pudo guardar tu marca. Inténtalo otra vez.',
    ],
    ['no network', cortar, SIN_CONEXION_ACCION],
  ])('marking: %s undoes the mark with its text', async (_c, fallar, texto) => {
    const post = await conKit();
    await fallar(post);
    expect(screen.getByText(texto)).toBeTruthy();
    // This label belongs to an unmarked step, so finding it again after the failure shows that the
    // mark was taken back.
    expect(screen.getByLabelText('Marcar como hecho: Suspender la línea y el celular (Claro)')).toBeTruthy();
  });

  // The accepted case answers with text that is not JSON: for this action the status alone
  // decides, and the body may be unreadable.
  test.each<[string, (p: Pedido) => Promise<void>, boolean]>([
    ['accepted', (p) => responder(p, 200, 'cuerpo que no se lee'), true],
    ['refused', (p) => responder(p, 409, {}), false],
    ['without network', cortar, false],
  ])('taking charge %s', async (_c, contestar, aceptado) => {
    await abrir(ID, null);
    await responder(lecturas()[0], 200, alerta());
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Yo me encargo (avisa al resto)' })),
    );
    const post = ultimo();
    // Without a contact the field is sent as an explicit `null`, not left out.
    expect(post).toMatchObject({ url: `${BASE}/api/alertas/${ID}/encargado`, cuerpo: '{"contacto":null}' });
    await contestar(post);
    // Turns "the notice is on screen" into a boolean, so one assertion serves the accepted case
    // and both failures.
    expect(screen.queryByText('Avisamos al resto de la red que tú te encargas') !== null).toBe(aceptado);
  });
});

describe('ContactoEnVivo is honest about time', () => {
  // The fake clock starts at T0 + 20 s; the route's last fix is 2 s before that.
  const fresca = (cambios: Partial<AlertaEnVivo> = {}) =>
    alerta({ ruta: [{ t: T0 + 18_000, lat: -12.12, lon: -77.03, velocidad: 17.5 }], ...cambios });

  test('the point is "Ahora" while fresh, then says how long ago; "hace" keeps counting between replies', async () => {
    await abrir();
    await responder(lecturas()[0], 200, fresca());
    expect(screen.getByText('Ahora · 63 km/h')).toBeTruthy();
    expect(screen.getByText('hace 00:20')).toBeTruthy();
    // No reply for a while (the reads hang): the clock on screen still moves.
    await pasar(9000);
    expect(screen.getByText('hace 00:29')).toBeTruthy();
    expect(screen.getByText('Hace 11 s · 63 km/h')).toBeTruthy();
    expect(screen.queryByText(/^Ahora ·/)).toBeNull();
    expect(screen.queryByText(/AHORA/)).toBeNull();
    expect(screen.queryByText(/dejó de enviar/)).toBeNull();
  });

  test('past 15 s without a position the view says the phone stopped, with the time of the last one', async () => {
    await abrir();
    await responder(lecturas()[0], 200, fresca());
    await pasar(INTERVALO_LECTURA_MS);
    // The panel answers, and has nothing newer from the phone.
    await responder(lecturas()[1], 200, fresca({ ahora: T0 + 32_000 }));
    expect(screen.queryByText(/dejó de enviar/)).toBeNull();
    await pasar(INTERVALO_LECTURA_MS);
    // Now 36 − 18 = 18 s, over the limit. The time shown is that of the point, T0 + 18 s =
    // 19:42:23, not that of the reply.
    await responder(lecturas()[2], 200, fresca({ ahora: T0 + 36_000 }));
    expect(
      screen.getByText('Su celular dejó de enviar la ubicación a las 19:42. Esta es la última posición.'),
    ).toBeTruthy();
    expect(screen.getByText('Hace 18 s · 63 km/h')).toBeTruthy();
    // A new position clears it.
    await pasar(INTERVALO_LECTURA_MS);
    // The new point is 38 − 37 = 1 s old, so the stopped notice goes with this very reply.
    await responder(
      lecturas()[3],
      200,
      fresca({
        ahora: T0 + 38_000,
        ruta: [{ t: T0 + 37_000, lat: -12.119, lon: -77.03, velocidad: 17.5 }],
      }),
    );
    expect(screen.queryByText(/dejó de enviar/)).toBeNull();
  });

  test('two failed reads in a row: the reconnecting notice over the last data, dimmed; a good read clears it', async () => {
    await abrir();
    await responder(lecturas()[0], 200, fresca());
    await pasar(INTERVALO_LECTURA_MS);
    // First failure in a row: too little for the notice.
    await cortar(lecturas()[1]);
    expect(screen.queryByText(TEXTO_RECONECTANDO)).toBeNull();
    await pasar(INTERVALO_LECTURA_MS);
    // An HTTP error counts as a failed read just as a cut connection does, so this is the second
    // in a row and the notice appears.
    await responder(lecturas()[2], 503, { detalle: 'en mantenimiento' });
    expect(screen.getByText(TEXTO_RECONECTANDO)).toBeTruthy();
    expect(screen.getByTestId('velo-sin-conexion')).toBeTruthy();
    // The last data stay, and their times go on counting.
    expect(screen.getByText('Le arrancharon el celular a Lucía')).toBeTruthy();
    // Two intervals have passed since the only good reply: 20 + 4 = 24 s, counted by the device.
    expect(screen.getByText('hace 00:24')).toBeTruthy();
    await pasar(INTERVALO_LECTURA_MS);
    await cortar(lecturas()[3]);
    expect(screen.getByText('hace 00:26')).toBeTruthy();
    await pasar(INTERVALO_LECTURA_MS);
    // One good reply is enough to clear the failures. Its `ahora` matches the 8 s that have
    // passed.
    await responder(lecturas()[4], 200, fresca({ ahora: T0 + 28_000 }));
    expect(screen.queryByText(TEXTO_RECONECTANDO)).toBeNull();
    expect(screen.queryByTestId('velo-sin-conexion')).toBeNull();
  });

  test('a panel that answers nothing at all: reconnecting once no good reply came for three intervals', async () => {
    await abrir();
    await responder(lecturas()[0], 200, fresca());
    // The reads that follow hang, none has failed yet.
    await pasar(SIN_RESPUESTA_MS);
    expect(screen.queryByText(TEXTO_RECONECTANDO)).toBeNull();
    await pasar(INTERVALO_RELOJ_MS);
    expect(screen.getByText(TEXTO_RECONECTANDO)).toBeTruthy();
    // A late answer to one of them is a good reply: the notice goes.
    await responder(lecturas()[2], 200, fresca({ ahora: T0 + 24_000 }));
    expect(screen.queryByText(TEXTO_RECONECTANDO)).toBeNull();
  });

  test('a failure between good reads is not an outage', async () => {
    await abrir();
    await responder(lecturas()[0], 200, fresca());
    // Odd reads fail and even ones succeed, so there are never two failures in a row.
    // `lecturas()[i]` is the read sent at the i-th interval, index 0 being the one on opening.
    for (let i = 1; i <= 4; i++) {
      await pasar(INTERVALO_LECTURA_MS);
      if (i % 2) await cortar(lecturas()[i]);
      else await responder(lecturas()[i], 200, fresca({ ahora: T0 + 20_000 + i * 2000 }));
      expect(screen.queryByText(TEXTO_RECONECTANDO)).toBeNull();
    }
  });

  test('the delivery line: who was told and who read it', async () => {
    await abrir();
    await responder(
      lecturas()[0],
      200,
      fresca({
        entregas: [
          { nombre: 'Mamá', estado: 'leido', canal: 'whatsapp' },
          { nombre: 'Rosa', estado: 'entregado', canal: 'sms' },
        ],
      }),
    );
    // Both contacts count as told, but only the one with 'leido' is said to have seen it;
    // 'entregado' is not enough.
    expect(screen.getByText('Avisamos a Mamá y Rosa · Mamá ya lo vio')).toBeTruthy();
    // A panel that does not tell (no field) shows no line.
    await pasar(INTERVALO_LECTURA_MS);
    await responder(lecturas()[1], 200, fresca({ ahora: T0 + 22_000 }));
    expect(screen.queryByTestId('entregas')).toBeNull();
  });

  // The second row answers with a body that is not JSON, so the 410 status itself must bring the
  // text, and it must replace a record already on screen.
  test.each<[string, () => Promise<void>]>([
    ['on the first read', async () => responder(lecturas()[0], 410, { detalle: AVISO_TERMINADO })],
    [
      'after the view was shown',
      async () => {
        await responder(lecturas()[0], 200, fresca());
        await pasar(INTERVALO_LECTURA_MS);
        await responder(lecturas()[1], 410, 'no es json');
      },
    ],
  ])('a 410 %s leaves only "Este aviso ya terminó." and stops reading', async (_c, llegar) => {
    const { onCerrar } = await abrir();
    await llegar();
    expect(screen.getByText(AVISO_TERMINADO)).toBeTruthy();
    // Unlike other failures, a 410 drops the last record: neither the name nor any action may stay
    // visible.
    expect(screen.queryByText(/Lucía/)).toBeNull();
    expect(screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Cerrar']);
    // Counted after the 410 because the two rows have sent different numbers of reads by then, one
    // and two.
    const antes = lecturas().length;
    await pasar(INTERVALO_LECTURA_MS * 3);
    expect(lecturas()).toHaveLength(antes);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cerrar' })));
    expect(onCerrar).toHaveBeenCalledTimes(1);
  });
});
