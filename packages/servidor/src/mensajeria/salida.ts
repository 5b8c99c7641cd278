import type { BaseDatos } from '../baseDatos/baseDatos';
import type { CifradoDatos } from '../cifrado';
import type { ContadoresEnBase, Limite } from '../limites';
import type { Metricas } from '../metricas';
import { EmisorSalientes } from './emisor';
import { EstadosProveedor } from './estadosProveedor';
import { IntentosEnvio, type OpcionesIntentos } from './intentos';
import type { ProveedorMensajes } from './proveedor';
import { Salientes } from './salientes';
import { TopeHora } from './topeHora';

export interface OpcionesSalida {
  db: BaseDatos;
  reloj: () => number;
  proveedor: ProveedorMensajes;
  /** Takes the SMS (lock SMS, and contacts whose WhatsApp failed for good); none falls back to `proveedor`. */
  sms: ProveedorMensajes | null;
  maxPorHora: number;
  porDestino: Limite;
  contadores: ContadoresEnBase;
  /** Destinations are stored encrypted with it; the per-number counts use its fingerprints. */
  cifrado: CifradoDatos;
  metricas: Metricas;
  log: (linea: string) => void;
  trasEnviarAviso: OpcionesIntentos['trasEnviarAviso'];
}

/** The parts of the way out that callers reach (through the routes' context). */
export interface SalidaMensajes {
  salientes: Salientes;
  emisor: EmisorSalientes;
  estadosProveedor: EstadosProveedor;
}

/** Builds the outbox, its hourly cap, the attempt of each row, the sender and the providers' callbacks. */
export function crearSalida(o: OpcionesSalida): SalidaMensajes {
  const { db, reloj, metricas, log } = o;
  const canales = { proveedor: o.proveedor, sms: o.sms };
  const tope = new TopeHora({ db, reloj, maxPorHora: o.maxPorHora, metricas });
  const salientes = new Salientes({ db, reloj, cifrado: o.cifrado, tope });
  const intentos = new IntentosEnvio({
    db,
    reloj,
    salientes,
    canales,
    porDestino: o.porDestino,
    contadores: o.contadores,
    cifrado: o.cifrado,
    metricas,
    log,
    trasEnviarAviso: o.trasEnviarAviso,
  });
  const emisor = new EmisorSalientes({ salientes, tope, intentos, log });
  const estadosProveedor = new EstadosProveedor({ reloj, salientes, canales, metricas, emisor });
  return { salientes, emisor, estadosProveedor };
}
