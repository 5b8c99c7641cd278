import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { AjustesSms, AjustesWhatsapp } from '../ajustes';

/** What the fake answers to one request: OK, a given status and body, or nothing at all (a time-out). */
export type Plan = 'ok' | 'colgar' | { estado: number; cuerpo: unknown };

export interface Recibido {
  ruta: string;
  autorizacion: string | undefined;
  /** JSON for WhatsApp, the form fields for SMS. */
  cuerpo: Record<string, unknown>;
  /** The id the fake gave the message, when it answered OK. */
  id: string | null;
  /** When it arrived (ms since the epoch). */
  t: number;
}

export interface ApiFalsa {
  /** http://127.0.0.1:port */
  url: string;
  recibidos: Recibido[];
  /** The next requests are answered in this order; after them, OK. */
  planear(...planes: Plan[]): void;
  /** The next `n` requests fail with this status (500 by default). */
  fallar(n: number, estado?: number): void;
  /** Resolves once `n` requests have arrived in all. */
  esperarRecibidos(n: number): Promise<void>;
  cerrar(): Promise<void>;
}

async function apiFalsa(
  leer: (texto: string, tipo: string | undefined) => Record<string, unknown>,
  ok: (id: string) => [number, unknown],
  prefijo: string,
): Promise<ApiFalsa> {
  const planes: Plan[] = [];
  const recibidos: Recibido[] = [];
  const esperas: { n: number; listo: () => void }[] = [];
  let n = 0;
  const servidor = http.createServer((req, res) => {
    let texto = '';
    req.on('data', (d: Buffer) => (texto += d.toString()));
    req.on('end', () => {
      const plan = planes.shift() ?? 'ok';
      const id = plan === 'ok' ? `${prefijo}${++n}` : null;
      recibidos.push({
        ruta: req.url ?? '',
        autorizacion: req.headers.authorization,
        cuerpo: leer(texto, req.headers['content-type']),
        id,
        t: Date.now(),
      });
      for (const e of esperas.filter((e) => recibidos.length >= e.n)) {
        esperas.splice(esperas.indexOf(e), 1);
        e.listo();
      }
      if (plan === 'colgar') return;
      const [estado, cuerpo] = plan === 'ok' ? ok(id!) : [plan.estado, plan.cuerpo];
      res.writeHead(estado, { 'content-type': 'application/json' }).end(JSON.stringify(cuerpo));
    });
  });
  servidor.keepAliveTimeout = 60_000;
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  const { port } = servidor.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    recibidos,
    planear: (...p) => void planes.push(...p),
    fallar(veces, estado = 500) {
      for (let i = 0; i < veces; i++)
        planes.push({ estado, cuerpo: { error: { message: 'falla', code: 1 } } });
    },
    esperarRecibidos: (cuantos) =>
      new Promise<void>((listo) => {
        if (recibidos.length >= cuantos) listo();
        else esperas.push({ n: cuantos, listo });
      }),
    async cerrar() {
      servidor.closeAllConnections();
      await new Promise<void>((r) => servidor.close(() => r()));
    },
  };
}

export interface WhatsappFalso extends ApiFalsa {
  /** The provider's settings pointing at this fake. */
  ajustes(esperaMs?: number): AjustesWhatsapp;
  /** The next `n` requests are refused with this Cloud API error code (a permanent one by default). */
  rechazar(n: number, codigo?: number): void;
}

/** A local stand-in for the WhatsApp Cloud API: POST /v21.0/{number id}/messages. */
export async function whatsappFalso(): Promise<WhatsappFalso> {
  const api = await apiFalsa(
    (texto) => JSON.parse(texto || '{}') as Record<string, unknown>,
    (id) => [200, { messaging_product: 'whatsapp', messages: [{ id }] }],
    'wamid.falso',
  );
  return {
    ...api,
    ajustes: (esperaMs = 1000) => ({
      urlApi: `${api.url}/v21.0`,
      idNumero: '1234567890',
      token: 'token-secreto-de-prueba',
      plantilla: null,
      idioma: 'es',
      esperaMs,
    }),
    rechazar(n, codigo = 131026) {
      for (let i = 0; i < n; i++)
        api.planear({ estado: 400, cuerpo: { error: { message: 'no se pudo', code: codigo } } });
    },
  };
}

export interface SmsFalso extends ApiFalsa {
  ajustes(esperaMs?: number): AjustesSms;
}

/** A local stand-in for an SMS gateway's Messages API (form body, basic authentication). */
export async function smsFalso(): Promise<SmsFalso> {
  const api = await apiFalsa(
    (texto) => Object.fromEntries(new URLSearchParams(texto)),
    (id) => [201, { sid: id, status: 'queued' }],
    'SM',
  );
  return {
    ...api,
    ajustes: (esperaMs = 1000) => ({
      urlApi: `${api.url}/2010-04-01`,
      cuenta: 'AC-prueba',
      token: 'token-sms-secreto',
      remitente: '+15550001111',
      esperaMs,
    }),
  };
}

/** The body of a Cloud API status callback for one message. */
export function callbackEstado(
  id: string,
  estado: 'sent' | 'delivered' | 'read' | 'failed',
  codigo?: number,
) {
  return JSON.stringify({
    object: 'whatsapp_business_account',
    entry: [
      {
        id: 'WABA',
        changes: [
          {
            field: 'messages',
            value: {
              messaging_product: 'whatsapp',
              statuses: [
                {
                  id,
                  status: estado,
                  timestamp: String(Math.floor(Date.now() / 1000)),
                  recipient_id: '51987654321',
                  ...(codigo !== undefined ? { errors: [{ code: codigo, title: 'falla' }] } : {}),
                },
              ],
            },
          },
        ],
      },
    ],
  });
}

/** The X-Hub-Signature-256 header Meta puts on a callback body. */
export function firmar(cuerpo: string, secreto: string): string {
  return `sha256=${crypto.createHmac('sha256', secreto).update(cuerpo).digest('hex')}`;
}

/** Posts a signed status callback to the panel, as Meta does; answers the HTTP status. */
export async function publicarEstado(
  urlPanel: string,
  secreto: string,
  id: string,
  estado: 'sent' | 'delivered' | 'read' | 'failed',
  codigo?: number,
): Promise<number> {
  const cuerpo = callbackEstado(id, estado, codigo);
  const r = await fetch(`${urlPanel}/api/whatsapp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-hub-signature-256': firmar(cuerpo, secreto) },
    body: cuerpo,
  });
  await r.text();
  return r.status;
}
