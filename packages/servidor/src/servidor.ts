import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { AJUSTES_POR_DEFECTO, type Ajustes } from './ajustes';
import { AlmacenAlertas } from './alertas/almacen';
import { AlmacenMedios } from './almacenMedios';
import { abrirBaseDatos, type BaseDatos } from './baseDatos';
import type { Contexto } from './contexto';
import { manejarError, manejarErrorDeRuta } from './errores';
import { LIMITES_POR_DEFECTO, LimitadorPorCliente, type LimitesPanel } from './limites';
import {
  crearProveedor,
  leerMensajesRegistrados,
  type MensajeRegistrado,
  type ProveedorMensajes,
} from './mensajeria';
import { AlmacenReportes } from './reportes/almacen';
import { rutasAlertas } from './rutas/alertas';
import { rutasCodigos } from './rutas/codigos';
import { rutasCors } from './rutas/cors';
import { rutasEventos } from './rutas/eventos';
import { rutasEvidencias } from './rutas/evidencias';
import { rutasReportes } from './rutas/reportes';
import { rutasSalud } from './rutas/salud';
import { rutasWeb } from './rutas/web';

export interface OpcionesServidor extends Partial<Ajustes> {
  /** Server clock in ms; tests move it to cross the 24-hour erasure. */
  reloj?: () => number;
  /** Replaces the provider chosen by `proveedor`. */
  proveedorMensajes?: ProveedorMensajes;
  limites?: Partial<LimitesPanel>;
  /** Period of the erasure job. */
  intervaloLimpiezaMs?: number;
  /** Connections of this process to PostgreSQL. */
  conexionesBaseDatos?: number;
  /** Server log on standard output (off in tests and benchmarks). */
  registro?: boolean;
  /** Where the server log goes when `registro` is on; standard output by default. */
  salidaRegistro?: { write(linea: string): void };
}

export interface Servidor {
  app: FastifyInstance;
  /** Where it listens, e.g. http://127.0.0.1:8787. */
  url: string;
  /** Base of the links it hands out (`URL_PUBLICA`, or `url`). */
  urlPublica: string;
  ajustes: Ajustes;
  db: BaseDatos;
  /** What the log provider recorded, oldest first. */
  mensajes(): Promise<MensajeRegistrado[]>;
  /** Runs the erasure job now; answers how many alerts lost their data. */
  limpiar(): Promise<number>;
  /**
   * The periodic run: the erasure job runs only when its turn has come, and only in the first
   * process (of all sharing the database) that claims it; answers how many alerts lost their data,
   * or null when the turn was not this process's.
   */
  limpiarSiToca(): Promise<number | null>;
  cerrar(): Promise<void>;
}

const LIMITE_CUERPO_JSON = 256 * 1024;
const NOMBRE_BASE = 'panel.sqlite';

