import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql, type RawBuilder } from 'kysely';
import { crearServidor, type OpcionesServidor, type Servidor } from '../servidor';
import {
  crearBasePostgres,
  MOTOR_PRUEBAS,
  vaciarBasePostgres,
  type BasePostgresDePrueba,
} from './basePostgres';
import { tomarFallasContrato, vigilarContrato } from './contratoRespuestas';

/** A movable clock for the 24-hour and 30-day rules. */
export class RelojDePrueba {
  constructor(public ahora = Date.UTC(2026, 11, 1, 19, 42)) {}
  readonly leer = () => this.ahora;
  avanzar(ms: number): void {
    this.ahora += ms;
  }
}

export interface Respuesta {
  estado: number;
  cuerpo: Record<string, unknown>;
  cabeceras: Headers;
}

export interface OpcionesPedido {
  /** Over a real connection on 127.0.0.1 instead of `inject`. */
  red?: boolean;
  cabeceras?: Record<string, string>;
}

export interface Panel {
  s: Servidor;
  carpeta: string;
  reloj: RelojDePrueba;
  /** A JSON request, through `inject` unless `red` asks for the network. */
  pedir(metodo: string, ruta: string, cuerpo?: unknown, opciones?: OpcionesPedido): Promise<Respuesta>;
  evento(
    tipo: string,
    campos?: Record<string, unknown>,
    dispositivo?: string,
    opciones?: OpcionesPedido,
  ): Promise<Respuesta>;
  contar(tabla: string): Promise<number>;
  /** Rows of a query written with kysely's `sql` tag, on whichever engine the suite runs. */
  filas<T>(consulta: RawBuilder<T>): Promise<T[]>;
  reiniciar(): Promise<void>;
  cerrar(): Promise<void>;
}

/**
 * On PostgreSQL the panels of one test file take turns on one database, emptied for each: creating
 * and migrating a database costs more than most tests. A panel opened while another is still open
 * gets its own.
 */
interface Compartida {
  url: string;
  borrar(): Promise<void>;
  enUso: boolean;
}
let compartida: Compartida | undefined;
// Every reply of a panel opened here was held against its route's declared schema.
afterEach(() => {
  const fallas = tomarFallasContrato();
  if (fallas.length > 0) throw new Error(`respuestas fuera del contrato:\n${fallas.join('\n')}`);
});
afterAll(async () => {
  await compartida?.borrar();
  compartida = undefined;
});

async function baseParaPanel(): Promise<{ url: string; soltar(): Promise<void> }> {
  if (compartida && !compartida.enUso) {
    const turno = compartida;
    // Taken before the wait, so two panels opened together do not both get it.
    turno.enUso = true;
    await vaciarBasePostgres(turno.url);
    return { url: turno.url, soltar: async () => void (turno.enUso = false) };
  }
  const base: BasePostgresDePrueba = await crearBasePostgres();
  if (!compartida) {
    const turno: Compartida = { ...base, enUso: true };
    compartida = turno;
    return { url: base.url, soltar: async () => void (turno.enUso = false) };
  }
  return { url: base.url, soltar: base.borrar };
}

/**
 * The real server on 127.0.0.1, a random port and a fresh data folder; on PostgreSQL also an empty
 * database (kept when `carpetaPrevia` brings one back, as a restart would).
 */
