/**
 * The app's clients against the real panel on 127.0.0.1: what each one sends is what the server
 * accepts, and what the server answers is what each one reads.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { crearServidor, LIMITES_POR_DEFECTO, type ProveedorMensajes, type Servidor } from '@tambra/servidor';
import { tomarFallasContrato, vigilarContrato } from '@tambra/servidor/src/pruebas/contratoRespuestas';

import { confirmarRobo, encargarme, leerAlerta, marcarPaso } from './alertas';
import { buscarCodigo } from './codigos';
import { enviarEvidencia, enviarMiniatura } from './evidencias';
import {
  DETALLE_SIN_CONEXION,
  DETALLE_SIN_PANEL,
  DETALLE_TARDO,
  enviar,
  revisarBackend,
  usarIdDispositivo,
  type MensajePanel,
} from './panel';
import { buscarReportes, grabacionesDe, reportar } from './reportes';
import { fetchNodo } from './pruebas/fetchNodo';

/**
 * One panel and one data folder serve nearly all the cases, so alerts, reports and sent messages
 * pile up from one case to the next. Cases must not expect an empty panel: they use new events or
 * look only at what was added.
 */
let servidor: Servidor;
let carpeta: string;
/**
 * Never emptied; a case that counts messages notes the length first and looks only at the slice
 * after it.
 */
const enviados: { destino: string; texto: string }[] = [];
let colgar = false;

/** Records what goes out; `colgar` makes it never answer, as a stuck provider does. */
const proveedor: ProveedorMensajes = {
  nombre: 'registro local',
  como: 'de prueba',
  // The message is recorded before `colgar` is looked at, so a case can see that the panel reached
  // the provider even when the returned promise never settles.
  enviar(m) {
    enviados.push({ destino: m.destino, texto: m.texto });
    if (colgar) return new Promise(() => undefined);
    return Promise.resolve({ enviado: true, detalle: 'registrado' });
  },
};

beforeAll(async () => {
  carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'tambra-contrato-'));
  // Port 0 lets the system pick a free port, so the address is known only from `servidor.url` once
  // this has resolved.
  servidor = await crearServidor({
    host: '127.0.0.1',
    puerto: 0,
    carpetaDatos: carpeta,
    carpetaWeb: path.join(carpeta, 'sin-web'),
    proveedorMensajes: proveedor,
    // Longer than the app's 20 s, so a provider that never answers holds the reply past its time-out.
    esperaPrimerIntentoMs: 60_000,
    // Every reply the clients read here is also held against its route's declared schema.
    alConstruir: vigilarContrato,
  });
  globalThis.fetch = fetchNodo as typeof fetch;
  // The application's preferences hand the clients this identity; here nothing else does.
  usarIdDispositivo(() => 'android-contrato0123456789abcd');
});

afterAll(async () => {
  // The server closes before its data folder is deleted, so nothing is still using the files when
  // they go.
  await servidor.cerrar();
  fs.rmSync(carpeta, { recursive: true, force: true });
});

afterEach(() => {
  // Run after each case, so a reply that breaks its declared schema fails the case that caused it,
  // even if the client read it without complaint. The extra servers that some cases start are not
  // given `vigilarContrato`.
  expect(tomarFallasContrato()).toEqual([]);
});

beforeEach(() => {
  // The settings are read from the environment at each call, so this takes effect at once and also
  // undoes the address that an earlier case pointed at another server.
  process.env.EXPO_PUBLIC_URL_EVENTOS = `${servidor.url}/api/eventos`;
  colgar = false;
  // The time-out case installs fake timers and does not put the real ones back itself; left in
  // place, they would stall later cases that wait on a timer.
  jest.useRealTimers();
});

const ahora = Date.now();
/**
 * Added to `ahora` as milliseconds, so the first event has t = ahora + 1, the second ahora + 2,
 * and no two share a time. The yank time stays at ahora - 4000 for all of them.
 */
