import fs from 'node:fs';
import type { Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import rateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { AJUSTES_POR_DEFECTO, type Ajustes } from './ajustes';
import { AlmacenAlertas } from './alertas/almacenAlertas';
import { ContactosAlerta } from './alertas/contactosAlerta';
import { cifrarAlertasEnClaro, comprobarClaveAlertas } from './alertas/datosPrivados';
import { PasosKit } from './alertas/pasosKit';
import { PuntosRuta } from './alertas/puntosRuta';
import { bienSiYaCancelo, ESPERA_PRIMER_INTENTO_MS } from './alertas/avisos';
import { AlmacenMedios } from './almacenMedios';
import { CifradoDatos, claveDeDatos } from './cifrado';
import { abrirBaseDatos } from './baseDatos/abrir';
import type { BaseDatos } from './baseDatos/baseDatos';
import { vigilarConexiones } from './conexiones';
import type { Contexto } from './contexto';
import { EstadoServicio } from './estadoServicio';
import { registrarEntrega } from './entrega';
import { registrarOrigenes } from './origenes';
import { manejarError, manejarErrorDeRuta } from './errores';
import {
  ContadoresEnBase,
  crearLimitador,
  direccionDe,
  LIMITES_POR_DEFECTO,
  type LimitesPanel,
} from './limites';
import {
  crearProveedor,
  leerMensajesRegistrados,
  type MensajeRegistrado,
  type ProveedorMensajes,
} from './mensajeria';
import { cifrarDestinosEnClaro, comprobarClaveDestinos } from './mensajeria/destinosCifrados';
import { crearSalida } from './mensajeria/salida';
import type { Salientes } from './mensajeria/salientes';
import { proveedorSms } from './mensajeria/sms';
import { Metricas } from './metricas';
import { AlmacenReportes } from './reportes/almacen';
import { rutasAlertas } from './rutas/alertas';
import { rutasCodigos } from './rutas/codigos';
import { rutasEventos } from './rutas/eventos';
import { rutasEvidencias } from './rutas/evidencias';
import { rutasMetricas } from './rutas/metricas';
import { registrarOpenApi, rutasOpenApi } from './rutas/openapi';
import { rutasReportes } from './rutas/reportes';
import { rutasSalud } from './rutas/salud';
import { rutasWeb } from './rutas/web';
import { rutasWhatsapp } from './rutas/whatsapp';
import { tareasPeriodicas } from './tareasPeriodicas';
import { compilarValidador, formatearErrores } from './validacion';

export interface OpcionesServidor extends Partial<Ajustes> {
  /** Server clock in ms; tests move it to cross the 24-hour erasure. */
  reloj?: () => number;
  /** Replaces the provider chosen by `proveedor`. */
  proveedorMensajes?: ProveedorMensajes;
  limites?: Partial<LimitesPanel>;
  /** Period of the erasure job. */
  intervaloLimpiezaMs?: number;
  /** Period of the outbox's sender and of the deadline check, when they find nothing to do. */
  intervaloEntregaMs?: number;
  /** How long a request that caused messages waits for their first attempt before it answers. */
  esperaPrimerIntentoMs?: number;
  /** Connections of this process to PostgreSQL. */
  conexionesBaseDatos?: number;
  /** Server log on standard output (off in tests and benchmarks). */
  registro?: boolean;
  /** SQLite: how long a write waits for another process's lock (5 s). */
  esperaCerrojoMs?: number;
  /** How long a probe of the data folder's disk is trusted (tests set 0). */
  vidaSondaDiscoMs?: number;
  /** Where the server log goes when `registro` is on; standard output by default. */
  salidaRegistro?: { write(linea: string): void };
  /** Called on the bare app before any hook or route: the tests' contract check watches from here. */
  alConstruir?: (app: FastifyInstance) => void;
}

/** The panel built and ready, not yet listening: tests reach it with `app.inject`. */
export interface AppPanel {
  app: FastifyInstance;
  ajustes: Ajustes;
  db: BaseDatos;
  /** Base of the links it hands out (`URL_PUBLICA`, or the address it listens on). */
  urlPublica: () => string;
  /** What the log provider recorded, oldest first. */
  mensajes(): Promise<MensajeRegistrado[]>;
  /** Runs the erasure and clean-up job now; answers how many alerts lost their data. */
  limpiar(): Promise<number>;
  /**
   * The periodic run: the job runs only when its turn has come, and only in the first process (of
   * all sharing the database) that claims it; answers how many alerts lost their data, or null
   * when the turn was not this process's.
   */
  limpiarSiToca(): Promise<number | null>;
  /**
   * Tells the contacts of alerts whose deadline passed, as the periodic check does, and waits for
   * the first attempts; answers how many alerts this process took.
   */
  revisarPlazos(): Promise<number>;
  /** One pass of this process's sender (retries due, rows left by a dead process); answers rows taken. */
  entregar(): Promise<number>;
  salientes: Salientes;
  /** Links name this address when no public address is set (called once listening). */
  usarDireccion(url: string): void;
  cerrar(): Promise<void>;
}

export interface Servidor extends Omit<AppPanel, 'urlPublica'> {
  /** Where it listens, e.g. http://127.0.0.1:8787. */
  url: string;
  urlPublica: string;
}

const LIMITE_CUERPO_JSON = 256 * 1024;
const NOMBRE_BASE = 'panel.sqlite';
const ERRORES_PROTOCOLO: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [
    431,
    'Request Header Fields Too Large',
    'las cabeceras de la solicitud son demasiado largas',
  ],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'la solicitud tardó demasiado en llegar'],
  ERR_HTTP_HEADERS_TIMEOUT: [408, 'Request Timeout', 'la solicitud tardó demasiado en llegar'],
};

