// Snatch detector: a violent yank followed by an escape. Plain logic with no clock of its own: time is
// the timestamp of the data, so the same stream always gives the same events.

import { CONFIG_POR_DEFECTO, type ConfigDetector, type MotivoDescarte } from './configuracion';
import {
  autocorrelacionMaxima,
  contarEntre,
  desviacionEntre,
  distanciaM,
  FiltroGravedad,
  G,
  mediana,
  norma,
  VentanaTemporal,
  type Vector,
} from './senal';

export type { MotivoDescarte } from './configuracion';

/** One motion sample: m/s² with gravity included and rad/s, device axes. */
export interface MuestraImu {
  t: number;
  ax: number;
  ay: number;
  az: number;
  gx?: number;
  gy?: number;
  gz?: number;
}

/** One position reading. */
export interface LecturaGps {
  t: number;
  lat: number;
  lon: number;
  velocidad?: number;
  precision?: number;
}

/**
 * A yank opens from 'reposo' and ends either in 'alerta' or back in 'reposo' through a discard.
 * Nothing in the data stream ends 'alerta'; it lasts until `cancelar` or `reiniciar`.
 */
export type EstadoDetector = 'reposo' | 'posible_jalon' | 'alerta';
export type ViaAlerta = 'velocidad_gps' | 'desplazamiento_gps' | 'solo_sensores';
/**
 * 'alta' is given when position readings show the escape of an open yank; alerts from motion alone
 * and those of a second opportunity get 'media'.
 */
export type Confianza = 'alta' | 'media';

export interface PosicionGps {
  t: number;
  lat: number;
  lon: number;
  precision?: number;
}

/**
 * Totals of one yank, kept across a re-anchoring. `lecturasGps` also counts the invalid fixes, and
 * `energiaG` is absent when fewer than 10 motion samples back it.
 */
export interface DiagnosticoDescarte {
  lecturasGps: number;
  lecturasGpsValidas: number;
  mejorPrecisionM?: number;
  maxVelocidadMs?: number;
  maxDesplazamientoM?: number;
  energiaG?: number;
}

export interface EventoPosibleJalon {
  tipo: 'posible_jalon';
  t: number;
  picoAceleracionG: number;
  picoGiroRadS?: number;
  velocidadPreviaMs?: number;
}

export interface EventoDescartado {
  tipo: 'descartado';
  t: number;
  motivo: MotivoDescarte;
  /**
   * For 'ya_en_vehiculo' no yank was ever opened, so this equals `t` and no diagnosis comes with
   * it.
   */
  tJalon?: number;
  diagnostico?: DiagnosticoDescarte;
}

export interface EventoAlerta {
  tipo: 'alerta';
  t: number;
  tJalon: number;
  via: ViaAlerta;
  confianza: Confianza;
  velocidadMs?: number;
  /**
   * Last valid fix before the yank if it was recent enough, otherwise the first valid fix after
   * it. Its own `t` therefore differs from `tJalon` as a rule.
   */
  posicionJalon?: PosicionGps;
  ultimaPosicion?: PosicionGps;
  picoAceleracionG: number;
  picoGiroRadS?: number;
}

export type EventoDetector = EventoPosibleJalon | EventoDescartado | EventoAlerta;

export interface TelemetriaDetector {
  t: number;
  estado: EstadoDetector;
  aceleracionLinealG: number;
  giroRadS?: number;
  velocidadMs?: number;
  precisionGpsM?: number;
}

/**
 * Frozen because it is shared; the detector writes its telemetry in place and so works on a fresh
 * spread of this object.
 */
export const TELEMETRIA_INICIAL: Readonly<TelemetriaDetector> = Object.freeze({
  t: 0,
  estado: 'reposo',
  aceleracionLinealG: 0,
});

/** Entry of the position window. */
export interface PuntoGps {
  lat: number;
  lon: number;
  velocidad?: number;
  precision?: number;
  valida: boolean;
}

/** Entry of the peak window. */
interface Pico {
  linealG: number;
  giro: number | undefined;
}

/** The open yank. */
interface DatosJalon {
  /**
   * Moves forward when the yank is re-anchored, and every time rule of the yank is measured from
   * it.
   */
  t: number;
  picoAceleracionG: number;
  picoGiroRadS: number | undefined;
  posicion: PosicionGps | undefined;
  lecturasRapidas: number;
  /**
   * One valid fix after the yank is enough to rule out an alert from motion alone.
   */
  huboGpsValido: boolean;
  ultimaVelocidad: number | undefined;
  huidaVista: boolean;
  /**
   * Time at which stillness was first measured. It is only a suspicion until
   * `quietudConfirmacionMs` has gone by without movement.
   */
  quietoPendiente: number | undefined;
  movimientoVisto: boolean;
  lecturasGps: number;
  lecturasGpsValidas: number;
  mejorPrecisionM: number | undefined;
  maxVelocidadMs: number | undefined;
  maxDesplazamientoM: number | undefined;
}