let alertas = 0;
/** A new yank each time: the same event re-sent is the same alert. */
const nuevoEvento = () => ({
  tipo: 'alerta' as const,
  t: ahora + ++alertas,
  tJalon: ahora - 4000,
  via: 'velocidad_gps' as const,
  confianza: 'alta' as const,
  velocidadMs: 9.5,
  posicionJalon: { t: ahora - 4100, lat: -12.1, lon: -77.03 },
  picoAceleracionG: 2.4,
});
/**
 * Used only by the case with no listener, where nothing reaches a panel; inside `alertaAvisada`
 * the parameter of the same name hides it.
 */
const evento = nuevoEvento();
/**
 * Rosa's number is also the key by which `alertaAvisada` finds her message, so the provider must
 * receive it exactly as written here. The second number has the country prefix, so both ways of
 * writing one are sent.
 */
const contactos = [
  { nombre: 'Rosa', telefono: '987654321' },
  { nombre: 'Luz', telefono: '+51912345678' },
];

/**
 * The type is taken from the app's own alert message, so a change to that message's shape shows up
 * here when types are checked. Only `linea` is given among the owner's details, which is why the
 * kit later shows null for the others.
 */
const bloqueo: Extract<MensajePanel, { tipo: 'alerta' }>['bloqueo'] = {
  entidades: ['yape'],
  operador: 'claro',
  linea: '987654321',
};

/** An alert that reached its contacts; answers its id and Rosa's code and contact id. */
async function alertaAvisada(evento = nuevoEvento()) {
  // Marks where this alert's messages begin. Rosa is told in several cases, and without the slice
  // `find` would return her oldest message, with the code of another alert.
  const inicio = enviados.length;
  const alerta = await enviar({
    tipo: 'alerta',
    evento,
    ruta: [{ t: ahora - 1000, lat: -12.1, lon: -77.03, velocidad: 8 }],
    nombre: 'Ana',
    contactos,
    esperaS: 10,
    bloqueo,
  });
  expect(alerta).toMatchObject({ enviado: true, enlace: expect.stringMatching(/\/a\/[0-9A-Z]{8}$/) });
  // The notice carries the same event as the alert before it, which is what ties the two together;
  // a new event here would be a different alert.
  const aviso = await enviar({ tipo: 'notificar_familia', evento, nombre: 'Ana', contactos, bloqueo });
  expect(aviso).toMatchObject({ enviado: true, avisados: 2, total: 2 });
  const aRosa = enviados.slice(inicio).find((m) => m.destino === '987654321')!;
  // The code is read from the text Rosa receives, so this also holds the message's wording: if the
  // label changes, the match is null and the helper throws.
  const codigo = /Código del aviso: ([0-9A-Z]+)/.exec(aRosa.texto)![1];
  const encontrado = await buscarCodigo(codigo);
  // Throwing narrows the result to its successful form for the line below, and makes the panel's
  // own explanation the failure shown by the test.
  if (!encontrado.ok) throw new Error(encontrado.error);
  return { id: encontrado.id, contacto: encontrado.contacto };
}