/**
 * Requests node's parser cannot read (bad header bytes, headers too long, bad chunk sizes) never
 * reach a route: they are answered here, in JSON and in Spanish, and the connection is closed.
 */
function errorDeProtocolo(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [estado, frase, detalle] = ERRORES_PROTOCOLO[error.code ?? ''] ?? [
    400,
    'Bad Request',
    'solicitud mal formada',
  ];
  const cuerpo = JSON.stringify({ detalle });
  socket.end(
    `HTTP/1.1 ${estado} ${frase}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(cuerpo)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${cuerpo}`,
  );
}

/**
 * Only the proxies in front of us may name the client: with one hop, the address our proxy
 * appended to X-Forwarded-For counts, and whatever the client wrote before it does not.
 */
function confianzaProxy(
  c: Ajustes['confiarProxy'],
): boolean | string[] | ((direccion: string, salto: number) => boolean) {
  if (c === false) return false;
  if (typeof c === 'number') return (_direccion, salto) => salto < c;
  return c;
}

/** The data folder and the database, with the checks of the data key; closed again on failure. */
async function abrirDatos(
  ajustes: Ajustes,
  reloj: () => number,
  opciones: Pick<OpcionesServidor, 'conexionesBaseDatos' | 'esperaCerrojoMs'>,
) {
  const enMemoria = ajustes.carpetaDatos === ':memory:';
  const carpeta = enMemoria ? fs.mkdtempSync(path.join(os.tmpdir(), 'tambra-panel-')) : ajustes.carpetaDatos;
  fs.mkdirSync(carpeta, { recursive: true });
  const rutaBase = enMemoria ? ':memory:' : path.join(carpeta, NOMBRE_BASE);
  const db = await abrirBaseDatos(
    ajustes.urlBaseDatos ? { url: ajustes.urlBaseDatos } : { archivo: rutaBase },
    { conexiones: opciones.conexionesBaseDatos, esperaCerrojoMs: opciones.esperaCerrojoMs },
  );
  try {
    const cifrado = new CifradoDatos(claveDeDatos(ajustes.claveDatos, carpeta));
    const alertas = new AlmacenAlertas(db, reloj, cifrado);
    await comprobarClaveAlertas(db, cifrado);
    await cifrarAlertasEnClaro(db, cifrado);
    await comprobarClaveDestinos(db, cifrado);
    await cifrarDestinosEnClaro(db, cifrado);
    return { enMemoria, carpeta, db, cifrado, alertas };
  } catch (e) {
    await db.cerrar();
    throw e;
  }
}

/** The bare fastify instance: time limits, trusted proxies, protocol errors, the log. */
function crearFastify(
  ajustes: Ajustes,
  { registro = false, salidaRegistro }: Pick<OpcionesServidor, 'registro' | 'salidaRegistro'>,
): FastifyInstance {
  return Fastify({
    bodyLimit: LIMITE_CUERPO_JSON,
    trustProxy: confianzaProxy(ajustes.confiarProxy),
    forceCloseConnections: true,
    // Slow clients must not hold the server: a connection silent for this long is closed, and a
    // whole request (a 50 MB upload over a phone's uplink included) has this long to arrive.
    connectionTimeout: ajustes.tiempoInactividadMs,
    requestTimeout: ajustes.tiempoPeticionMs,
    keepAliveTimeout: 5_000,
    frameworkErrors: manejarErrorDeRuta,
    clientErrorHandler: errorDeProtocolo,
    schemaErrorFormatter: formatearErrores,
    logController: new LogController({ disableRequestLogging: true }),
    logger: registro
      ? {
          level: 'info',
          ...(salidaRegistro ? { stream: salidaRegistro } : {}),
          // Addresses carry alert ids and codes: a log line gets the route pattern only.
          serializers: { req: (req) => ({ method: req.method, ruta: req.routeOptions?.url }) },
        }
      : false,
  });
}