/**
 * A discarded yank kept for a late escape. `t` is the time of the discard, not of the yank, and
 * the fast readings are counted afresh from zero.
 */
interface SegundaOportunidad {
  jalon: DatosJalon;
  t: number;
  lecturasRapidas: number;
}

/**
 * 'indeciso' means too few samples. Callers test for an explicit 'si' or 'no', so an undecided
 * rhythm triggers neither of their rules.
 */
type RespuestaPasos = 'si' | 'no' | 'indeciso';

/** Error radius used for a fix that reports no accuracy, m. */
const PRECISION_SUPUESTA_M = 10;
/** A fix this old or newer still dates the place of a yank, ms. */
const EDAD_POSICION_JALON_MS = 5000;

/**
 * Number.isFinite does not convert its argument, so undefined, null and strings give false as well
 * as NaN and the infinities. The cast only adds the type guard.
 */
const esFinito = Number.isFinite as (v: unknown) => v is number;

// Module-local copies for the 50 Hz path: some loaders turn imported bindings into getter calls.
const GRAVEDAD = G;
const longitud: typeof norma = (v) => Math.sqrt(v.x * v.x + v.y * v.y + v.z * v.z);

// Copies the defined fields in order, so absent values never appear as keys (nor in JSON).
function sinAusentes<T extends object>(registro: T): T {
  const salida = {} as Record<string, unknown>;
  for (const clave of Object.keys(registro)) {
    const valor = (registro as Record<string, unknown>)[clave];
    // Only undefined is dropped: a speed of 0 is a real reading and stays. Nested objects are not
    // looked into.
    if (valor !== undefined) salida[clave] = valor;
  }
  return salida as T;
}

// Every field present from the start (absent ones as undefined) keeps the published order fixed.
function telemetriaInicial(): TelemetriaDetector {
  return { ...TELEMETRIA_INICIAL, giroRadS: undefined, velocidadMs: undefined, precisionGpsM: undefined };
}

/**
 * Leaves the accuracy key out itself, because `sinAusentes` cleans just the top level of an event
 * and positions are nested in it.
 */
function posicionDe(t: number, lat: number, lon: number, precision: number | undefined): PosicionGps {
  return precision === undefined ? { t, lat, lon } : { t, lat, lon, precision };
}

/**
 * Motion samples open a yank when a peak passes the thresholds; position fixes then look for an
 * escape, and time closes what stays undecided. Each input first runs the time rules and then its
 * own, and returns the events it caused. All three inputs share the state, the open yank and the
 * three time windows, so the order of the calls matters.
 */
export class DetectorArrebato {
  private readonly config: ConfigDetector;
  private estadoActual: EstadoDetector = 'reposo';
  private jalon: DatosJalon | undefined = undefined;
  private tInicio: number | undefined = undefined;
  /**
   * Starting at minus infinity makes the elapsed time infinite, so no refractory time applies
   * before the first discard.
   */
  private tUltimoDescarte = -Infinity;
  /**
   * Highest timestamp seen in any input; it serves as the default time of `cancelar`. The rules
   * themselves use the time of the reading at hand.
   */
  private tActual = -Infinity;
  private ultimoGpsValido: { t: number; punto: PuntoGps } | undefined = undefined;
  private tUltimoVehiculo = -Infinity;
  private lecturasVehiculoSeguidas = 0;
  /**
   * Walking time gathered since the last vehicle reading. Pauses do not reset it; a new vehicle
   * reading does.
   */
  private caminandoDesdeVehiculoMs = 0;
  private tGpsAnterior: number | undefined = undefined;
  /**
   * At most one discarded yank is remembered; each new discard through `descartar` replaces or
   * clears it.
   */
  private descartado: SegundaOportunidad | undefined = undefined;
  private readonly filtro = new FiltroGravedad();
  private telemetria: TelemetriaDetector = telemetriaInicial();
  private readonly picos: VentanaTemporal<Pico>;
  private readonly magnitudes: VentanaTemporal<number>;
  private readonly gps: VentanaTemporal<PuntoGps>;

  // Scratch vectors of the motion path, reused so a sample does not allocate them.
  private readonly acc: Vector = { x: 0, y: 0, z: 0 };
  private readonly giroVec: Vector = { x: 0, y: 0, z: 0 };
  private readonly lineal: Vector = { x: 0, y: 0, z: 0 };
  // Result of the last `medirPico`.
  private picoLineal = 0;
  private picoGiro: number | undefined = undefined;
  // Samples added to `picos` so far, and the ordinal of the last one strong enough to count under
  // either threshold. Live entries are a suffix of the window, so when that sample is dead no live
  // entry can make a peak count and the scan is skipped.
  private muestrasEnPicos = 0;
  private ultimaMuestraFuerte = -1;
  /**
   * Which threshold applies depends on whether the window holds gyroscope readings, so the lower
   * of the two is the only bound that can rule a sample out beforehand.
   */
  private readonly umbralLinealMinimo: number;