describe('events and health', () => {
  test('an alert, its positions, the notice and the cancellation are accepted as the app sends them', async () => {
    const { id } = await alertaAvisada();
    // The reading names no alert. The route length of 2 below shows where it went: one position
    // came with the alert and this one was added to it.
    expect(await enviar({ tipo: 'ubicacion', lectura: { t: ahora, lat: -12.0995, lon: -77.03 } })).toEqual({
      enviado: true,
      detalle: 'ubicación guardada',
    });
    const leida = await leerAlerta(id);
    // A failed read makes the whole expression false, which is not 2, so the expectation fails
    // plainly instead of breaking on a missing `alerta`.
    expect(leida.ok && leida.alerta.ruta.length).toBe(2);
    expect(await enviar({ tipo: 'motivo_falsa_alarma', motivo: 'Se me cayó' })).toMatchObject({
      enviado: true,
    });
  });

  test("her number for the lock SMS at the countdown's end rides with the alert: nothing goes out at once, one SMS with the notify", async () => {
    const inicio = enviados.length;
    const e = nuevoEvento();
    const primero = { tipo: 'alerta' as const, evento: e, ruta: [], nombre: 'Ana', contactos, esperaS: 10 };
    // The number travels under `numeroPropioAlVencer` here and under `numeroPropio` in the notice;
    // only the second makes the SMS go out.
    expect(await enviar({ ...primero, numeroPropioAlVencer: '999888777' })).toMatchObject({
      enviado: true,
      detalle: 'alerta registrada',
    });
    // The slice must be wholly empty: registering this alert writes neither to the contacts nor to
    // her own number.
    expect(enviados.slice(inicio)).toEqual([]);
    const aviso = { tipo: 'notificar_familia' as const, evento: e, nombre: 'Ana', contactos };
    // The totals count contacts only: her own number also gets a message, yet the total stays at
    // 2.
    expect(await enviar({ ...aviso, numeroPropio: '999888777' })).toMatchObject({ avisados: 2, total: 2 });
    // Filtered by her number because the same slice also holds the messages to the two contacts.
    expect(enviados.slice(inicio).filter((m) => m.destino === '999888777')).toHaveLength(1);
  });

  test('a test message with nobody to tell fails with the panel reason', async () => {
    expect(await enviar({ tipo: 'prueba', nombre: 'Ana', contactos: [] })).toEqual({
      enviado: false,
      detalle: 'no hay contactos en tu red para avisar',
    });
  });

  test('the health check sees the database; a local log of messages is not WhatsApp', async () => {
    // `mensajes` follows the provider's name: this one is called 'registro local' and gives false,
    // while the same provider renamed 'WhatsApp' below gives true.
    expect(await revisarBackend()).toEqual({ base: true, mensajes: false });
    const otra = fs.mkdtempSync(path.join(os.tmpdir(), 'tambra-contrato-'));
    const conWhatsApp = await crearServidor({
      host: '127.0.0.1',
      puerto: 0,
      carpetaDatos: otra,
      carpetaWeb: path.join(otra, 'sin-web'),
      proveedorMensajes: { ...proveedor, nombre: 'WhatsApp' },
    });
    // The second server is closed and its folder removed even when an expectation fails, so it
    // cannot keep the test run open. The address needs no restoring, as `beforeEach` sets it
    // again.
    try {
      process.env.EXPO_PUBLIC_URL_EVENTOS = `${conWhatsApp.url}/api/eventos`;
      expect(await revisarBackend()).toEqual({ base: true, mensajes: true });
    } finally {
      await conWhatsApp.cerrar();
      fs.rmSync(otra, { recursive: true, force: true });
    }
  });

  test('a provider that never answers ends in the late text after 20 s, not before', async () => {
    // The clock is faked so that 20 s pass at once. The three exceptions stay real because the
    // loop below waits with `setImmediate` while the request travels over a real connection.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    colgar = true;
    const antes = enviados.length;
    let resultado: unknown;
    // Not awaited, since it cannot finish until the clock moves; storing the result lets the case
    // check whether the promise has settled yet.
    const envio = enviar({ tipo: 'prueba', nombre: 'Ana', contactos }).then((r) => (resultado = r));
    // Waits until the provider has recorded the message. Moving the clock sooner could end the
    // request before it reached the stuck provider, and the case would then prove something else.
    while (enviados.length === antes) await new Promise((r) => setImmediate(r));
    jest.advanceTimersByTime(19_000);
    // Gives pending callbacks a turn, so a time-out that fired too early would have filled
    // `resultado` before the next check.
    await new Promise((r) => setImmediate(r));
    expect(resultado).toBeUndefined();
    // 19 s and this one make exactly 20 s, the moment at which the app gives up; the panel itself
    // would hold on for 60 s.
    jest.advanceTimersByTime(1_000);
    await envio;
    expect(resultado).toEqual({ enviado: false, detalle: DETALLE_TARDO });
  });
});

