import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { fetchNodo } from './pruebas/fetchNodo';
import {
  DETALLE_SIN_CONEXION,
  DETALLE_SIN_PANEL,
  DETALLE_TARDO,
  cuerpoMensaje,
  enviar,
  hayBackend,
  revisarBackend,
  urlBackend,
  type MensajePanel,
} from './panel';

interface Pedido {
  metodo: string;
  ruta: string;
  tipoContenido: string | undefined;
  cuerpo: string;
}

type Respuesta = { estado: number; cuerpo: string; demoraMs?: number; demoraCuerpoMs?: number };

let servidor: http.Server;
let base = '';
let pedidos: Pedido[] = [];
let responder: (p: Pedido) => Respuesta = () => ({ estado: 200, cuerpo: '{}' });

beforeAll(async () => {
  servidor = http.createServer((req, res) => {
    const partes: Buffer[] = [];
    req.on('data', (p: Buffer) => partes.push(p));
    req.on('end', () => {
      const pedido: Pedido = {
        metodo: req.method ?? '',
        ruta: req.url ?? '',
        tipoContenido: req.headers['content-type'],
        cuerpo: Buffer.concat(partes).toString('utf8'),
      };
      pedidos.push(pedido);
      const r = responder(pedido);
      const contestar = () => {
        res.writeHead(r.estado, { 'Content-Type': 'application/json' });
        if (r.demoraCuerpoMs) {
          res.write(r.cuerpo.slice(0, 1));
          setTimeout(() => res.end(r.cuerpo.slice(1)), r.demoraCuerpoMs).unref();
        } else res.end(r.cuerpo);
      };
      if (r.demoraMs) setTimeout(contestar, r.demoraMs).unref();
      else contestar();
    });
  });
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
  globalThis.fetch = fetchNodo as typeof fetch;
});

afterAll(async () => {
  servidor.closeAllConnections();
  await new Promise((ok) => servidor.close(ok));
});

beforeEach(() => {
  pedidos = [];
  process.env.EXPO_PUBLIC_URL_EVENTOS = `${base}/api/eventos`;
  delete process.env.EXPO_PUBLIC_URL_PUBLICA;
});

const evento = {
  tipo: 'alerta',
  t: 1_760_000_010_000,
  tJalon: 1_760_000_004_000,
  via: 'velocidad_gps',
  confianza: 'alta',
  velocidadMs: 9.5,
  posicionJalon: { t: 1_760_000_003_900, lat: -12.1, lon: -77.03, precision: null },
  picoAceleracionG: 2.4,
  picoGiroRadS: 7.1,
} as unknown as Extract<MensajePanel, { tipo: 'cancelada' }>['evento'];

const contactos = [{ nombre: 'Rosa', telefono: '+51987654321' }];

