// Pictures of a trace: the capture replayed through the detector with what it saw at every entry
// (linear acceleration, turn, the speed it used) and its events, then laid out as plain geometry
// (paths and positions in pixels) that an SVG file and the app's vector drawing both render.
// Long traces are reduced to one minimum and one maximum per pixel column, so a short peak survives.

import { tiempoDe, type EntradaCaptura } from './captura';
import { CONFIG_POR_DEFECTO, type ConfigDetector } from './configuracion';
import { DetectorArrebato, type EventoAlerta, type EventoDetector } from './detector';

/** What the detector saw while replaying a capture, entry by entry (NaN where a value is absent). */
export interface TrazaReproducida {
  /** Time of the first entry, ms; 0 for an empty capture. */
  t0: number;
  duracionS: number;
  /** Motion samples: seconds from t0, linear acceleration (g), angular rate (rad/s or NaN). */
  tS: number[];
  aceleracionG: number[];
  giroRadS: number[];
  /** Position readings: seconds from t0 and the speed (m/s or NaN) the detector worked with. */
  gpsTS: number[];
  velocidadMs: number[];
  /** True when the configuration ignores position data (the speeds shown are the reported ones). */
  gpsIgnorado: boolean;
  eventos: EventoDetector[];
  alerta?: EventoAlerta;
}

/**
 * The same replay as `reproducir` (same detector, same events), keeping the detector's telemetry
 * after every entry so that a plot shows exactly the values the rules were applied to.
 */
export function reproducirConTraza(
  entradas: readonly EntradaCaptura[],
  config: Partial<ConfigDetector> = {},
): TrazaReproducida {
  const detector = new DetectorArrebato(config);
  const usarGps = config.usarGps ?? CONFIG_POR_DEFECTO.usarGps;
  const n = entradas.length;
  const t0 = n > 0 ? tiempoDe(entradas[0]) : 0;
  const traza: TrazaReproducida = {
    t0,
    duracionS: n > 0 ? (tiempoDe(entradas[n - 1]) - t0) / 1000 : 0,
    tS: [],
    aceleracionG: [],
    giroRadS: [],
    gpsTS: [],
    velocidadMs: [],
    gpsIgnorado: !usarGps,
    eventos: [],
  };
  const eventos = traza.eventos;
  for (let i = 0; i < n; i++) {
    const entrada = entradas[i];
    if (entrada.tipo === 'imu') {
      const m = entrada.muestra;
      const nuevos = detector.procesarImu(m);
      for (let k = 0; k < nuevos.length; k++) eventos.push(nuevos[k]);
      // the detector ignores samples it cannot read, and so does the plot
      if (!Number.isFinite(m.t) || !Number.isFinite(m.ax) || !Number.isFinite(m.ay) || !Number.isFinite(m.az))
        continue;
      const tel = detector.obtenerTelemetria();
      traza.tS.push((m.t - t0) / 1000);
      traza.aceleracionG.push(tel.aceleracionLinealG);
      traza.giroRadS.push(tel.giroRadS ?? NaN);
    } else {
      const l = entrada.lectura;
      const nuevos = detector.procesarGps(l);
      for (let k = 0; k < nuevos.length; k++) eventos.push(nuevos[k]);
      if (!Number.isFinite(l.t) || !Number.isFinite(l.lat) || !Number.isFinite(l.lon)) continue;
      const v = usarGps ? detector.obtenerTelemetria().velocidadMs : l.velocidad;
      traza.gpsTS.push((l.t - t0) / 1000);
      traza.velocidadMs.push(typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : NaN);
    }
  }
  if (n > 0) {
    const finales = detector.avanzarTiempo(tiempoDe(entradas[n - 1]));
    for (let k = 0; k < finales.length; k++) eventos.push(finales[k]);
  }
  const alerta = eventos.find((e): e is EventoAlerta => e.tipo === 'alerta');
  if (alerta !== undefined) traza.alerta = alerta;
  return traza;
}

export type TipoMarca = 'jalon' | 'descarte' | 'alerta';

/** One detector event on the time axis. */
export interface MarcaEvento {
  segundo: number;
  tipo: TipoMarca;
  texto: string;
}

/** Plain arrays for a plot: what the app's screens hand to the drawing, and what the tool draws. */
export interface DatosTraza {
  duracionS: number;
  tS: ArrayLike<number>;
  aceleracionG: ArrayLike<number>;
  giroRadS: ArrayLike<number>;
  gpsTS: ArrayLike<number>;
  velocidadMs: ArrayLike<number>;
  /** The configuration's lines: yank peak (g), yank peak without gyroscope (g), turn, escape speed. */
  umbrales: { jalonG: number; jalonSinGiroG: number; giroRadS: number; huidaMs: number };
  marcas: MarcaEvento[];
  gpsIgnorado?: boolean;
}

