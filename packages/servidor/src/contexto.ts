import type { FastifyPluginAsync } from 'fastify';
import type { Ajustes } from './ajustes';
import type { AlmacenAlertas } from './alertas/almacenAlertas';
import type { ContactosAlerta } from './alertas/contactosAlerta';
import type { PasosKit } from './alertas/pasosKit';
import type { PuntosRuta } from './alertas/puntosRuta';
import type { AlmacenMedios } from './almacenMedios';
import type { BaseDatos } from './baseDatos/baseDatos';
import type { CifradoDatos } from './cifrado';
import type { EstadoServicio } from './estadoServicio';
import type { ContadoresEnBase, Limitador, LimitesPanel } from './limites';
import type { ProveedorMensajes } from './mensajeria';
import type { EmisorSalientes } from './mensajeria/emisor';
import type { EstadosProveedor } from './mensajeria/estadosProveedor';
import type { Salientes } from './mensajeria/salientes';
import type { Metricas } from './metricas';
import type { AlmacenReportes } from './reportes/almacen';

/** Everything a route needs, built once per server. */
export interface Contexto {
  ajustes: Ajustes;
  db: BaseDatos;
  reloj: () => number;
  alertas: AlmacenAlertas;
  /** Each alert's trusted contacts and how far their messages got. */
  contactos: ContactosAlerta;
  /** The alerts' routes: the batching writer of positions and the points of the live view. */
  puntos: PuntosRuta;
  /** The blocking kit's marks. */
  kit: PasosKit;
  /** Her data at rest, and fingerprints of numbers that counters keep instead of the numbers. */
  cifrado: CifradoDatos;
  reportes: AlmacenReportes;
  medios: AlmacenMedios;
  proveedor: ProveedorMensajes;
  /** The outbox every outgoing message goes through: its rows. */
  salientes: Salientes;
  /** This process's sender: the first attempt a request waits for, and the passes over the outbox. */
  emisor: EmisorSalientes;
  /** The providers' status callbacks (delivered, read, failed). */
  estadosProveedor: EstadosProveedor;
  metricas: Metricas;
  /** How long a request that caused messages waits for their first attempt. */
  esperaPrimerIntentoMs: number;
  limites: LimitesPanel;
  /** Counters shared by every limit (in the database). */
  contadores: ContadoresEnBase;
  limitadores: { codigos: Limitador; reportes: Limitador };
  /** Base of every link we hand out, without a final slash. */
  urlPublica: () => string;
  log: (linea: string) => void;
  /** The database and the disk, as the health check reports them. */
  estado: EstadoServicio;
}

/** A routes file: a fastify plugin, registered with its prefix and the server's context. */
export type PluginRutas = FastifyPluginAsync<{ ctx: Contexto }>;