/** The default limits with the settings' positions per minute, and whatever the caller replaces. */
function limitesDe(ajustes: Ajustes, limites: Partial<LimitesPanel> | undefined): LimitesPanel {
  const { dispositivo: porMinuto, direccion: porMinutoDireccion } = ajustes.ubicacionesPorMinuto;
  return {
    ...LIMITES_POR_DEFECTO,
    eventos: {
      ...LIMITES_POR_DEFECTO.eventos,
      posiciones: {
        porDispositivo: { maximo: porMinuto, ventanaMs: 60_000 },
        porDireccion: { maximo: porMinutoDireccion, ventanaMs: 60_000 },
      },
    },
    ...limites,
  };
}

/** The limiters of code lookups and reports, counted in the database like every limit. */
function limitadoresDe(app: FastifyInstance, l: LimitesPanel): Contexto['limitadores'] {
  return {
    codigos: crearLimitador(
      app,
      'codigos',
      l.codigos,
      direccionDe,
      'demasiados intentos con códigos; espera un minuto y vuelve a probar',
    ),
    reportes: crearLimitador(
      app,
      'reportes',
      l.reportes,
      direccionDe,
      'enviaste muchos reportes seguidos; espera unos minutos',
    ),
  };
}

/** Everything the routes and the periodic tasks share: stores, the outbox, limits, the log. */
function crearContexto(
  app: FastifyInstance,
  ajustes: Ajustes,
  { carpeta, db, cifrado, alertas }: Awaited<ReturnType<typeof abrirDatos>>,
  o: Required<Pick<OpcionesServidor, 'reloj' | 'esperaPrimerIntentoMs'>> &
    Pick<OpcionesServidor, 'proveedorMensajes' | 'vidaSondaDiscoMs'> & {
      limites: LimitesPanel;
      contadores: ContadoresEnBase;
      urlPublica: () => string;
    },
): Contexto {
  const { reloj, limites: l, contadores } = o;
  const log = (linea: string) => app.log.info(linea);
  const metricas = new Metricas(db);
  const proveedor = o.proveedorMensajes ?? crearProveedor(ajustes, db, reloj, log);
  const salida = crearSalida({
    db,
    reloj,
    proveedor,
    sms: ajustes.sms ? proveedorSms(ajustes.sms) : null,
    maxPorHora: ajustes.maxMensajesHora,
    porDestino: l.porDestino,
    contadores,
    cifrado,
    metricas,
    log,
    trasEnviarAviso: (fila, estado) => bienSiYaCancelo(ctx, fila, estado),
  });
  const ctx: Contexto = {
    ajustes,
    db,
    reloj,
    alertas,
    contactos: new ContactosAlerta(db),
    puntos: new PuntosRuta(db, reloj, contadores),
    kit: new PasosKit(db, reloj),
    cifrado,
    reportes: new AlmacenReportes(db, reloj, o.urlPublica),
    // A live upload writes more often than its connection may stay silent, or it is closed.
    medios: new AlmacenMedios(
      db,
      path.join(carpeta, 'evidencias'),
      reloj,
      ajustes.tiempoInactividadMs + 60_000,
    ),
    proveedor,
    ...salida,
    metricas,
    esperaPrimerIntentoMs: o.esperaPrimerIntentoMs,
    limites: l,
    contadores,
    limitadores: limitadoresDe(app, l),
    urlPublica: o.urlPublica,
    log,
    estado: new EstadoServicio(db, carpeta, o.vidaSondaDiscoMs),
  };
  return ctx;
}

/** Each routes file under its prefix; the pages last, at the root. */
async function registrarRutas(app: FastifyInstance, ctx: Contexto): Promise<void> {
  app.setErrorHandler(manejarError);
  // Only JSON and the media types of the evidence routes are read.
  app.removeContentTypeParser('text/plain');
  await app.register(rutasOpenApi, { prefix: '/api' });
  await app.register(rutasSalud, { prefix: '/api/salud', ctx });
  await app.register(rutasEventos, { prefix: '/api/eventos', ctx });
  await app.register(rutasCodigos, { prefix: '/api/codigo', ctx });
  await app.register(rutasAlertas, { prefix: '/api/alertas', ctx });
  await app.register(rutasReportes, { prefix: '/api/reportes', ctx });
  await app.register(rutasEvidencias, { prefix: '/api/evidencias', ctx });
  await app.register(rutasWhatsapp, { prefix: '/api/whatsapp', ctx });
  await app.register(rutasMetricas, { prefix: '/metrics', ctx });
  await app.register(rutasWeb, { ctx });
}