/** Builds the panel from its settings and starts listening. */
export async function crearServidor(opciones: OpcionesServidor = {}): Promise<Servidor> {
  const {
    reloj = Date.now,
    proveedorMensajes,
    limites,
    intervaloLimpiezaMs = 60_000,
    conexionesBaseDatos,
    registro = false,
    salidaRegistro,
    ...resto
  } = opciones;
  const ajustes: Ajustes = { ...AJUSTES_POR_DEFECTO, ...resto };

  const enMemoria = ajustes.carpetaDatos === ':memory:';
  const carpeta = enMemoria ? fs.mkdtempSync(path.join(os.tmpdir(), 'tambra-panel-')) : ajustes.carpetaDatos;
  fs.mkdirSync(carpeta, { recursive: true });
  const rutaBase = enMemoria ? ':memory:' : path.join(carpeta, NOMBRE_BASE);
  const db = await abrirBaseDatos(
    ajustes.urlBaseDatos ? { url: ajustes.urlBaseDatos } : { archivo: rutaBase },
    {
      conexiones: conexionesBaseDatos,
    },
  );

  const app = Fastify({
    bodyLimit: LIMITE_CUERPO_JSON,
    trustProxy: ajustes.confiarProxy,
    forceCloseConnections: true,
    frameworkErrors: manejarErrorDeRuta,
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

  let urlPublica = ajustes.urlPublica;
  const log = (linea: string) => app.log.info(linea);
  const alertas = new AlmacenAlertas(db, reloj);
  const l = { ...LIMITES_POR_DEFECTO, ...limites };
  const ctx: Contexto = {
    ajustes,
    db,
    reloj,
    alertas,
    reportes: new AlmacenReportes(db, reloj, () => urlPublica),
    medios: new AlmacenMedios(db, path.join(carpeta, 'evidencias'), reloj),
    proveedor: proveedorMensajes ?? crearProveedor(ajustes, db, reloj, log),
    limitadores: {
      codigos: new LimitadorPorCliente(
        db,
        'codigos',
        l.codigos,
        reloj,
        'demasiados intentos con códigos; espera un minuto y vuelve a probar',
      ),
      reportes: new LimitadorPorCliente(
        db,
        'reportes',
        l.reportes,
        reloj,
        'enviaste muchos reportes seguidos; espera unos minutos',
      ),
    },
    urlPublica: () => urlPublica,
    log,
  };

  app.setErrorHandler(manejarError);
  // Only JSON and the media types of the evidence routes are read.
  app.removeContentTypeParser('text/plain');
  rutasCors(app);
  rutasSalud(app, ctx);
  rutasEventos(app, ctx);
  rutasCodigos(app, ctx);
  rutasAlertas(app, ctx);
  rutasReportes(app, ctx);
  rutasEvidencias(app, ctx);
  await rutasWeb(app, ctx);

  const limpiar = async () => {
    const n = await alertas.borrarDatosVencidos();
    await ctx.limitadores.codigos.limpiar();
    await ctx.limitadores.reportes.limpiar();
    if (n > 0) log(`datos de ${n} alerta(s) borrados a las 24 horas`);
    return n;
  };
  const limpiarSiToca = async () => {
    const ahora = reloj();
    // One row per job: the process whose update moves `proxima` on is the one that runs it.
    await db.k
      .insertInto('tareas')
      .values({ nombre: 'borrado', proxima: ahora })
      .onConflict((oc) => oc.column('nombre').doNothing())
      .execute();
    const turno = await db.k
      .updateTable('tareas')
      .set({ proxima: ahora + intervaloLimpiezaMs })
      .where('nombre', '=', 'borrado')
      .where('proxima', '<=', ahora)
      .executeTakeFirst();
    return Number(turno.numUpdatedRows) > 0 ? limpiar() : null;
  };
  const limpiarEnFondo = () => {
    limpiarSiToca().catch((e: Error) => app.log.error(`el borrado de las 24 horas falló: ${e.message}`));
  };
  try {
    await limpiarSiToca();
  } catch (e) {
    await db.cerrar();
    throw e;
  }
  const tarea = setInterval(limpiarEnFondo, intervaloLimpiezaMs);
  tarea.unref();

  let url: string;
  try {
    await app.listen({ host: ajustes.host, port: ajustes.puerto });
    const direccion = app.server.address();
    const puerto = typeof direccion === 'object' && direccion ? direccion.port : ajustes.puerto;
    const host = ajustes.host.includes(':') ? `[${ajustes.host}]` : ajustes.host;
    url = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${puerto}`;
  } catch (e) {
    clearInterval(tarea);
    await db.cerrar();
    throw e;
  }
  urlPublica ||= url;

  let cerrado = false;
  return {
    app,
    url,
    urlPublica,
    ajustes,
    db,
    mensajes: () => leerMensajesRegistrados(db),
    limpiar,
    limpiarSiToca,
    async cerrar() {
      if (cerrado) return;
      cerrado = true;
      clearInterval(tarea);
      await app.close();
      await db.cerrar();
      if (enMemoria) fs.rmSync(carpeta, { recursive: true, force: true });
    },
  };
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