describe('codes and the contact view', () => {
  test('a code gives the alert and the contact; an unknown one the panel reason', async () => {
    const { id, contacto } = await alertaAvisada();
    expect(id).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(contacto).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // An unknown code is an ordinary failure: there is no `terminado` flag, and the panel's reason
    // is placed inside the client's own sentence.
    expect(await buscarCodigo('ZZZZZZZZ')).toEqual({
      ok: false,
      error: 'No se pudo abrir: ese código no corresponde a ningún aviso.',
    });
  });

  test('read, confirm, mark a step and take charge', async () => {
    const { id, contacto } = await alertaAvisada();
    const leida = await leerAlerta(id);
    // The kit is null until somebody confirms the robbery; the confirmation below is what brings
    // it.
    expect(leida).toMatchObject({ ok: true, alerta: { nombre: 'Ana', estado: 'avisada', kit: null } });

    // The contact id obtained from Rosa's code is what lets the panel put her name on the
    // confirmation, the step and the charge.
    const confirmada = await confirmarRobo(id, contacto);
    expect(confirmada.error).toBeNull();
    expect(confirmada.alerta).toMatchObject({ estado: 'robo_confirmado', roboConfirmadoPor: 'Rosa' });
    // `linea` comes from the `bloqueo` sent with the alert; the details that were never sent read
    // as null, not as missing fields.
    expect(confirmada.alerta?.kit?.datos).toEqual({ linea: '987654321', imei: null, dni: null });

    expect(await marcarPaso(id, 'bancos', true, contacto)).toEqual({ error: null, quien: 'Rosa' });
    expect(await marcarPaso(id, 'volar', true, contacto)).toEqual({
      error: 'No se pudo guardar: ese paso no es parte del kit.',
      quien: '',
    });
    expect(await encargarme(id, contacto)).toBe(true);
    // `encargarme` answers only true or false, so the alert is read again to see whose name was
    // stored, both for the charge and for the step.
    const despues = await leerAlerta(id);
    expect(despues.ok && despues.alerta.encargado).toBe('Rosa');
    expect(despues.ok && despues.alerta.kit?.pasos.find((p) => p.paso === 'bancos')?.quien).toBe('Rosa');
  });

  test('an unknown alert reads as the 404 text; a cancelled one refuses the confirmation', async () => {
    // Has the 22-character shape of a real id but belongs to no alert. `sinConexion` is false
    // because the panel did answer, unlike in the case with no listener.
    expect(await leerAlerta('AAAAAAAAAAAAAAAAAAAAAA')).toEqual({
      ok: false,
      sinConexion: false,
      error: 'Este enlace no corresponde a ninguna alerta.',
    });
    // Kept in a variable because the cancellation finds its alert by the event; a second call to
    // `nuevoEvento` would name another one.
    const cancelable = nuevoEvento();
    const { id, contacto } = await alertaAvisada(cancelable);
    expect(await enviar({ tipo: 'cancelada', evento: cancelable })).toMatchObject({ enviado: true });
    expect(await confirmarRobo(id, contacto)).toEqual({
      error: 'No se pudo confirmar: la alerta fue cancelada con el PIN (fue una falsa alarma).',
      alerta: null,
    });
    // Taking charge has no text to give, so the same refusal that the other two clients explain
    // shows here only as false.
    expect(await encargarme(id, contacto)).toBe(false);
    expect(await marcarPaso(id, 'bancos', true, contacto)).toEqual({
      error: 'No se pudo guardar: la alerta fue cancelada con el PIN (fue una falsa alarma).',
      quien: '',
    });
  });
});