/** Builds the panel from its settings: database, routes, limits; it does not listen. */
export async function construirApp(opciones: OpcionesServidor = {}): Promise<AppPanel> {
  const {
    reloj = Date.now,
    proveedorMensajes,
    limites,
    intervaloLimpiezaMs = 60_000,
    intervaloEntregaMs = 500,
    esperaPrimerIntentoMs = ESPERA_PRIMER_INTENTO_MS,
    conexionesBaseDatos,
    registro,
    salidaRegistro,
    vidaSondaDiscoMs,
    esperaCerrojoMs,
    alConstruir,
    ...resto
  } = opciones;
  const ajustes: Ajustes = { ...AJUSTES_POR_DEFECTO, ...resto };
  const datos = await abrirDatos(ajustes, reloj, { conexionesBaseDatos, esperaCerrojoMs });
  const { enMemoria, carpeta, db } = datos;

  const app = crearFastify(ajustes, { registro, salidaRegistro });
  alConstruir?.(app);
  app.server.headersTimeout = ajustes.tiempoCabecerasMs;
  const pararVigia = vigilarConexiones(app.server, {
    maxPorDireccion: ajustes.maxConexionesPorDireccion,
    tiempoEnvioMs: ajustes.tiempoEnvioMs,
  });
  app.setValidatorCompiler(compilarValidador);

  let urlPublica = ajustes.urlPublica;
  const l = limitesDe(ajustes, limites);
  const contadores = new ContadoresEnBase(db, reloj);
  await registrarEntrega(app, ajustes);
  await registrarOpenApi(app);
  await app.register(rateLimit, { global: false, store: contadores.almacen() });
  await registrarOrigenes(app, ajustes);

  const ctx = crearContexto(app, ajustes, datos, {
    reloj,
    proveedorMensajes,
    esperaPrimerIntentoMs,
    vidaSondaDiscoMs,
    limites: l,
    contadores,
    urlPublica: () => urlPublica,
  });
  const { salientes, emisor } = ctx;
  await registrarRutas(app, ctx);

  const tareas = tareasPeriodicas(ctx, app.log, intervaloLimpiezaMs, intervaloEntregaMs);
  try {
    await app.ready();
    await tareas.limpiarSiToca();
  } catch (e) {
    pararVigia();
    await app.close();
    await db.cerrar();
    throw e;
  }
  tareas.iniciar();
  // The sender picks up what a previous run left pending.
  emisor.iniciar(intervaloEntregaMs);

  let cerrado = false;
  return {
    app,
    ajustes,
    db,
    urlPublica: () => urlPublica,
    mensajes: () => leerMensajesRegistrados(db),
    limpiar: tareas.limpiar,
    limpiarSiToca: tareas.limpiarSiToca,
    revisarPlazos: () => tareas.revisarPlazos(),
    entregar: () => emisor.pasar(),
    salientes,
    async cerrar() {
      if (cerrado) return;
      cerrado = true;
      pararVigia();
      await tareas.parar();
      await app.close();
      await emisor.parar();
      await ctx.puntos.cerrar();
      await db.cerrar();
      if (enMemoria) fs.rmSync(carpeta, { recursive: true, force: true });
    },
    usarDireccion(url: string) {
      urlPublica ||= url;
    },
  };
}

/** Builds the panel and starts listening. */
export async function crearServidor(opciones: OpcionesServidor = {}): Promise<Servidor> {
  const panel = await construirApp(opciones);
  const { app, ajustes } = panel;
  let url: string;
  try {
    await app.listen({ host: ajustes.host, port: ajustes.puerto });
    const direccion = app.server.address();
    const puerto = typeof direccion === 'object' && direccion ? direccion.port : ajustes.puerto;
    const host = ajustes.host.includes(':') ? `[${ajustes.host}]` : ajustes.host;
    url = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${puerto}`;
  } catch (e) {
    await panel.cerrar();
    throw e;
  }
  panel.usarDireccion(url);
  return { ...panel, url, urlPublica: panel.urlPublica() };
}

/** Closes the server (database included) when the process is asked to stop, then exits. */
export function cerrarAlTerminar(servidor: Pick<Servidor, 'cerrar'>): void {
  const parar = () => {
    servidor.cerrar().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', parar);
  process.once('SIGTERM', parar);
}
