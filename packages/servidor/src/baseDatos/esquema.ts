// The tables as the code reads and writes them; `migraciones/` makes them, one step per file.
import type { ColumnType, Generated, Kysely, Transaction } from 'kysely';

export type Motor = 'sqlite' | 'postgres';

/** Columns filled by the database itself. */
type Auto<T> = ColumnType<T, T | undefined, T>;

export interface TablaAlertas {
  id: string;
  dispositivo: string;
  clave_evento: string;
  evento: string;
  nombre: string;
  espera_s: number | null;
  estado: 'esperando' | 'avisada' | 'cancelada' | 'robo_confirmado';
  creada: number;
  t_jalon: number | null;
  velocidad_ms: number | null;
  jalon_lat: number | null;
  jalon_lon: number | null;
  entidades: Auto<string>;
  operador: string | null;
  linea: string | null;
  imei: string | null;
  dni: string | null;
  datos_borrados: Auto<number>;
  codigo: string;
  avisada: Auto<number | null>;
  cancelada: Auto<number | null>;
  robo_confirmado: Auto<number | null>;
  robo_por: Auto<string | null>;
  encargado: Auto<string | null>;
  /** Bumped on every change a contact can read: other processes drop their rendered view by it. */
  version: Auto<number>;
  /** When the panel tells the contacts itself if the phone has neither cancelled nor notified. */
  plazo: Auto<number | null>;
  /** Her number for the lock SMS due at the deadline, encrypted like her line, IMEI and DNI. */
  numero_bloqueo: Auto<string | null>;
}

export type EstadoSaliente = 'pendiente' | 'enviando' | 'enviado' | 'entregado' | 'leido' | 'fallido';

/** One outgoing message of the outbox. */
export interface TablaSalientes {
  id: string;
  /** One message per purpose (e.g. the alert message of one contact); null when each is its own. */
  clave: string | null;
  alerta_id: string | null;
  contacto_id: string | null;
  motivo: 'aviso' | 'bien' | 'prueba' | 'bloqueo' | 'encargado';
  canal: 'whatsapp' | 'sms';
  destino: string;
  texto: string;
  enlace: string | null;
  estado: EstadoSaliente;
  intentos: Auto<number>;
  creado: number;
  /** Next attempt is due at this time. */
  proximo: number;
  /** Retries stop after this time. */
  vence: number;
  /** A sender that claimed the row holds it until then; past it another may take it again. */
  tomado_hasta: Auto<number | null>;
  tomado_por: Auto<string | null>;
  /** Last hand-over to a provider. */
  enviado_en: Auto<number | null>;
  /** The provider's id of the message, which its status callbacks name. */
  id_proveedor: Auto<string | null>;
  /** Who took it: whatsapp, sms or registro. */
  via: Auto<string | null>;
  detalle: Auto<string | null>;
  actualizado: number;
}

export interface Esquema {
  alertas: TablaAlertas;
  puntos: {
    alerta_id: string;
    t: number;
    lat: number;
    lon: number;
    velocidad: number | null;
    precision: number | null;
  };
  contactos: {
    id: string;
    alerta_id: string;
    orden: number;
    nombre: string;
    telefono: string;
    codigo: string;
    avisado: Auto<number | null>;
    avisado_bien: Auto<number | null>;
  };
  pasos_kit: {
    alerta_id: string;
    paso: string;
    hecho: number;
    quien: string | null;
    hecho_en: number | null;
  };
  motivos_falsa_alarma: {
    id: Generated<number>;
    dispositivo: string;
    alerta_id: string | null;
    t: number;
    motivo: string;
  };
  mensajes: {
    id: Generated<number>;
    t: number;
    canal: string;
    destino: string;
    texto: string;
    enlace: string | null;
    alerta_id: string | null;
    motivo: string;
  };
  reportes: {
    id: string;
    tipo: string;
    lat: number;
    lon: number;
    creado: number;
    nota: string | null;
    origen: string;
    dispositivo: string | null;
    alerta_id: string | null;
  };
  evidencias: {
    id: string;
    reporte_id: string | null;
    dispositivo: string;
    tipo: 'video' | 'audio';
    mime: string;
    archivo: string;
    bytes: number;
    duracion_ms: number | null;
    onda: string | null;
    miniatura: Auto<string | null>;
    creada: number;
  };
  /** Request counters per client and window, shared by every process. */
  limites: { clave: string; desde: number; n: number };
  /** Periodic jobs: whichever process claims `proxima` first runs the job. */
  tareas: { nombre: string; proxima: number };
  salientes: TablaSalientes;
}

export type Consultas = Kysely<Esquema> | Transaction<Esquema>;