export async function abrirPanel(opciones: OpcionesServidor = {}, carpetaPrevia?: string): Promise<Panel> {
  const carpeta = carpetaPrevia ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tambra-prueba-'));
  const reloj = new RelojDePrueba();
  let base: { url: string; soltar(): Promise<void> } | undefined;
  let urlBaseDatos = opciones.urlBaseDatos ?? null;
  if (MOTOR_PRUEBAS === 'postgres' && !urlBaseDatos) {
    const previa = carpetaPrevia ? basesPorCarpeta.get(carpetaPrevia) : undefined;
    if (previa) urlBaseDatos = previa;
    else {
      base = await baseParaPanel();
      urlBaseDatos = base.url;
      basesPorCarpeta.set(carpeta, base.url);
    }
  }
  const arrancar = () =>
    crearServidor({
      host: '127.0.0.1',
      puerto: 0,
      carpetaDatos: carpeta,
      carpetaWeb: path.join(carpeta, 'sin-web'),
      proveedor: 'registro',
      reloj: reloj.leer,
      conexionesBaseDatos: 4,
      alConstruir: vigilarContrato,
      ...opciones,
      urlBaseDatos,
    });
  let s = await arrancar();
  const panel: Panel = {
    get s() {
      return s;
    },
    carpeta,
    reloj,
    async pedir(metodo, ruta, cuerpo, opciones = {}) {
      const cabeceras: Record<string, string> = {
        ...(cuerpo === undefined ? {} : { 'content-type': 'application/json' }),
        ...opciones.cabeceras,
      };
      const body =
        cuerpo === undefined ? undefined : typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo);
      let estado: number;
      let texto: string;
      let encabezados: Headers;
      if (opciones.red) {
        const r = await fetch(`${s.url}${ruta}`, { method: metodo, headers: cabeceras, body });
        estado = r.status;
        texto = await r.text();
        encabezados = r.headers;
      } else {
        const r = await s.app.inject({
          method: metodo as 'GET',
          url: ruta,
          headers: cabeceras,
          ...(body === undefined ? {} : { payload: body }),
        });
        estado = r.statusCode;
        texto = r.body;
        encabezados = new Headers();
        for (const [k, v] of Object.entries(r.headers)) if (v !== undefined) encabezados.set(k, String(v));
      }
      let json: Record<string, unknown> = {};
      try {
        json = JSON.parse(texto) as Record<string, unknown>;
      } catch {
        json = { _texto: texto };
      }
      return { estado, cuerpo: json, cabeceras: encabezados };
    },
    evento(tipo, campos = {}, dispositivo = DISPOSITIVO, opciones = {}) {
      return panel.pedir(
        'POST',
        '/api/eventos',
        { dispositivo, enviadoEn: reloj.ahora, tipo, ...campos },
        opciones,
      );
    },
    async contar(tabla) {
      const [fila] = await panel.filas(sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(tabla)}`);
      return Number(fila.n);
    },
    async filas<T>(consulta: RawBuilder<T>) {
      return (await consulta.execute(s.db.k)).rows;
    },
    async reiniciar() {
      await s.cerrar();
      s = await arrancar();
    },
    async cerrar() {
      await s.cerrar();
      if (base) {
        basesPorCarpeta.delete(carpeta);
        await base.soltar();
      }
      if (!carpetaPrevia) fs.rmSync(carpeta, { recursive: true, force: true });
    },
  };
  return panel;
}

// A file's first panel pays for what the file does only once: on PostgreSQL its database created
// and migrated, on both engines the server's code compiled and run for the first time in this
// worker, seconds on a busy machine. Paid in the file's set-up, it is not taken from the first
// test's own time.
beforeAll(async () => {
  const previo = await abrirPanel();
  await previo.evento('alerta', mensajeAlerta());
  await previo.cerrar();
}, 60_000);

/** A test that reopens a folder gets back the database that went with it. */
const basesPorCarpeta = new Map<string, string>();

export const DISPOSITIVO = 'android-k3j9x0aa';

export function eventoAlerta(t = Date.UTC(2026, 11, 1, 19, 42, 5)) {
  return {
    tipo: 'alerta',
    t,
    tJalon: t - 4000,
    via: 'velocidad_gps',
    confianza: 'alta',
    velocidadMs: 9.4,
    posicionJalon: { t: t - 4000, lat: -12.09412, lon: -77.03301, precision: 6 },
    ultimaPosicion: { t, lat: -12.0938, lon: -77.0332, precision: 5 },
    picoAceleracionG: 2.3,
    picoGiroRadS: 6.1,
  };
}

/** A route of `n` readings one second apart heading north. */
export function rutaDe(n: number, desde: number, lat = -12.0945, lon = -77.033) {
  return Array.from({ length: n }, (_, i) => ({
    t: desde + i * 1000,
    lat: lat + i * 0.00005,
    lon,
    velocidad: i < n / 2 ? 1.2 : 9,
    precision: 5,
  }));
}

export const CONTACTOS = [
  { nombre: 'Rosa', telefono: '987654321' },
  { nombre: 'Luz', telefono: '+51912345678' },
];

export const PERFIL = {
  entidades: ['yape', 'bcp'],
  operador: 'claro',
  linea: '987654321',
  imei: '351234567890123',
};

export function mensajeAlerta(evento = eventoAlerta()) {
  return {
    evento,
    ruta: rutaDe(60, evento.t - 60_000),
    nombre: 'Ana',
    contactos: CONTACTOS,
    esperaS: 10,
    bloqueo: PERFIL,
  };
}
