import type { BaseDatos } from '../baseDatos';
import { nuevoCodigo, nuevoId } from '../identificadores';
import type { ContactoEntrante, EventoAlerta, Lectura, PerfilEntrante } from '../validacion';

/** The user's line, IMEI and DNI are kept this long after the alert, then erased. */
export const VIDA_DATOS_MS = 24 * 60 * 60 * 1000;
/** Positions stop extending an alert this long after it started. */
export const VIDA_RUTA_MS = 24 * 60 * 60 * 1000;
/** The live view carries at most this many of the newest points. */
export const MAX_PUNTOS_VISTA = 1000;

export type EstadoAlerta = 'esperando' | 'avisada' | 'cancelada' | 'robo_confirmado';

export interface FilaAlerta {
  id: string;
  dispositivo: string;
  nombre: string;
  estado: EstadoAlerta;
  creada: number;
  t_jalon: number | null;
  velocidad_ms: number | null;
  jalon_lat: number | null;
  jalon_lon: number | null;
  entidades: string;
  operador: string | null;
  linea: string | null;
  imei: string | null;
  dni: string | null;
  datos_borrados: number;
  codigo: string;
  avisada: number | null;
  cancelada: number | null;
  robo_confirmado: number | null;
  robo_por: string | null;
  encargado: string | null;
}

export interface FilaContacto {
  id: string;
  alerta_id: string;
  orden: number;
  nombre: string;
  telefono: string;
  codigo: string;
  avisado: number | null;
  avisado_bien: number | null;
}

export interface FilaPaso {
  paso: string;
  hecho: number;
  quien: string | null;
  hecho_en: number | null;
}

export interface PuntoRuta {
  t: number;
  lat: number;
  lon: number;
  velocidad: number | null;
}

export interface DatosNuevaAlerta {
  dispositivo: string;
  evento: EventoAlerta;
  nombre: string;
  esperaS: number | null;
  perfil: PerfilEntrante | null;
  contactos: ContactoEntrante[];
  ruta: Lectura[];
}

/** The event identifies its alert: the same yank re-sent is the same alert. */
export function claveEvento(e: EventoAlerta): string {
  return `${e.t}:${e.tJalon}`;
}

export class AlmacenAlertas {
  private readonly s;
  /** Bumped on every change of an alert, so a rendered view knows when it is stale. */
  private readonly versiones = new Map<string, number>();
  private generacion = 0;
  /** The open alert of each device that sent one since start-up; positions look here first. */
  private readonly abiertas = new Map<string, { id: string; creada: number }>();
  private pendientes: { alertaId: string; lectura: Lectura }[] = [];
  private esperando: { resolver: () => void; rechazar: (e: unknown) => void }[] = [];

