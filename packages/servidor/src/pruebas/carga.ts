import http from 'node:http';
import { eventoAlerta, mensajeAlerta } from './ayuda';

export interface Enviada {
  dispositivo: string;
  /** The alert's key as the panel stores it (`clave_evento`). */
  clave: string;
  /** The code of its link. */
  codigo: string;
}

interface Contestacion {
  estado: number;
  cuerpo: Record<string, unknown>;
  cabeceras: http.IncomingHttpHeaders;
}

/**
 * Phones posting alerts and positions to a panel, each from its own loopback address (so the
 * per-address limits of a real crowd apply), one request at a time with a short pause between
 * them, as a phone paces its positions. Every answer is kept: what was acknowledged, and anything
 * that was neither a success nor a 503 that says why and when to come back.
 */
export class Carga {
  readonly alertas: Enviada[] = [];
  readonly puntos: { dispositivo: string; t: number }[] = [];
  /** Answers that break the rules of an outage: other statuses, 503s without `detalle` or `Retry-After`, dropped connections. */
  readonly inesperadas: string[] = [];
  readonly estados = new Map<number, number>();
  /** `detalle` of the 503s seen. */
  readonly detalles503 = new Set<string>();
  /** Successes of each client, in order. */
  readonly exitos: number[];
  private parando = false;
  private readonly bucles: Promise<void>[];
  private alResponder: (() => void)[] = [];

  constructor(
    private readonly url: string,
    clientes: number,
    private readonly pausaMs = 20,
    primeraDireccion = 20,
  ) {
    this.exitos = Array.from({ length: clientes }, () => 0);
    this.bucles = Array.from({ length: clientes }, (_, i) =>
      this.bucle(i, `127.0.0.${primeraDireccion + i}`),
    );
  }

  private pedir(agente: http.Agent, direccion: string, cuerpo: unknown): Promise<Contestacion> {
    const datos = JSON.stringify(cuerpo);
    return new Promise((resolve, reject) => {
      const r = http.request(
        `${this.url}/api/eventos`,
        {
          method: 'POST',
          agent: agente,
          localAddress: direccion,
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(datos) },
        },
        (res) => {
          let texto = '';
          res.setEncoding('utf8');
          res.on('data', (t: string) => (texto += t));
          res.on('end', () => {
            let json: Record<string, unknown> = {};
            try {
              json = JSON.parse(texto) as Record<string, unknown>;
            } catch {
              json = { _texto: texto };
            }
            resolve({ estado: res.statusCode ?? 0, cuerpo: json, cabeceras: res.headers });
          });
          res.on('error', reject);
        },
      );
      r.on('error', reject);
      r.end(datos);
    });
  }

  /** Answers whether it was a success; anything unexpected is noted. */
  private anotar(r: Contestacion, i: number): boolean {
    this.estados.set(r.estado, (this.estados.get(r.estado) ?? 0) + 1);
    const bien = r.estado >= 200 && r.estado < 300;
    if (bien) this.exitos[i]++;
    else if (r.estado === 503 && typeof r.cuerpo.detalle === 'string' && r.cabeceras['retry-after']) {
      this.detalles503.add(r.cuerpo.detalle);
    } else this.inesperadas.push(`${r.estado} ${JSON.stringify(r.cuerpo)}`);
    for (const f of this.alResponder.splice(0)) f();
    return bien;
  }

  private async bucle(i: number, direccion: string): Promise<void> {
    const agente = new http.Agent({ keepAlive: true, maxSockets: 1 });
    let n = 0;
    try {
      while (!this.parando) {
        n++;
        const dispositivo = `android-carga${String(i).padStart(2, '0')}${String(n).padStart(5, '0')}`;
        const t = Date.UTC(2026, 11, 1, 19, 42) + i * 1_000_000 + n * 10;
        const evento = eventoAlerta(t);
        try {
          const r = await this.pedir(agente, direccion, {
            dispositivo,
            enviadoEn: t,
            tipo: 'alerta',
            ...mensajeAlerta(evento),
          });
          if (this.anotar(r, i)) {
            this.alertas.push({
              dispositivo,
              clave: `${evento.t}:${evento.tJalon}`,
              codigo: String(r.cuerpo.enlace).split('/a/')[1],
            });
            for (let p = 1; p <= 2 && !this.parando; p++) {
              const lectura = {
                t: t + p * 1000,
                lat: -12.09 + p * 1e-4,
                lon: -77.03,
                velocidad: 9,
                precision: 5,
              };
              const u = await this.pedir(agente, direccion, {
                dispositivo,
                enviadoEn: lectura.t,
                tipo: 'ubicacion',
                lectura,
              });
              if (this.anotar(u, i)) this.puntos.push({ dispositivo, t: lectura.t });
            }
          }
        } catch (e) {
          this.inesperadas.push(`sin respuesta: ${(e as Error).message}`);
          for (const f of this.alResponder.splice(0)) f();
        }
        await new Promise((r) => setTimeout(r, this.pausaMs));
      }
    } finally {
      agente.destroy();
    }
  }

  /** Resolves once `condicion` holds (checked after every answer); fails after `maxMs`. */
  async cuando(condicion: () => boolean, maxMs: number, que: string): Promise<void> {
    const limite = performance.now() + maxMs;
    while (!condicion()) {
      const resta = limite - performance.now();
      if (resta <= 0) throw new Error(`no pasó en ${maxMs} ms: ${que}`);
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, resta);
        this.alResponder.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
  }

  async parar(): Promise<void> {
    this.parando = true;
    await Promise.all(this.bucles);
  }
}