function conComa(valor: number, decimales: number): string {
  return valor.toFixed(decimales).replace('.', ',');
}

function sinGuiones(texto: string): string {
  return texto.replace(/_/g, ' ');
}

/** The marker of one event: its second from t0, its kind and a short label. */
export function marcaDeEvento(evento: EventoDetector, t0: number): MarcaEvento {
  const segundo = (evento.t - t0) / 1000;
  if (evento.tipo === 'posible_jalon') {
    return { segundo, tipo: 'jalon', texto: `jalón ${conComa(evento.picoAceleracionG, 1)} g` };
  }
  if (evento.tipo === 'descartado') return { segundo, tipo: 'descarte', texto: sinGuiones(evento.motivo) };
  return { segundo, tipo: 'alerta', texto: `alerta (${sinGuiones(evento.via)})` };
}

/** The arrays of a plot for a replayed trace and the configuration it was replayed with. */
export function datosDeTraza(traza: TrazaReproducida, config: Partial<ConfigDetector> = {}): DatosTraza {
  const c = { ...CONFIG_POR_DEFECTO, ...config };
  return {
    duracionS: traza.duracionS,
    tS: traza.tS,
    aceleracionG: traza.aceleracionG,
    giroRadS: traza.giroRadS,
    gpsTS: traza.gpsTS,
    velocidadMs: traza.velocidadMs,
    umbrales: {
      jalonG: c.umbralJalonG,
      jalonSinGiroG: c.umbralJalonSinGiroG,
      giroRadS: c.umbralGiroRadS,
      huidaMs: c.velocidadHuidaMs,
    },
    marcas: traza.eventos.map((e) => marcaDeEvento(e, traza.t0)),
    gpsIgnorado: traza.gpsIgnorado,
  };
}

// ---------------------------------------------------------------------------------------------
// Scales and reduction

/** Maps [d0, d1] linearly onto [r0, r1]; a zero-length domain maps everything to r0. */
export function escalaLineal(d0: number, d1: number, r0: number, r1: number): (v: number) => number {
  const k = d1 === d0 ? 0 : (r1 - r0) / (d1 - d0);
  return (v) => r0 + (v - d0) * k;
}

/** The smallest of 1, 2 or 5 × 10^k (k whole) that is at least `valor`; 1 for nothing to show. */
export function techoRedondo(valor: number): number {
  if (!(valor > 0) || !Number.isFinite(valor)) return 1;
  const potencia = Math.pow(10, Math.floor(Math.log10(valor)));
  for (const paso of [1, 2, 5, 10]) {
    const techo = paso * potencia;
    // a hair of tolerance so 2 stays 2 and not 5
    if (techo >= valor * (1 - 1e-9)) return techo;
  }
  return 10 * potencia;
}

/** Minimum and maximum of the finite values per column; NaN in both for a column without data. */
export interface SerieReducida {
  min: Float64Array;
  max: Float64Array;
}

/**
 * Splits [0, duracion] into `columnas` equal columns and keeps, per column, the smallest and the
 * largest finite value whose time falls in it. Times must not decrease.
 */
export function reducirSerie(
  tS: ArrayLike<number>,
  valores: ArrayLike<number>,
  duracion: number,
  columnas: number,
): SerieReducida {
  const min = new Float64Array(columnas).fill(NaN);
  const max = new Float64Array(columnas).fill(NaN);
  const porColumna = duracion > 0 ? columnas / duracion : 0;
  const ultima = columnas - 1;
  const n = Math.min(tS.length, valores.length);
  for (let i = 0; i < n; i++) {
    const v = valores[i];
    if (v !== v) continue; // NaN: absent
    let c = Math.floor(tS[i] * porColumna);
    if (c < 0) c = 0;
    else if (c > ultima) c = ultima;
    const a = min[c];
    if (a !== a) {
      min[c] = v;
      max[c] = v;
    } else if (v < a) min[c] = v;
    else if (v > max[c]) max[c] = v;
  }
  return { min, max };
}

/** Highest finite value, or 0. */
export function maximoFinito(valores: ArrayLike<number>): number {
  let m = 0;
  for (let i = 0; i < valores.length; i++) {
    const v = valores[i];
    if (v > m) m = v;
  }
  return m;
}

function redondear1(v: number): string {
  const r = Math.round(v * 10) / 10;
  return r === 0 ? '0' : String(r);
}

/**
 * Path of a series: the points themselves when there are few, otherwise the min/max envelope of
 * one column per pixel. A gap (absent value, or a column without data) lifts the pen.
 */