  constructor(
    private readonly db: BaseDatos,
    private readonly reloj: () => number,
  ) {
    this.s = {
      porClave: db.prepare('SELECT * FROM alertas WHERE dispositivo = ? AND clave_evento = ?'),
      porId: db.prepare('SELECT * FROM alertas WHERE id = ?'),
      insertar:
        db.prepare(`INSERT INTO alertas (id, dispositivo, clave_evento, evento, nombre, espera_s, estado, creada,
        t_jalon, velocidad_ms, jalon_lat, jalon_lon, entidades, operador, linea, imei, dni, codigo)
        VALUES (@id, @dispositivo, @clave, @evento, @nombre, @esperaS, 'esperando', @creada, @tJalon, @velocidadMs,
        @jalonLat, @jalonLon, @entidades, @operador, @linea, @imei, @dni, @codigo)`),
      actualizarNombre: db.prepare('UPDATE alertas SET nombre = ? WHERE id = ?'),
      actualizarEspera: db.prepare('UPDATE alertas SET espera_s = ? WHERE id = ?'),
      actualizarPerfil: db.prepare(
        'UPDATE alertas SET entidades = ?, operador = ?, linea = ?, imei = ?, dni = ? WHERE id = ? AND datos_borrados = 0',
      ),
      punto: db.prepare(
        'INSERT OR IGNORE INTO puntos (alerta_id, t, lat, lon, velocidad, precision) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      puntos: db.prepare(`SELECT t, lat, lon, velocidad FROM (SELECT t, lat, lon, velocidad FROM puntos
        WHERE alerta_id = ? ORDER BY t DESC LIMIT ${MAX_PUNTOS_VISTA}) ORDER BY t`),
      abierta:
        db.prepare(`SELECT id FROM alertas WHERE dispositivo = ? AND estado != 'cancelada' AND creada > ?
        ORDER BY creada DESC, rowid DESC LIMIT 1`),
      ultimaDe: db.prepare(
        'SELECT id FROM alertas WHERE dispositivo = ? ORDER BY creada DESC, rowid DESC LIMIT 1',
      ),
      contactos: db.prepare('SELECT * FROM contactos WHERE alerta_id = ? ORDER BY orden'),
      contacto: db.prepare('SELECT * FROM contactos WHERE id = ? AND alerta_id = ?'),
      insertarContacto: db.prepare(
        'INSERT INTO contactos (id, alerta_id, orden, nombre, telefono, codigo) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      reordenarContacto: db.prepare('UPDATE contactos SET orden = ?, nombre = ? WHERE id = ?'),
      avisado: db.prepare('UPDATE contactos SET avisado = ? WHERE id = ?'),
      avisadoBien: db.prepare('UPDATE contactos SET avisado_bien = ? WHERE id = ?'),
      sinAvisoBien: db.prepare('UPDATE contactos SET avisado_bien = NULL WHERE id = ?'),
      avisada: db.prepare(
        `UPDATE alertas SET estado = 'avisada', avisada = COALESCE(avisada, ?) WHERE id = ? AND estado = 'esperando'`,
      ),
      cancelar: db.prepare(
        `UPDATE alertas SET estado = 'cancelada', cancelada = ? WHERE id = ? AND estado != 'cancelada'`,
      ),
      robo: db.prepare(`UPDATE alertas SET estado = 'robo_confirmado', robo_confirmado = ?, robo_por = ?
        WHERE id = ? AND estado IN ('esperando', 'avisada')`),
      pasos: db.prepare('SELECT paso, hecho, quien, hecho_en FROM pasos_kit WHERE alerta_id = ?'),
      marcarPaso:
        db.prepare(`INSERT INTO pasos_kit (alerta_id, paso, hecho, quien, hecho_en) VALUES (?, ?, ?, ?, ?)
        ON CONFLICT (alerta_id, paso) DO UPDATE SET hecho = excluded.hecho, quien = excluded.quien, hecho_en = excluded.hecho_en`),
      encargar: db.prepare('UPDATE alertas SET encargado = ? WHERE id = ? AND encargado IS NULL'),
      codigoAlerta: db.prepare('SELECT id FROM alertas WHERE codigo = ?'),
      codigoContacto: db.prepare('SELECT alerta_id AS id, id AS contacto FROM contactos WHERE codigo = ?'),
      borrarDatos: db.prepare(`UPDATE alertas SET linea = NULL, imei = NULL, dni = NULL, datos_borrados = 1
        WHERE datos_borrados = 0 AND creada <= ?`),
      borrarDatosDe: db.prepare(
        'UPDATE alertas SET linea = NULL, imei = NULL, dni = NULL, datos_borrados = 1 WHERE id = ? AND datos_borrados = 0',
      ),
      motivo: db.prepare(
        'INSERT INTO motivos_falsa_alarma (dispositivo, alerta_id, t, motivo) VALUES (?, ?, ?, ?)',
      ),
    };
  }

  /** Changes whenever what a contact reads of this alert may have changed. */
  version(id: string): string {
    return `${this.generacion}:${this.versiones.get(id) ?? 0}`;
  }

  private tocar(id: string): void {
    this.versiones.set(id, (this.versiones.get(id) ?? 0) + 1);
  }

  porClave(dispositivo: string, evento: EventoAlerta): FilaAlerta | undefined {
    return this.s.porClave.get(dispositivo, claveEvento(evento)) as FilaAlerta | undefined;
  }

  /** Reads an alert, erasing the user's data first when their time is up. */
  leer(id: string): FilaAlerta | undefined {
    const fila = this.s.porId.get(id) as FilaAlerta | undefined;
    if (fila && !fila.datos_borrados && this.reloj() >= fila.creada + VIDA_DATOS_MS) {
      this.s.borrarDatosDe.run(id);
      this.tocar(id);
      return this.s.porId.get(id) as FilaAlerta;
    }
    return fila;
  }

  /** Records the alert, or brings an existing one up to date; answers it and whether it is new. */
  registrar(d: DatosNuevaAlerta): { fila: FilaAlerta; nueva: boolean } {
    return this.db.transaction(() => {
      let fila = this.porClave(d.dispositivo, d.evento);
      const nueva = !fila;
      if (!fila) {
        const id = nuevoId();
        const p = d.perfil;
        this.s.insertar.run({
          id,
          dispositivo: d.dispositivo,
          clave: claveEvento(d.evento),
          evento: JSON.stringify(d.evento.crudo),
          nombre: d.nombre,
          esperaS: d.esperaS,
          creada: this.reloj(),
          tJalon: d.evento.tJalon,
          velocidadMs: d.evento.velocidadMs,
          jalonLat: d.evento.posicionJalon?.lat ?? null,
          jalonLon: d.evento.posicionJalon?.lon ?? null,
          entidades: JSON.stringify(p?.entidades ?? []),
          operador: p?.operador ?? null,
          linea: p?.linea ?? null,
          imei: p?.imei ?? null,
          dni: p?.dni ?? null,
          codigo: this.codigoLibre(),
        });
        fila = this.s.porId.get(id) as FilaAlerta;
      } else {
        this.s.actualizarNombre.run(d.nombre, fila.id);
        if (d.esperaS !== null) this.s.actualizarEspera.run(d.esperaS, fila.id);
        const p = d.perfil;
        this.s.actualizarPerfil.run(
          JSON.stringify(p?.entidades ?? []),
          p?.operador ?? null,
          p?.linea ?? null,
          p?.imei ?? null,
          p?.dni ?? null,
          fila.id,
        );
      }
      this.sincronizarContactos(fila.id, d.contactos);
      this.agregarPuntos(fila.id, d.ruta);
      this.tocar(fila.id);
      const actual = this.s.porId.get(fila.id) as FilaAlerta;
      const previa = this.abiertas.get(d.dispositivo);
      if (actual.estado !== 'cancelada' && (!previa || previa.creada <= actual.creada)) {
        this.abiertas.set(d.dispositivo, { id: actual.id, creada: actual.creada });
      }
      return { fila: actual, nueva };
    })();
  }

  /** Contacts are matched by number so a re-sent list keeps each contact's code and link. */
  private sincronizarContactos(alertaId: string, entrantes: ContactoEntrante[]): void {
    const existentes = this.contactos(alertaId);
    const porTelefono = new Map(existentes.map((c) => [c.telefono, c]));
    let orden = 0;
    const vistos = new Set<string>();
    for (const c of entrantes) {
      if (vistos.has(c.telefono)) continue;
      vistos.add(c.telefono);
      const previo = porTelefono.get(c.telefono);
      if (previo) this.s.reordenarContacto.run(orden, c.nombre, previo.id);
      else this.s.insertarContacto.run(nuevoId(), alertaId, orden, c.nombre, c.telefono, this.codigoLibre());
      orden++;
    }
    // Contacts dropped from the list stay (they may hold a link) but go after the current ones.
    for (const c of existentes)
      if (!vistos.has(c.telefono)) this.s.reordenarContacto.run(1000 + c.orden, c.nombre, c.id);
  }

  private codigoLibre(): string {
    for (;;) {
      const codigo = nuevoCodigo();
      if (!this.s.codigoAlerta.get(codigo) && !this.s.codigoContacto.get(codigo)) return codigo;
    }
  }

  agregarPuntos(alertaId: string, lecturas: Lectura[]): void {
    for (const l of lecturas)
      this.s.punto.run(alertaId, Math.round(l.t), l.lat, l.lon, l.velocidad, l.precision);
    this.tocar(alertaId);
  }

  /**
   * Positions arriving in the same turn of the event loop are written in one transaction: one
   * commit for many phones. The promise settles once the point is stored.
   */
  agregarPuntoAgrupado(alertaId: string, lectura: Lectura): Promise<void> {
    return new Promise((resolver, rechazar) => {
      this.pendientes.push({ alertaId, lectura });
      this.esperando.push({ resolver, rechazar });
      if (this.pendientes.length === 1) setImmediate(() => this.escribirPendientes());
    });
  }

  private escribirPendientes(): void {
    const puntos = this.pendientes;
    const esperando = this.esperando;
    this.pendientes = [];
    this.esperando = [];
    try {
      this.db.transaction(() => {
        for (const p of puntos) {
          const l = p.lectura;
          this.s.punto.run(p.alertaId, Math.round(l.t), l.lat, l.lon, l.velocidad, l.precision);
        }
      })();
    } catch (e) {
      for (const w of esperando) w.rechazar(e);
      return;
    }
    for (const p of puntos) this.tocar(p.alertaId);
    for (const w of esperando) w.resolver();
  }

  /** The device's newest alert that is still live, if any. */
  abiertaDe(dispositivo: string): string | undefined {
    const conocida = this.abiertas.get(dispositivo);
    if (conocida) {
      if (conocida.creada > this.reloj() - VIDA_RUTA_MS) return conocida.id;
      this.abiertas.delete(dispositivo);
    }
    const fila = this.s.abierta.get(dispositivo, this.reloj() - VIDA_RUTA_MS) as { id: string } | undefined;
    return fila?.id;
  }

  ultimaDe(dispositivo: string): string | undefined {
    return (this.s.ultimaDe.get(dispositivo) as { id: string } | undefined)?.id;
  }

  puntos(alertaId: string): PuntoRuta[] {
    return this.s.puntos.all(alertaId) as PuntoRuta[];
  }

  contactos(alertaId: string): FilaContacto[] {
    return this.s.contactos.all(alertaId) as FilaContacto[];
  }

  contacto(alertaId: string, contactoId: string): FilaContacto | undefined {
    return this.s.contacto.get(contactoId, alertaId) as FilaContacto | undefined;
  }

  marcarAvisado(contactoId: string): void {
    this.s.avisado.run(this.reloj(), contactoId);
  }

  marcarAvisadoBien(contactoId: string): void {
    this.s.avisadoBien.run(this.reloj(), contactoId);
  }

  desmarcarAvisadoBien(contactoId: string): void {
    this.s.sinAvisoBien.run(contactoId);
  }

  marcarAvisada(alertaId: string): void {
    this.s.avisada.run(this.reloj(), alertaId);
    this.tocar(alertaId);
  }

  /** False when it was already cancelled. */
  cancelar(alertaId: string): boolean {
    this.tocar(alertaId);
    for (const [dispositivo, a] of this.abiertas) if (a.id === alertaId) this.abiertas.delete(dispositivo);
    return this.s.cancelar.run(this.reloj(), alertaId).changes > 0;
  }

  /** False when it was cancelled or already confirmed. */
  confirmarRobo(alertaId: string, por: string | null): boolean {
    this.tocar(alertaId);
    return this.s.robo.run(this.reloj(), por, alertaId).changes > 0;
  }

  pasos(alertaId: string): FilaPaso[] {
    return this.s.pasos.all(alertaId) as FilaPaso[];
  }

  marcarPaso(alertaId: string, paso: string, hecho: boolean, quien: string | null): FilaPaso {
    const t = hecho ? this.reloj() : null;
    this.s.marcarPaso.run(alertaId, paso, hecho ? 1 : 0, hecho ? quien : null, t);
    this.tocar(alertaId);
    return { paso, hecho: hecho ? 1 : 0, quien: hecho ? quien : null, hecho_en: t };
  }

  /** Only the first contact who takes charge is recorded; answers whether this call did it. */
  encargar(alertaId: string, nombre: string): boolean {
    this.tocar(alertaId);
    return this.s.encargar.run(nombre, alertaId).changes > 0;
  }

  buscarCodigo(codigo: string): { id: string; contacto: string | null } | undefined {
    const contacto = this.s.codigoContacto.get(codigo) as { id: string; contacto: string } | undefined;
    if (contacto) return contacto;
    const alerta = this.s.codigoAlerta.get(codigo) as { id: string } | undefined;
    return alerta ? { id: alerta.id, contacto: null } : undefined;
  }

  guardarMotivo(dispositivo: string, motivo: string): void {
    this.s.motivo.run(dispositivo, this.ultimaDe(dispositivo) ?? null, this.reloj(), motivo);
  }

  /** The periodic erasure; answers how many alerts lost their data. */
  borrarDatosVencidos(): number {
    const n = this.s.borrarDatos.run(this.reloj() - VIDA_DATOS_MS).changes;
    if (n > 0) this.generacion++;
    return n;
  }
}