  /**
   * The given keys replace the defaults one by one. A key passed explicitly as undefined replaces
   * its default too.
   */
  constructor(config: Partial<ConfigDetector> = {}) {
    this.config = { ...CONFIG_POR_DEFECTO, ...config };
    const c = this.config;
    this.umbralLinealMinimo = Math.min(c.umbralJalonG, c.umbralJalonSinGiroG);
    this.picos = new VentanaTemporal<Pico>(c.ventanaJalonMs);
    // Spans the whole confirmation window and 2 s more, so the motion since the yank can still be
    // measured when the verdict falls.
    this.magnitudes = new VentanaTemporal<number>(c.ventanaConfirmacionMs + 2000);
    // Has to cover the speed history before a yank as well as the confirmation after it.
    this.gps = new VentanaTemporal<PuntoGps>(c.ventanaPreviaMs + c.ventanaConfirmacionMs + 5000);
  }

  estado(): EstadoDetector {
    return this.estadoActual;
  }

  /**
   * Returns a separate object, so callers cannot alter the live one. The state is read from
   * `estadoActual`, since the `estado` inside the stored telemetry is never updated.
   */
  obtenerTelemetria(): TelemetriaDetector {
    return sinAusentes<TelemetriaDetector>({ ...this.telemetria, estado: this.estadoActual });
  }

  procesarImu(m: MuestraImu): EventoDetector[] {
    const eventos: EventoDetector[] = [];
    const t = m.t;
    const ax = m.ax;
    const ay = m.ay;
    const az = m.az;
    // Rejected before anything is stored: one NaN in the filter or the windows would spoil the
    // results that follow.
    if (!esFinito(t) || !esFinito(ax) || !esFinito(ay) || !esFinito(az)) return eventos;
    // A partial or unreadable gyroscope reading counts as no reading at all.
    const conGiro = esFinito(m.gx) && esFinito(m.gy) && esFinito(m.gz);
    if (this.tInicio === undefined) this.tInicio = t;
    // A late sample does not turn the clock back.
    if (t > this.tActual) this.tActual = t;

    const acc = this.acc;
    acc.x = ax;
    acc.y = ay;
    acc.z = az;
    let giro: number | undefined;
    let w: Vector | undefined;
    if (conGiro) {
      w = this.giroVec;
      w.x = m.gx as number;
      w.y = m.gy as number;
      w.z = m.gz as number;
      giro = longitud(w);
    }
    const linealG = longitud(this.filtro.actualizar(t, acc, w, this.lineal)) / GRAVEDAD;
    this.picos.agregar(t, { linealG, giro });
    // The ordinal is taken before the increment, so the first sample is 0 and the initial -1 means
    // that none was strong.
    if (linealG >= this.umbralLinealMinimo) this.ultimaMuestraFuerte = this.muestrasEnPicos;
    this.muestrasEnPicos++;
    // Gravity stays in this magnitude, which is about 1 g at rest however the phone is held. The
    // rules look at its deviation, so that constant part drops out.
    this.magnitudes.agregar(t, longitud(acc) / GRAVEDAD);

    const tel = this.telemetria;
    tel.t = t;
    tel.aceleracionLinealG = linealG;
    tel.giroRadS = giro;

    // Runs first so that an expired yank is closed before this sample could re-anchor it and
    // extend its window. The state is read again afterwards, as it may have changed here.
    this.revisarTiempo(t, eventos);
    if (this.estadoActual === 'reposo') {
      this.buscarJalon(t, eventos);
    } else if (this.estadoActual === 'posible_jalon') {
      this.reanclarJalon(t, eventos);
      // Comes after the re-anchoring, so stillness is judged against the new yank time.
      this.revisarQuietud(t);
    }
    return eventos;
  }