describe('events endpoint', () => {
  test('posts identity, departure time and the fields in order, leaving absent ones out', async () => {
    const r = await enviar({
      tipo: 'alerta',
      evento,
      ruta: [{ t: 1, lat: -12.1, lon: -77.03, velocidad: 8, precision: undefined }],
      nombre: 'Ana',
      contactos,
      esperaS: 10,
      bloqueo: undefined,
    });
    expect(r).toEqual({ enviado: true, detalle: 'enviado' });
    expect(pedidos).toHaveLength(1);
    const p = pedidos[0];
    expect(p.metodo).toBe('POST');
    expect(p.ruta).toBe('/api/eventos');
    expect(p.tipoContenido).toBe('application/json');
    const cuerpo = JSON.parse(p.cuerpo);
    expect(Object.keys(cuerpo)).toEqual([
      'dispositivo',
      'enviadoEn',
      'tipo',
      'evento',
      'ruta',
      'nombre',
      'contactos',
      'esperaS',
    ]);
    expect(cuerpo.dispositivo).toMatch(/^android-[0-9a-z]{8}$/);
    expect(typeof cuerpo.enviadoEn).toBe('number');
    expect(cuerpo.evento.posicionJalon.precision).toBeNull();
    expect(cuerpo.ruta[0]).toEqual({ t: 1, lat: -12.1, lon: -77.03, velocidad: 8 });
  });

  test.each<[string, MensajePanel['tipo'], Respuesta, Partial<ReturnType<typeof Object>>]>([
    [
      'notify with total 2 and none reached fails with the reply detail',
      'notificar_familia',
      { estado: 200, cuerpo: '{"total":2,"avisados":0,"detalle":"ningún contacto recibió el mensaje"}' },
      { enviado: false, detalle: 'ningún contacto recibió el mensaje', total: 2, avisados: 0 },
    ],
    [
      'notify with total 2 and one reached succeeds',
      'notificar_familia',
      { estado: 200, cuerpo: '{"total":2,"avisados":1,"detalle":"1 de 2","enlace":"https://x/a/K"}' },
      { enviado: true, detalle: '1 de 2', total: 2, avisados: 1, enlace: 'https://x/a/K' },
    ],
    [
      'notify without total succeeds',
      'notificar_familia',
      { estado: 200, cuerpo: '{"detalle":"ok"}' },
      { enviado: true, detalle: 'ok' },
    ],
    [
      'notify with total but no avisados counts none reached',
      'notificar_familia',
      { estado: 200, cuerpo: '{"total":3}' },
      { enviado: false, detalle: 'enviado', total: 3 },
    ],
    [
      'test message with total 0 succeeds',
      'prueba',
      { estado: 200, cuerpo: '{"total":0,"avisados":0}' },
      { enviado: true, detalle: 'enviado', total: 0, avisados: 0 },
    ],
    [
      'other kinds ignore total and avisados',
      'alerta',
      { estado: 200, cuerpo: '{"total":2,"avisados":0}' },
      { enviado: true, detalle: 'enviado', total: 2, avisados: 0 },
    ],
    [
      'status 500 with a non-JSON body',
      'alerta',
      { estado: 500, cuerpo: '<html>oops</html>' },
      { enviado: false, detalle: 'el servidor respondió 500' },
    ],
    [
      'status 400 with the server detail',
      'ubicacion',
      { estado: 400, cuerpo: '{"detalle":"falta el campo lectura"}' },
      { enviado: false, detalle: 'falta el campo lectura' },
    ],
    [
      'a 2xx body that is not JSON counts as empty',
      'cancelada',
      { estado: 201, cuerpo: 'hecho' },
      { enviado: true, detalle: 'enviado' },
    ],
    [
      'a JSON array counts as empty',
      'prueba',
      { estado: 200, cuerpo: '[1,2]' },
      { enviado: true, detalle: 'enviado' },
    ],
  ])('%s', async (_n, tipo, respuesta, esperado) => {
    responder = () => respuesta;
    const mensajes: Record<string, MensajePanel> = {
      alerta: { tipo: 'alerta', evento, ruta: [], nombre: '', contactos: [], esperaS: 10 },
      notificar_familia: { tipo: 'notificar_familia', evento, nombre: 'Ana', contactos },
      prueba: { tipo: 'prueba', nombre: 'Ana', contactos },
      ubicacion: { tipo: 'ubicacion', lectura: { t: 1, lat: 0, lon: 0 } },
      cancelada: { tipo: 'cancelada', evento },
    };
    const r = await enviar(mensajes[tipo]);
    expect(r).toEqual(esperado);
  });

  test('a server that answers after the time-out gives the late text; the long kinds wait 20 s', async () => {
    responder = () => ({ estado: 200, cuerpo: '{"detalle":"tarde"}', demoraMs: 5600 });
    const inicio = Date.now();
    const r = await enviar({ tipo: 'cancelada', evento });
    expect(r).toEqual({ enviado: false, detalle: DETALLE_TARDO });
    expect(Date.now() - inicio).toBeGreaterThanOrEqual(4900);
    expect(Date.now() - inicio).toBeLessThan(5500);
    // The same delay is within the 20 s of the notify message.
    const n = await enviar({ tipo: 'notificar_familia', evento, nombre: 'Ana', contactos });
    expect(n).toEqual({ enviado: true, detalle: 'tarde' });
  }, 20000);

  test('the time-out covers reading the reply, not only its head', async () => {
    responder = () => ({ estado: 200, cuerpo: '{"detalle":"lento"}', demoraCuerpoMs: 6000 });
    const inicio = Date.now();
    expect(await enviar({ tipo: 'motivo_falsa_alarma', motivo: 'Se me cayó' })).toEqual({
      enviado: false,
      detalle: DETALLE_TARDO,
    });
    expect(Date.now() - inicio).toBeLessThan(5500);
  }, 15000);

  test('a refused connection gives the no-connection text', async () => {
    const cerrado = http.createServer();
    await new Promise<void>((ok) => cerrado.listen(0, '127.0.0.1', ok));
    const puerto = (cerrado.address() as AddressInfo).port;
    await new Promise((ok) => cerrado.close(ok));
    process.env.EXPO_PUBLIC_URL_EVENTOS = `http://127.0.0.1:${puerto}/api/eventos`;
    expect(await enviar({ tipo: 'prueba', nombre: 'Ana', contactos })).toEqual({
      enviado: false,
      detalle: DETALLE_SIN_CONEXION,
    });
  });

  test('a failing fetch never raises', async () => {
    const original = globalThis.fetch;
    globalThis.fetch = (() => {
      throw new TypeError('sin red');
    }) as typeof fetch;
    try {
      expect(await enviar({ tipo: 'prueba', nombre: 'Ana', contactos })).toEqual({
        enviado: false,
        detalle: DETALLE_SIN_CONEXION,
      });
    } finally {
      globalThis.fetch = original;
    }
  });
});