describe("the panel's refusals of abuse, as the app shows them", () => {
  test('past each limit the 429 reaches every client as its failure text', async () => {
    const otra = fs.mkdtempSync(path.join(os.tmpdir(), 'tambra-contrato-'));
    // One use per hour, so the second call of each kind is refused and the window cannot run out
    // during the case.
    const una = { maximo: 1, ventanaMs: 60 * 60_000 };
    // These limits need a server of their own: on the shared one, the second code or report of the
    // whole run would already be refused.
    const estricto = await crearServidor({
      host: '127.0.0.1',
      puerto: 0,
      carpetaDatos: otra,
      carpetaWeb: path.join(otra, 'sin-web'),
      proveedorMensajes: proveedor,
      limites: {
        codigos: una,
        reportes: una,
        bytesEvidencia: { maximo: 10, ventanaMs: 60 * 60_000 },
        eventos: { ...LIMITES_POR_DEFECTO.eventos, pruebas: { porDispositivo: una, porDireccion: una } },
      },
    });
    try {
      process.env.EXPO_PUBLIC_URL_EVENTOS = `${estricto.url}/api/eventos`;
      // Spends the only test message allowed; the identical call after it gets the refusal.
      expect(await enviar({ tipo: 'prueba', nombre: 'Ana', contactos })).toMatchObject({ enviado: true });
      expect(await enviar({ tipo: 'prueba', nombre: 'Ana', contactos })).toEqual({
        enviado: false,
        detalle: 'hiciste muchas pruebas seguidas; espera un rato y vuelve a probar',
      });
      // The reply is not checked, since this call only uses up the allowance. A code that matches
      // nothing counts as an attempt too.
      await buscarCodigo('ZZZZZZZZ');
      expect(await buscarCodigo('ZZZZZZZZ')).toEqual({
        ok: false,
        error: 'No se pudo abrir: demasiados intentos con códigos; espera un minuto y vuelve a probar.',
      });
      expect(await reportar('robo', '', { lat: -12.05, lon: -77.04 })).toMatchObject({ ok: true });
      expect(await reportar('robo', '', { lat: -12.05, lon: -77.04 })).toEqual({
        ok: false,
        motivo: 'enviaste muchos reportes seguidos; espera unos minutos',
      });
      // No first upload is needed here: the limit counts bytes, and 11 already pass the 10
      // allowed.
      expect(await enviarEvidencia(new Uint8Array(11), 'audio/webm', null)).toEqual({
        ok: false,
        motivo: 'subiste muchas grabaciones en la última hora; espera un rato y vuelve a intentar',
      });
    } finally {
      await estricto.cerrar();
      fs.rmSync(otra, { recursive: true, force: true });
    }
  });

  test('a network of more than ten is refused in words she reads', async () => {
    // Eleven is one over the limit. The sum keeps every number at nine digits and distinct, from
    // 910000000 to 910000010, so the count is what gets refused.
    const once = Array.from({ length: 11 }, (_, i) => ({ nombre: `C${i}`, telefono: `9${10_000_000 + i}` }));
    expect(await enviar({ tipo: 'prueba', nombre: 'Ana', contactos: once })).toEqual({
      enviado: false,
      detalle: 'tu red pasa de 10 contactos; deja hasta 10',
    });
  });
});