  procesarGps(lectura: LecturaGps): EventoDetector[] {
    const eventos: EventoDetector[] = [];
    const t = lectura.t;
    const lat = lectura.lat;
    const lon = lectura.lon;
    if (!esFinito(t) || !esFinito(lat) || !esFinito(lon)) return eventos;
    const c = this.config;
    // With positions switched off a fix leaves no trace at all: it neither moves the clock nor
    // closes a window.
    if (!c.usarGps) return eventos;
    if (t > this.tActual) this.tActual = t;

    // An accuracy that is reported but not a number makes the fix invalid.
    const precisionDada = lectura.precision;
    const precision = esFinito(precisionDada) ? precisionDada : undefined;
    // A fix without any accuracy counts as valid; one with an accuracy must stay within the limit,
    // the limit included.
    const valida =
      precisionDada === undefined || (precision !== undefined && precision <= c.precisionGpsMaxM);
    const reportada = lectura.velocidad;
    let velocidad: number | undefined;
    // A reported speed of 0 is accepted. A negative, missing or unreadable one is replaced by a
    // speed derived from earlier fixes, but only when this fix is valid.
    if (esFinito(reportada) && reportada >= 0) velocidad = reportada;
    else if (valida) velocidad = this.velocidadDerivada(t, lat, lon, precision);

    const punto: PuntoGps = { lat, lon, velocidad, precision, valida };
    this.gps.agregar(t, punto);
    if (valida) this.ultimoGpsValido = { t, punto };

    const tel = this.telemetria;
    tel.velocidadMs = velocidad;
    tel.precisionGpsM = precision;

    // A fix that arrives once the window is over closes the yank instead of saving it. That same
    // fix may then be the first fast reading of the second opportunity.
    this.revisarTiempo(t, eventos);

    if (valida && velocidad !== undefined) {
      // Comes before the vehicle count: if this fix raises the alert, the detector is no longer at
      // rest and the thief's speed is not recorded as a ride of the user.
      if (this.estadoActual === 'reposo')
        this.revisarSegundaOportunidad(t, velocidad, lat, lon, precision, eventos);
      this.lecturasVehiculoSeguidas =
        velocidad >= c.velocidadVehiculoMs ? this.lecturasVehiculoSeguidas + 1 : 0;
      // A single fast fix may be a position jump, so two in a row are required. During an open
      // yank the speed belongs to the possible escape and does not mark a ride.
      if (this.lecturasVehiculoSeguidas >= 2 && this.estadoActual === 'reposo') {
        this.tUltimoVehiculo = t;
        this.caminandoDesdeVehiculoMs = 0;
      }
      this.revisarSiBajoDelVehiculo(t, velocidad);
    }
    // Set last, because `revisarSiBajoDelVehiculo` needs the time of the previous valid fix to
    // measure the step between them.
    if (valida) this.tGpsAnterior = t;

    const j = this.jalon;
    // Fixes stamped at or before the yank say nothing about the escape and are left out. Invalid
    // ones count in the diagnosis but go no further.
    if (this.estadoActual === 'posible_jalon' && j !== undefined && t > j.t) {
      j.lecturasGps++;
      if (precision !== undefined) {
        j.mejorPrecisionM =
          j.mejorPrecisionM === undefined ? precision : Math.min(j.mejorPrecisionM, precision);
      }
      if (valida) this.evaluarHuida(j, t, lat, lon, velocidad, precision, eventos);
    }
    return eventos;
  }

  /**
   * Lets an open yank reach its verdict when no more readings come in. Outside 'posible_jalon' it
   * only moves the clock.
   */
  avanzarTiempo(t: number): EventoDetector[] {
    const eventos: EventoDetector[] = [];
    if (!esFinito(t)) return eventos;
    if (t > this.tActual) this.tActual = t;
    this.revisarTiempo(t, eventos);
    return eventos;
  }

  /**
   * Ends an open yank or an alert with a 'cancelado' discard, which also starts the refractory
   * time. At rest it returns no events.
   */
  cancelar(t: number = this.tActual): EventoDetector[] {
    const eventos: EventoDetector[] = [];
    if (this.estadoActual === 'reposo') return eventos;
    this.descartar(t, 'cancelado', eventos);
    return eventos;
  }

  /**
   * Prepares for an unrelated stream, whose timestamps may be lower than the old ones. The sample
   * ordinals must be reset together with `picos`, or the shortcut in `medirPico` would compare the
   * wrong numbers.
   */
  reiniciar(): void {
    this.estadoActual = 'reposo';
    this.jalon = undefined;
    this.tInicio = undefined;
    this.tUltimoDescarte = -Infinity;
    this.tActual = -Infinity;
    this.ultimoGpsValido = undefined;
    this.tUltimoVehiculo = -Infinity;
    this.lecturasVehiculoSeguidas = 0;
    this.caminandoDesdeVehiculoMs = 0;
    this.tGpsAnterior = undefined;
    this.descartado = undefined;
    this.filtro.reiniciar();
    this.telemetria = telemetriaInicial();
    this.picos.vaciar();
    this.muestrasEnPicos = 0;
    this.ultimaMuestraFuerte = -1;
    this.magnitudes.vaciar();
    this.gps.vaciar();
  }

  // --- motion rules -------------------------------------------------------------------------------