describe('configuration', () => {
  test.each([['ftp://panel.example/api/eventos'], ['panel.example/api/eventos'], ['']])(
    'the events address %p disables every call',
    async (url) => {
      process.env.EXPO_PUBLIC_URL_EVENTOS = url;
      expect(hayBackend()).toBe(false);
      expect(await enviar({ tipo: 'prueba', nombre: 'Ana', contactos })).toEqual({
        enviado: false,
        detalle: DETALLE_SIN_PANEL,
      });
      expect(await revisarBackend()).toBeUndefined();
      expect(pedidos).toHaveLength(0);
    },
  );

  test('base address with and without the events path; fallback to the public address', () => {
    process.env.EXPO_PUBLIC_URL_EVENTOS = 'https://panel.example/api/eventos';
    expect(urlBackend()).toBe('https://panel.example');
    process.env.EXPO_PUBLIC_URL_EVENTOS = 'https://panel.example/otro/recibir';
    expect(urlBackend()).toBe('https://panel.example/otro/recibir');
    delete process.env.EXPO_PUBLIC_URL_EVENTOS;
    process.env.EXPO_PUBLIC_URL_PUBLICA = 'https://publico.example/';
    expect(hayBackend()).toBe(true);
    expect(urlBackend()).toBe('https://publico.example');
  });

  test('absent fields are left out and nested nulls kept', () => {
    const cuerpo = JSON.parse(
      cuerpoMensaje(
        { tipo: 'notificar_familia', evento, nombre: 'Ana', contactos: [], numeroPropio: undefined },
        42,
      ),
    );
    expect(Object.keys(cuerpo)).toEqual([
      'dispositivo',
      'enviadoEn',
      'tipo',
      'evento',
      'nombre',
      'contactos',
    ]);
    expect(cuerpo.enviadoEn).toBe(42);
  });
});

describe('health check', () => {
  test.each([
    ['{"base":true,"mensajes":"whatsapp"}', 200, { base: true, mensajes: true }],
    ['{"base":true,"mensajes":"sin proveedor"}', 200, { base: true, mensajes: false }],
    ['{"base":false,"mensajes":false}', 503, { base: false, mensajes: false }],
    ['no es json', 200, { base: false, mensajes: false }],
  ])('%s (%i)', async (cuerpo, estado, esperado) => {
    responder = () => ({ estado, cuerpo });
    expect(await revisarBackend()).toEqual(esperado);
    expect(pedidos[0]).toMatchObject({ metodo: 'GET', ruta: '/api/salud' });
  });

  test('a late health reply answers undefined', async () => {
    responder = () => ({ estado: 200, cuerpo: '{"base":true}', demoraMs: 5600 });
    expect(await revisarBackend()).toBeUndefined();
  }, 15000);
});