export function trazoDeSerie(
  tS: ArrayLike<number>,
  valores: ArrayLike<number>,
  duracion: number,
  x: (s: number) => number,
  y: (v: number) => number,
  columnas: number,
): string {
  const partes: string[] = [];
  const n = Math.min(tS.length, valores.length);
  let levantado = true;
  if (n <= columnas * 2) {
    for (let i = 0; i < n; i++) {
      const v = valores[i];
      if (v !== v) {
        levantado = true;
        continue;
      }
      partes.push(`${levantado ? 'M' : 'L'}${redondear1(x(tS[i]))} ${redondear1(y(v))}`);
      levantado = false;
    }
    return partes.join('');
  }
  const { min, max } = reducirSerie(tS, valores, duracion, columnas);
  const anchoColumna = columnas > 0 ? duracion / columnas : 0;
  for (let c = 0; c < columnas; c++) {
    const a = min[c];
    if (a !== a) {
      levantado = true;
      continue;
    }
    const xc = redondear1(x((c + 0.5) * anchoColumna));
    partes.push(`${levantado ? 'M' : 'L'}${xc} ${redondear1(y(max[c]))}`);
    if (max[c] !== a) partes.push(`L${xc} ${redondear1(y(a))}`);
    levantado = false;
  }
  return partes.join('');
}

// ---------------------------------------------------------------------------------------------
// Layout

export type ClavePanel = 'aceleracion' | 'giro' | 'velocidad';

export interface LineaUmbral {
  y: number;
  valor: number;
  texto: string;
}

export interface PanelTraza {
  clave: ClavePanel;
  titulo: string;
  /** Top edge and height of the plotting area, px. */
  y: number;
  alto: number;
  /** Value at the top edge (the bottom is 0). */
  maximo: number;
  divisiones: { y: number; texto: string }[];
  trazo: string;
  umbrales: LineaUmbral[];
  /** Said instead of a line when the series has no data. */
  sinDatos?: string;
}

export interface MarcaTraza extends MarcaEvento {
  x: number;
  /** Row of the label above the panels (0, 1, 2…), so neighbouring labels do not overlap. */
  fila: number;
  /** The label starts at the marker, or ends at it near the right edge. */
  alinear: 'inicio' | 'fin';
  /** False when every label row is taken at that place. */
  etiquetaVisible: boolean;
}

/** Everything a renderer needs, in pixels. */
export interface DibujoTraza {
  ancho: number;
  alto: number;
  /** Left and right edges of the plotting area. */
  izquierda: number;
  derecha: number;
  /** Top of the first panel (the marker labels sit above it). */
  arriba: number;
  paneles: PanelTraza[];
  marcas: MarcaTraza[];
  tiempo: { y: number; marcas: { x: number; texto: string }[] };
}

export interface OpcionesDibujo {
  ancho: number;
  /** Height of each of the three panels, px (default 90). */
  altoPanel?: number;
  /** Rows available for the marker labels (default 2). */
  filasEtiquetas?: number;
  /** Rough width of one label character, px, used to keep labels apart (default 6). */
  anchoLetra?: number;
}

const MARGEN_IZQUIERDO = 34;
const MARGEN_DERECHO = 8;
const ALTO_FILA_ETIQUETA = 14;
const SEPARACION_PANELES = 22;
const ALTO_EJE_TIEMPO = 20;

const PASOS_TIEMPO_S = [0.1, 0.2, 0.5, 1, 2, 5, 10, 15, 30, 60, 120, 300, 600, 900, 1800, 3600, 7200];

/** Tick step of the time axis for a duration and a width: about one tick every 70 px, in clock steps. */
export function pasoDeTiempo(duracionS: number, anchoUtil: number): number {
  const cabe = Math.max(1, Math.floor(anchoUtil / 70));
  const minimo = duracionS / cabe;
  return PASOS_TIEMPO_S.find((p) => p >= minimo * (1 - 1e-9)) ?? techoRedondo(minimo);
}

function textoSegundos(s: number, paso: number): string {
  if (paso >= 60) return `${Math.round(s / 60)} min`;
  return `${paso < 1 ? conComa(s, 1) : String(Math.round(s))} s`;
}

function textoValor(v: number): string {
  return Number.isInteger(v) ? String(v) : conComa(v, 1);
}