  /** Peak over the live peak window from `desde`; leaves the maxima in `picoLineal` / `picoGiro`. */
  private medirPico(desde: number): boolean {
    const ventana = this.picos;
    const tiempos = ventana.tiempos;
    // With 500 samples added and 40 still live, the oldest live ordinal is 460; a last strong
    // sample at 455 is dead and the scan is skipped. The maxima then keep their old values, so
    // read them only after a true result.
    if (this.ultimaMuestraFuerte < this.muestrasEnPicos - (tiempos.length - ventana.inicio)) return false;
    const datos = ventana.datos;
    const fin = tiempos.length;
    let maxLineal = 0;
    let maxGiro = 0;
    let hayGiro = false;
    for (let i = ventana.indiceDesde(desde); i < fin; i++) {
      if (tiempos[i] < desde) continue;
      const p = datos[i];
      if (p.linealG > maxLineal) maxLineal = p.linealG;
      const g = p.giro;
      if (g !== undefined) {
        hayGiro = true;
        if (g > maxGiro) maxGiro = g;
      }
    }
    const c = this.config;
    // With gyroscope readings both maxima must pass, though they may come from different samples
    // in the window: a yank and its twist need not peak together. Without any, acceleration alone
    // decides by its own threshold.
    const cuenta = hayGiro
      ? maxLineal >= c.umbralJalonG && maxGiro >= c.umbralGiroRadS
      : maxLineal >= c.umbralJalonSinGiroG;
    this.picoLineal = maxLineal;
    this.picoGiro = hayGiro ? maxGiro : undefined;
    return cuenta;
  }

  /** Median speed of the valid fixes with a speed in the `ventanaPreviaMs` before t. */
  private velocidadPrevia(t: number): number | undefined {
    const velocidades: number[] = [];
    const ventana = this.gps;
    const desde = t - this.config.ventanaPreviaMs;
    const tiempos = ventana.tiempos;
    for (let i = ventana.indiceDesde(desde); i < tiempos.length; i++) {
      const ti = tiempos[i];
      const p = ventana.datos[i];
      if (ti >= desde && ti <= t && p.valida && p.velocidad !== undefined) velocidades.push(p.velocidad);
    }
    return mediana(velocidades);
  }

  /**
   * Either sign is enough: a fast median before the yank or a recent vehicle reading. The second
   * covers a vehicle standing at a stop, where the median is low.
   */
  private yaEnVehiculo(t: number, previa: number | undefined): boolean {
    const c = this.config;
    return (
      (previa !== undefined && previa >= c.velocidadPeatonMaxMs) ||
      t - this.tUltimoVehiculo < c.historialVehiculoMs
    );
  }

  private posicionReciente(t: number): PosicionGps | undefined {
    const u = this.ultimoGpsValido;
    if (u === undefined || t - u.t > EDAD_POSICION_JALON_MS) return undefined;
    // Keeps the time of the fix, not of the yank, so the speed worked out from this anchor later
    // covers the right interval.
    return posicionDe(u.t, u.punto.lat, u.punto.lon, u.punto.precision);
  }

  /**
   * Opens a yank at the sample where the peak first counts, once the warm-up and the refractory
   * time have passed. The whole live peak window is searched.
   */
  private buscarJalon(t: number, eventos: EventoDetector[]): void {
    const c = this.config;
    if (t - (this.tInicio as number) < c.calentamientoMs) return;
    if (t - this.tUltimoDescarte < c.refractarioMs) return;
    if (!this.medirPico(-Infinity)) return;
    const previa = this.velocidadPrevia(t);
    if (this.yaEnVehiculo(t, previa)) {
      // Starts the refractory time; otherwise the same peak, still live in the window, would be
      // reported again with the next sample. This path bypasses `descartar`, so a remembered
      // discard stays as it is.
      this.tUltimoDescarte = t;
      eventos.push({ tipo: 'descartado', t, motivo: 'ya_en_vehiculo', tJalon: t });
      return;
    }
    this.jalon = {
      t,
      picoAceleracionG: this.picoLineal,
      picoGiroRadS: this.picoGiro,
      posicion: this.posicionReciente(t),
      lecturasRapidas: 0,
      huboGpsValido: false,
      ultimaVelocidad: undefined,
      huidaVista: false,
      quietoPendiente: undefined,
      movimientoVisto: false,
      lecturasGps: 0,
      lecturasGpsValidas: 0,
      mejorPrecisionM: undefined,
      maxVelocidadMs: undefined,
      maxDesplazamientoM: undefined,
    };
    this.estadoActual = 'posible_jalon';
    eventos.push(
      sinAusentes<EventoPosibleJalon>({
        tipo: 'posible_jalon',
        t,
        picoAceleracionG: this.picoLineal,
        picoGiroRadS: this.picoGiro,
        velocidadPreviaMs: previa,
      }),
    );
  }