describe('reports and evidence', () => {
  test('a report is created, found nearby and lists its recordings', async () => {
    const creado = await reportar('sospechoso', '  moto sin placa  ', { lat: -12.0464, lon: -77.0428 });
    if (!creado.ok) throw new Error(creado.motivo);
    // The stored report differs from what was typed: the note loses its outer spaces, and latitude
    // -12.0464 comes back as -12.046, with three decimals.
    expect(creado.datos).toMatchObject({ tipo: 'sospechoso', nota: 'moto sin placa', lat: -12.046 });
    const cerca = await buscarReportes(-12.0464, -77.0428, 2);
    // Other cases leave reports on the same panel, so the list is only required to contain this
    // id.
    expect(cerca.ok && cerca.datos.map((r) => r.id)).toContain(creado.datos.id);
    expect(await grabacionesDe(creado.datos.id)).toEqual({ ok: true, datos: [] });
  });

  test('the panel reason reaches the caller', async () => {
    // Only the field's name is looked for, so the panel may reword the rest of its reason.
    expect(await buscarReportes(-12.05, -77.04, 500)).toEqual({
      ok: false,
      motivo: expect.stringContaining('radioKm'),
    });
  });

  test('a recording in webm joins a report; an audio takes no thumbnail', async () => {
    const audio = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3, 4]);
    // No report is named in the upload; the panel answers with one of type `grabacion` that
    // already counts this audio.
    const subida = await enviarEvidencia(
      audio,
      'audio/webm',
      { lat: -12.12, lon: -77.03 },
      {
        duracionMs: 1234.4,
        onda: '0123456789',
      },
    );
    if (!subida.ok) throw new Error(subida.motivo);
    expect(subida.enlace).toMatch(/\/api\/evidencias\/[A-Za-z0-9_-]{22}\/archivo$/);
    expect(subida.reporte).toMatchObject({ tipo: 'grabacion', audios: 1, onda: '0123456789' });
    const grabaciones = await grabacionesDe(subida.reporte!.id);
    // The duration was sent as 1234.4 and is stored as 1234, because the client rounds it when it
    // builds the header.
    expect(grabaciones).toEqual({
      ok: true,
      datos: [expect.objectContaining({ id: subida.id, tipo: 'audio', duracionMs: 1234 })],
    });
    // The recording exists, but it is an audio, so the panel refuses the image and the client
    // turns that into false.
    expect(await enviarMiniatura(subida.id, new Uint8Array([0xff, 0xd8, 0xff, 0]))).toBe(false);
  });

  test('a type the panel does not take is refused in its words', async () => {
    // The client checks only the size before sending, so this refusal comes from the panel.
    expect(await enviarEvidencia(new Uint8Array([1]), 'image/png', null)).toEqual({
      ok: false,
      motivo: expect.stringMatching(/^tipo de archivo no admitido/),
    });
  });
});

describe('without the panel', () => {
  test('no configured backend: every client answers at once with its own text', async () => {
    process.env.EXPO_PUBLIC_URL_EVENTOS = '';
    expect(await enviar({ tipo: 'prueba', nombre: 'Ana', contactos })).toEqual({
      enviado: false,
      detalle: DETALLE_SIN_PANEL,
    });
    expect(await revisarBackend()).toBeUndefined();
    expect(await reportar('robo', '', { lat: 0, lon: 0 })).toEqual({
      ok: false,
      motivo: 'la app no está conectada al servidor',
    });
    expect(await enviarEvidencia(new Uint8Array([1]), 'audio/mp4', null)).toEqual({
      ok: false,
      motivo: 'la app no está conectada al servidor',
    });
  });

  test('a port nobody listens on: the no-connection texts', async () => {
    // Starting a server and closing it gives an address that was valid a moment ago and where
    // nobody listens now, with no need to guess a free port.
    const otro = await crearServidor({
      host: '127.0.0.1',
      puerto: 0,
      carpetaDatos: ':memory:',
      carpetaWeb: path.join(carpeta, 'sin-web'),
    });
    const url = otro.url;
    await otro.cerrar();
    process.env.EXPO_PUBLIC_URL_EVENTOS = `${url}/api/eventos`;
    expect(await enviar({ tipo: 'cancelada', evento })).toEqual({
      enviado: false,
      detalle: DETALLE_SIN_CONEXION,
    });
    expect(await revisarBackend()).toBeUndefined();
    // `sinConexion` is true here and false for an unknown alert, so the caller can tell a failure
    // worth retrying from a final answer.
    expect(await leerAlerta('AAAAAAAAAAAAAAAAAAAAAA')).toEqual({
      ok: false,
      sinConexion: true,
      error: 'Sin conexión, reintentando…',
    });
    expect(await buscarCodigo('ABCDEFG')).toEqual({
      ok: false,
      error: 'Sin conexión. Revisa tu internet e inténtalo otra vez.',
    });
    expect(await marcarPaso('AAAAAAAAAAAAAAAAAAAAAA', 'bancos', true, null)).toEqual({
      error: 'Sin conexión. Revisa tu internet e inténtalo otra vez.',
      quien: '',
    });
    expect(await buscarReportes(0, 0, 1)).toEqual({ ok: false, motivo: 'sin conexión con el servidor' });
  });
});