/** Lays out the three panels (acceleration, turn, speed), the event markers and the time axis. */
export function dibujarTraza(datos: DatosTraza, opciones: OpcionesDibujo): DibujoTraza {
  const ancho = Math.max(120, Math.floor(opciones.ancho));
  const altoPanel = opciones.altoPanel ?? 90;
  const filas = Math.max(1, opciones.filasEtiquetas ?? 2);
  const anchoLetra = opciones.anchoLetra ?? 6;
  const izquierda = MARGEN_IZQUIERDO;
  const derecha = ancho - MARGEN_DERECHO;
  const anchoUtil = derecha - izquierda;
  const columnas = Math.max(1, Math.round(anchoUtil));
  const duracion = datos.duracionS > 0 ? datos.duracionS : 1;
  const x = escalaLineal(0, duracion, izquierda, derecha);
  const arriba = filas * ALTO_FILA_ETIQUETA + 4;

  const conGiro = Array.prototype.some.call(datos.giroRadS, (v: number) => v === v);
  const u = datos.umbrales;
  const definiciones: {
    clave: ClavePanel;
    titulo: string;
    t: ArrayLike<number>;
    v: ArrayLike<number>;
    umbrales: { valor: number; texto: string }[];
    sinDatos: string;
  }[] = [
    {
      clave: 'aceleracion',
      titulo: 'Aceleración lineal (g)',
      t: datos.tS,
      v: datos.aceleracionG,
      umbrales: conGiro
        ? [{ valor: u.jalonG, texto: `jalón ${textoValor(u.jalonG)} g` }]
        : [{ valor: u.jalonSinGiroG, texto: `jalón sin giroscopio ${textoValor(u.jalonSinGiroG)} g` }],
      sinDatos: 'Sin muestras de movimiento',
    },
    {
      clave: 'giro',
      titulo: 'Giro (rad/s)',
      t: datos.tS,
      v: datos.giroRadS,
      umbrales: conGiro ? [{ valor: u.giroRadS, texto: `giro ${textoValor(u.giroRadS)} rad/s` }] : [],
      sinDatos: 'Sin giroscopio',
    },
    {
      clave: 'velocidad',
      titulo: datos.gpsIgnorado ? 'Velocidad GPS (m/s, ignorada)' : 'Velocidad GPS (m/s)',
      t: datos.gpsTS,
      v: datos.velocidadMs,
      umbrales: [{ valor: u.huidaMs, texto: `huida ${textoValor(u.huidaMs)} m/s` }],
      sinDatos: 'Sin velocidad GPS',
    },
  ];

  const paneles: PanelTraza[] = definiciones.map((d, i) => {
    const y0 = arriba + i * (altoPanel + SEPARACION_PANELES);
    const pico = maximoFinito(d.v);
    const umbralMayor = d.umbrales.reduce((m, l) => Math.max(m, l.valor), 0);
    const maximo = techoRedondo(Math.max(pico, umbralMayor * 1.25));
    const y = escalaLineal(0, maximo, y0 + altoPanel, y0);
    const trazo = trazoDeSerie(d.t, d.v, duracion, x, y, columnas);
    const panel: PanelTraza = {
      clave: d.clave,
      titulo: d.titulo,
      y: y0,
      alto: altoPanel,
      maximo,
      divisiones: [0, maximo / 2, maximo].map((v) => ({ y: y(v), texto: textoValor(v) })),
      trazo,
      umbrales: d.umbrales.map((l) => ({ y: y(l.valor), valor: l.valor, texto: l.texto })),
    };
    if (trazo === '') panel.sinDatos = d.sinDatos;
    return panel;
  });

  // Labels go to the first row where they do not run into the previous label of that row; a
  // label that would leave the picture on the right ends at its marker instead.
  const finDeFila: number[] = new Array<number>(filas).fill(-Infinity);
  const marcas: MarcaTraza[] = datos.marcas.map((m) => {
    const xm = x(Math.min(Math.max(m.segundo, 0), duracion));
    const largo = m.texto.length * anchoLetra;
    const alinear: 'inicio' | 'fin' = xm + largo > ancho - 2 ? 'fin' : 'inicio';
    const desde = alinear === 'inicio' ? xm : xm - largo;
    let fila = -1;
    for (let f = 0; f < filas; f++) {
      if (desde >= finDeFila[f] + 4) {
        fila = f;
        break;
      }
    }
    // no free row: the marker stays, its label is left out (it is still in the description)
    if (fila < 0) return { ...m, x: xm, fila: 0, alinear, etiquetaVisible: false };
    finDeFila[fila] = alinear === 'inicio' ? xm + largo : xm;
    return { ...m, x: xm, fila, alinear, etiquetaVisible: true };
  });

  const ultimo = paneles[paneles.length - 1];
  const yTiempo = ultimo.y + ultimo.alto + 4;
  const paso = pasoDeTiempo(duracion, anchoUtil);
  const marcasTiempo: { x: number; texto: string }[] = [];
  for (let s = 0; s <= duracion + 1e-9; s += paso) {
    const redondo = Math.round(s * 1000) / 1000;
    marcasTiempo.push({ x: x(redondo), texto: textoSegundos(redondo, paso) });
  }
  return {
    ancho,
    alto: yTiempo + ALTO_EJE_TIEMPO,
    izquierda,
    derecha,
    arriba,
    paneles,
    marcas,
    tiempo: { y: yTiempo, marcas: marcasTiempo },
  };
}