  /** A second violent movement before any escape is taken as the real yank. */
  private reanclarJalon(t: number, eventos: EventoDetector[]): void {
    const c = this.config;
    const j = this.jalon as DatosJalon;
    // The first peak must be out of the way before a second one can be told apart from it. Once an
    // escape or fast movement was seen, the yank time stays fixed.
    if (!c.reanclarJalon || j.huidaVista || j.movimientoVisto || !(t - j.t > c.ventanaJalonMs)) return;
    // Only later samples count: for a yank at 10000 ms and a window of, say, 600 ms, those from
    // 10600 ms on.
    if (!this.medirPico(j.t + c.ventanaJalonMs)) return;
    if (this.yaEnVehiculo(t, this.velocidadPrevia(t))) return;
    // Restarts the confirmation window and the stillness rules. `huboGpsValido` and the diagnosis
    // totals are kept.
    j.t = t;
    j.picoAceleracionG = this.picoLineal;
    j.picoGiroRadS = this.picoGiro;
    j.lecturasRapidas = 0;
    j.quietoPendiente = undefined;
    j.movimientoVisto = false;
    // Without a recent fix the earlier place is kept, which is better than none.
    const posicion = this.posicionReciente(t);
    if (posicion !== undefined) j.posicion = posicion;
    // Announces the same open yank again with no discard in between, so these events can outnumber
    // the verdicts.
    eventos.push(
      sinAusentes<EventoPosibleJalon>({
        tipo: 'posible_jalon',
        t,
        picoAceleracionG: j.picoAceleracionG,
        picoGiroRadS: j.picoGiroRadS,
      }),
    );
  }

  /** A phone that falls and lies still is no snatch. */
  private revisarQuietud(t: number): void {
    const c = this.config;
    const j = this.jalon as DatosJalon;
    // Once stillness is pending, or the phone moved away, nothing here can change.
    if (j.quietoPendiente !== undefined || j.huidaVista || j.movimientoVisto) return;
    const desde = t - c.quietudDuracionMs;
    // The measured stretch must begin late enough after the yank and end early enough. With a
    // start of 1000, a duration of 1500 and a limit of 4000 ms, checks run from 2500 to 4000 ms
    // after it.
    if (desde < j.t + c.quietudInicioMs || t > j.t + c.quietudHastaMs) return;
    if (contarEntre(this.magnitudes, desde, t) < 10) return;
    // Only marks the suspicion; `revisarTiempo` makes the discard later, so a fix that shows
    // movement can still prevent it.
    if (desviacionEntre(this.magnitudes, desde, t) < c.quietudDesviacionG) j.quietoPendiente = t;
  }

  /** Walking rhythm of the motion in the last 3 s (and after the peak window of an open yank). */
  private hayPasos(t: number): RespuestaPasos {
    let desde = t - 3000;
    // Leaves out the violent samples of the yank itself, which would hide the rhythm. Shortly
    // after a yank the stretch is therefore short and the answer is 'indeciso'.
    if (this.jalon !== undefined) desde = Math.max(desde, this.jalon.t + this.config.ventanaJalonMs);
    if (contarEntre(this.magnitudes, desde, t) < 50) return 'indeciso';
    // Motion this weak cannot be steps, whatever rhythm the noise might show.
    if (desviacionEntre(this.magnitudes, desde, t) < 0.08) return 'no';
    return this.ritmo(desde, t) >= this.config.umbralRitmoPasos ? 'si' : 'no';
  }

  /** Rhythm of the magnitude entries with desde ≤ t ≤ hasta: steps of 0.3 s to 0.75 s. */
  private ritmo(desde: number, hasta: number): number {
    const ventana = this.magnitudes;
    const tiempos = ventana.tiempos;
    const valores: number[] = [];
    let primero = 0;
    let ultimo = 0;
    for (let i = ventana.indiceDesde(desde); i < tiempos.length; i++) {
      const ti = tiempos[i];
      if (ti < desde || ti > hasta) continue;
      if (valores.length === 0) primero = ti;
      ultimo = ti;
      valores.push(ventana.datos[i]);
    }
    const n = valores.length;
    // One sample has no interval, and `dt` would be a division by zero.
    if (n < 2) return 0;
    const dt = (ultimo - primero) / (n - 1);
    // Turns step times into lags in samples. With 151 samples over 3000 ms `dt` is 20, and the
    // lags run from 15 to 38.
    return autocorrelacionMaxima(valores, Math.round(300 / dt), Math.round(750 / dt));
  }

  /** Time rules of an open yank: stillness confirmed, confirmation window over. */
  private revisarTiempo(t: number, eventos: EventoDetector[]): void {
    if (this.estadoActual !== 'posible_jalon') return;
    const c = this.config;
    const j = this.jalon as DatosJalon;
    if (
      j.quietoPendiente !== undefined &&
      !j.movimientoVisto &&
      t - j.quietoPendiente > c.quietudConfirmacionMs
    ) {
      this.descartar(t, 'quieto_despues', eventos);
      return;
    }
    if (t - j.t < c.ventanaConfirmacionMs) return;
    // Valid fixes that led to no alert by now speak against an escape, so motion alone may not
    // overrule them.
    if (j.huboGpsValido || !c.alertaSoloSensores) {
      this.descartar(t, 'sin_huida', eventos);
      return;
    }
    // Skips the first second, so the jolt of the yank does not count as energy of the escape.
    const desde = j.t + 1000;
    const energia = desviacionEntre(this.magnitudes, desde, t);
    if (contarEntre(this.magnitudes, desde, t) < 50 || energia < c.energiaHuidaMinG) {
      this.descartar(t, 'sin_huida', eventos);
    } else if (
      (c.energiaCorrerMinG === undefined || energia < c.energiaCorrerMinG) &&
      this.ritmo(desde, t) >= c.umbralRitmoPasos
    ) {
      // A step rhythm is read as the user walking on. When `energiaCorrerMinG` is set, motion at
      // or above it skips the rhythm test, since running has a rhythm too.
      this.descartar(t, 'ritmo_de_pasos', eventos);
    } else {
      this.alertar(t, 'solo_sensores', undefined, 'media', eventos);
    }
  }

  // --- verdicts -----------------------------------------------------------------------------------

  private alertar(
    t: number,
    via: ViaAlerta,
    ultimaPosicion: PosicionGps | undefined,
    confianza: Confianza,
    eventos: EventoDetector[],
  ): void {
    const j = this.jalon;
    if (j === undefined) return;
    // The yank is kept during the alert, so a later `cancelar` can still report its time and
    // diagnosis.
    this.estadoActual = 'alerta';
    this.descartado = undefined;
    eventos.push(
      sinAusentes<EventoAlerta>({
        tipo: 'alerta',
        t,
        tJalon: j.t,
        via,
        confianza,
        velocidadMs: j.ultimaVelocidad,
        posicionJalon: j.posicion,
        ultimaPosicion,
        picoAceleracionG: j.picoAceleracionG,
        picoGiroRadS: j.picoGiroRadS,
      }),
    );
  }

  private diagnosticar(t: number): DiagnosticoDescarte | undefined {
    const j = this.jalon;
    if (j === undefined) return undefined;
    const desde = j.t + 1000;
    const energiaG =
      contarEntre(this.magnitudes, desde, t) >= 10 ? desviacionEntre(this.magnitudes, desde, t) : undefined;
    return sinAusentes<DiagnosticoDescarte>({
      lecturasGps: j.lecturasGps,
      lecturasGpsValidas: j.lecturasGpsValidas,
      mejorPrecisionM: j.mejorPrecisionM,
      maxVelocidadMs: j.maxVelocidadMs,
      maxDesplazamientoM: j.maxDesplazamientoM,
      energiaG,
    });
  }

  private descartar(t: number, motivo: MotivoDescarte, eventos: EventoDetector[]): void {
    const j = this.jalon;
    // The event must be built before `jalon` is cleared below, because `diagnosticar` reads it.
    eventos.push(
      sinAusentes<EventoDescartado>({
        tipo: 'descartado',
        t,
        motivo,
        tJalon: j?.t,
        diagnostico: this.diagnosticar(t),
      }),
    );
    this.descartado =
      j !== undefined && this.config.segundaOportunidades.includes(motivo)
        ? { jalon: j, t, lecturasRapidas: 0 }
        : undefined;
    this.estadoActual = 'reposo';
    this.jalon = undefined;
    this.tUltimoDescarte = t;
  }

  // --- position rules -----------------------------------------------------------------------------

  /** Speed from the oldest valid fix 2 to 6 s back, less the mean of both accuracies. */
  private velocidadDerivada(
    t: number,
    lat: number,
    lon: number,
    precision: number | undefined,
  ): number | undefined {
    const ventana = this.gps;
    const desde = t - 6000;
    const hasta = t - 2000;
    const tiempos = ventana.tiempos;
    for (let i = ventana.indiceDesde(desde); i < tiempos.length; i++) {
      const ti = tiempos[i];
      const ref = ventana.datos[i];
      if (ti < desde || ti > hasta || !ref.valida) continue;
      const d = distanciaM(ref.lat, ref.lon, lat, lon);
      // Subtracting the mean error keeps position jitter from looking like speed. At 30 m with
      // accuracies of 8 and 12 m, 20 m remain; over 4 s that gives 5 m/s. Below the error the
      // result is 0.
      const e = ((ref.precision ?? PRECISION_SUPUESTA_M) + (precision ?? PRECISION_SUPUESTA_M)) / 2;
      return Math.max(0, d - e) / ((t - ti) / 1000);
    }
    return undefined;
  }

  /**
   * The lower threshold applies only when steps are positively ruled out, so someone running at
   * that speed, or a motion record too short to judge, does not count.
   */
  private esVelocidadDeHuida(t: number, v: number): boolean {
    const c = this.config;
    if (v >= c.velocidadHuidaMs) return true;
    return (
      c.velocidadHuidaSinPasosMs !== undefined && v >= c.velocidadHuidaSinPasosMs && this.hayPasos(t) === 'no'
    );
  }

  /** Motion energy since 1 s after the yank, when the configuration asks for it with position escapes. */
  private corrioDesdeJalon(j: DatosJalon, t: number): boolean {
    const minimo = this.config.energiaHuidaGpsMinG;
    if (minimo === undefined) return true;
    const desde = j.t + 1000;
    return (
      contarEntre(this.magnitudes, desde, t) >= 50 && desviacionEntre(this.magnitudes, desde, t) >= minimo
    );
  }

  private evaluarHuida(
    j: DatosJalon,
    t: number,
    lat: number,
    lon: number,
    velocidad: number | undefined,
    precision: number | undefined,
    eventos: EventoDetector[],
  ): void {
    const c = this.config;
    j.lecturasGpsValidas++;
    if (velocidad !== undefined) j.maxVelocidadMs = Math.max(velocidad, j.maxVelocidadMs ?? 0);
    j.huboGpsValido = true;
    j.ultimaVelocidad = velocidad;
    const p = posicionDe(t, lat, lon, precision);
    // The first valid fix after the yank anchors the escape when the yank had no place.
    if (j.posicion === undefined) j.posicion = p;
    const ancla = j.posicion;
    // A fix without a speed neither adds to the run of fast readings nor breaks it.
    if (velocidad !== undefined)
      j.lecturasRapidas = this.esVelocidadDeHuida(t, velocidad) ? j.lecturasRapidas + 1 : 0;
    const d = distanciaM(ancla.lat, ancla.lon, p.lat, p.lon);
    j.maxDesplazamientoM = Math.max(d, j.maxDesplazamientoM ?? 0);
    // The distance must be long enough, exceed the sum of both errors if so configured, and have
    // been covered at escape speed. For 60 m in 10 s that is 6 m/s; intervals under 1 s count as 1
    // s.
    const desplazado =
      d >= c.desplazamientoHuidaM &&
      (!c.desplazamientoSobreErrorGps ||
        d > (ancla.precision ?? PRECISION_SUPUESTA_M) + (p.precision ?? PRECISION_SUPUESTA_M)) &&
      d / Math.max(1, (p.t - ancla.t) / 1000) >= c.velocidadHuidaMs;
    // One fast reading already blocks re-anchoring and the stillness rule, even though the alert
    // may need several.
    if (j.lecturasRapidas > 0 || desplazado) j.huidaVista = true;
    if (j.huidaVista || (velocidad ?? 0) >= c.velocidadPeatonMaxMs) j.movimientoVisto = true;

    if (c.huidaInmediataMs !== undefined && !j.huidaVista && t - j.t > c.huidaInmediataMs) {
      this.descartar(t, 'arranque_gradual', eventos);
    } else if (this.corrioDesdeJalon(j, t)) {
      // If the motion energy is lacking, nothing is decided here: the yank stays open for the next
      // fix or until its window closes.
      if (j.lecturasRapidas >= c.lecturasHuidaMin) this.alertar(t, 'velocidad_gps', p, 'alta', eventos);
      else if (desplazado) this.alertar(t, 'desplazamiento_gps', p, 'alta', eventos);
    }
  }

  /** After walking at low speed for a while the user is no longer taken to be riding. */
  private revisarSiBajoDelVehiculo(t: number, v: number): void {
    const c = this.config;
    if (c.borrarHistorialCaminandoMs === undefined || this.tUltimoVehiculo === -Infinity) return;
    if (this.tGpsAnterior === undefined) return;
    if (v < c.velocidadVehiculoMs && this.hayPasos(t) === 'si') {
      // The cap keeps a long gap between fixes from passing as walking: 30 s without a fix add
      // only 2 s.
      this.caminandoDesdeVehiculoMs += Math.min(t - this.tGpsAnterior, 2000);
      if (this.caminandoDesdeVehiculoMs >= c.borrarHistorialCaminandoMs) {
        this.tUltimoVehiculo = -Infinity;
        this.caminandoDesdeVehiculoMs = 0;
      }
    }
  }

  /** A discarded yank whose escape starts late can still alert. */
  private revisarSegundaOportunidad(
    t: number,
    v: number,
    lat: number,
    lon: number,
    precision: number | undefined,
    eventos: EventoDetector[],
  ): void {
    const c = this.config;
    const registro = this.descartado;
    if (c.segundaOportunidadMs === undefined || registro === undefined) return;
    if (t - registro.t > c.segundaOportunidadMs) {
      this.descartado = undefined;
      return;
    }
    // A slow reading resets the run, so the fast ones must be consecutive here too.
    registro.lecturasRapidas = this.esVelocidadDeHuida(t, v) ? registro.lecturasRapidas + 1 : 0;
    if (registro.lecturasRapidas < c.lecturasHuidaMin) return;
    const j = registro.jalon;
    j.ultimaVelocidad = v;
    j.huboGpsValido = true;
    this.descartado = undefined;
    // `alertar` reads the open yank and does nothing without one, so the discarded yank is put
    // back first. The alert keeps its original time and peaks.
    this.jalon = j;
    this.estadoActual = 'posible_jalon';
    this.alertar(t, 'velocidad_gps', posicionDe(t, lat, lon, precision), 'media', eventos);
  }
}
