// Motion generators: each plays one activity (or the snatch) on a world, step by step.
// Parameters are drawn once at the start, in a fixed order; values in g become m/s² the moment
// they are drawn or given. Every generator reuses two vectors for all its steps.
import type { Mundo } from './mundo';
import { G, type Vector } from './senal';

/**
 * The phase formulas below divide by a literal 50, and the impact in `caida` by a literal 0.02 s.
 * This rate and those numbers have to change together, or frequencies and speeds no longer match
 * the number of steps.
 */
export const MUESTRAS_POR_SEGUNDO = 50;

const DOS_PI = 2 * Math.PI;

/** Steps for a duration: at least one, halves rounded up. */
export function pasosDe(segundos: number): number {
  // With 0.6 s this gives 30 steps. A duration of 0 still gives 1, so each generator that uses it
  // plays at least one step.
  return Math.max(1, Math.round(segundos * MUESTRAS_POR_SEGUNDO));
}

function vector(): Vector {
  return { x: 0, y: 0, z: 0 };
}

/** Horizontal acceleration toward a target velocity, written into `a.x`, `a.y`. */
function seguir(
  m: Mundo,
  objetivoX: number,
  objetivoY: number,
  tau: number,
  maximo: number,
  a: Vector,
): void {
  // Asks for the acceleration that would close the speed gap in `tau` seconds, so the gap shrinks
  // smoothly as the velocity approaches the target. From rest toward 1.5 m/s with `tau` 0.5 it
  // asks for 3 m/s², which a `maximo` of 2 then cuts to 2.
  let ax = (objetivoX - m.vx) / tau;
  let ay = (objetivoY - m.vy) / tau;
  const largo = Math.sqrt(ax * ax + ay * ay);
  // Both components shrink by the same factor, so the limit changes the strength of the push and
  // not its direction.
  if (largo > maximo) {
    const k = maximo / largo;
    ax *= k;
    ay *= k;
  }
  a.x = ax;
  a.y = ay;
}

/**
 * A given heading wins, then the current direction of travel, then a random one. The random draw
 * happens in the last case alone, so the speed on entry decides whether the later draws shift by
 * one.
 */
function rumboInicial(m: Mundo, dado: number | undefined): number {
  // Compared with undefined because 0 is a valid heading.
  if (dado !== undefined) return dado;
  if (m.rapidez() > 0.3) return Math.atan2(m.vy, m.vx);
  return m.azar.uniforme(0, DOS_PI);
}

export interface OpcionesCaminar {
  velocidad?: number;
  rumbo?: number;
  frecuencia?: number;
  /** Vertical bounce, g. */
  rebote?: number;
  /** Sway of the hand, rad/s. */
  balanceo?: number;
}

export function caminar(m: Mundo, segundos: number, opciones: OpcionesCaminar = {}): void {
  const azar = m.azar;
  // The right side of `??` runs when the option is absent, so passing an option also skips its
  // draw and changes the values the later draws receive.
  const velocidad = opciones.velocidad ?? azar.uniforme(1, 1.6);
  let rumbo = rumboInicial(m, opciones.rumbo);
  const frecuencia = opciones.frecuencia ?? azar.uniforme(1.7, 2.1);
  const rebote = (opciones.rebote ?? azar.uniforme(0.15, 0.3)) * G;
  const balanceo = opciones.balanceo ?? azar.uniforme(0.3, 0.9);
  const fase0 = azar.uniforme(0, DOS_PI);
  const ruidoAcc = 0.02 * G;
  const a = vector();
  const w = vector();
  const n = pasosDe(segundos);
  for (let i = 0; i < n; i++) {
    const fi = (2 * Math.PI * frecuencia * i) / 50 + fase0;
    // The change accumulates, so the path wanders slowly instead of jittering around the starting
    // heading.
    rumbo += azar.gauss(0, 0.004);
    const dx = Math.cos(rumbo);
    const dy = Math.sin(rumbo);
    seguir(m, dx * velocidad, dy * velocidad, 0.5, 2, a);
    // A push along the heading at the step rhythm, shifted against the bounce. It is added after
    // `seguir` has applied its limit, so the total can exceed 2 m/s².
    const empuje = 0.35 * rebote * Math.sin(fi + 0.8);
    a.x = a.x + dx * empuje;
    a.y = a.y + dy * empuje;
    a.z = rebote * (Math.sin(fi) + 0.3 * Math.sin(2 * fi + 1.1));
    // Half the phase makes the sway last two bounces: at 2 Hz a bounce takes 25 samples and a sway
    // 50.
    w.x = balanceo * Math.sin(fi / 2);
    w.y = 0.6 * balanceo * Math.sin(fi / 2 + 1);
    w.z = 0.4 * balanceo * Math.sin(fi);
    m.paso(a, w, ruidoAcc, 0.05);
  }
}

/**
 * Running is `caminar` with faster, stronger values. All four are fixed here, so `caminar` draws
 * none of its own ranges for them, and an absent heading passes through as undefined for
 * `rumboInicial` to resolve.
 */
export function correr(m: Mundo, segundos: number, opciones: OpcionesCaminar = {}): void {
  const azar = m.azar;
  const velocidad = opciones.velocidad ?? azar.uniforme(2.8, 4);
  const frecuencia = opciones.frecuencia ?? azar.uniforme(2.6, 3);
  // Stays in g, because `caminar` multiplies by G itself.
  const rebote = opciones.rebote ?? azar.uniforme(0.7, 1.1);
  const balanceo = opciones.balanceo ?? azar.uniforme(1.5, 3.5);
  caminar(m, segundos, { velocidad, rumbo: opciones.rumbo, frecuencia, rebote, balanceo });
}

/**
 * Brings the horizontal speed down to zero, with a hand tremor if `enMano` is true. The tremor
 * values are drawn in both cases, so the flag does not change how many draws are made before the
 * loop. Without a hand, vertical acceleration, spin and both noise levels stay at zero.
 */
export function quieto(m: Mundo, segundos: number, enMano = true): void {
  const azar = m.azar;
  const f1 = azar.uniforme(0.4, 1.2);
  const f2 = azar.uniforme(1.5, 3);
  const A1 = azar.uniforme(0.04, 0.1) * G;
  const A2 = azar.uniforme(0.02, 0.06) * G;
  const W = azar.uniforme(0.3, 1.2);
  const fase = azar.uniforme(0, DOS_PI);
  const u = azar.direccion();
  const ruidoAcc = enMano ? 0.01 * G : 0;
  const ruidoGiro = enMano ? 0.05 : 0;
  const a = vector();
  const w = vector();
  const n = pasosDe(segundos);
  for (let i = 0; i < n; i++) {
    seguir(m, 0, 0, 0.5, 2, a);
    if (enMano) {
      const tau = (2 * Math.PI * i) / 50;
      a.z = A1 * Math.cos(f1 * tau + fase) + A2 * Math.cos(f2 * tau);
      const k = W * Math.sin(f1 * tau + fase) + 0.5 * W * Math.sin(f2 * tau);
      w.x = u.x * k;
      w.y = u.y * k;
      w.z = u.z * k;
    }
    m.paso(a, w, ruidoAcc, ruidoGiro);
  }
}

export interface OpcionesVehiculo {
  velocidad: number;
  rumbo?: number;
  aMax?: number;
  vibracionG?: number;
  giroRuido?: number;
  /** Bumps per second. */
  baches?: number;
  zigzag?: boolean;
}

export function vehiculo(m: Mundo, segundos: number, opciones: OpcionesVehiculo): void {
  const azar = m.azar;
  let rumbo = rumboInicial(m, opciones.rumbo);
  const velocidad = opciones.velocidad;
  const aMax = opciones.aMax ?? 2.5;
  const vibracion = (opciones.vibracionG ?? 0.1) * G;
  const giroRuido = opciones.giroRuido ?? 0.3;
  // Bumps per second become a chance per step: 0.3 turns into 0.006.
  const probBache = (opciones.baches ?? 0.3) / 50;
  const zigzag = opciones.zigzag ?? false;
  const ruidoGiro = 0.5 * giroRuido;
  const a = vector();
  const w = vector();
  let cuenta = 0;
  const n = pasosDe(segundos);
  for (let i = 0; i < n; i++) {
    // The chance is drawn just when `zigzag` is on. At 0.02 per step a sharp swerve comes about
    // once a second, and the other steps keep the small drift.
    if (zigzag && azar.probabilidad(0.02)) rumbo += azar.gauss(0, 0.35);
    else rumbo += azar.gauss(0, 0.003);
    seguir(m, velocidad * Math.cos(rumbo), velocidad * Math.sin(rumbo), 1, aMax, a);
    let k: number;
    // `cuenta` holds the steps left of a bump. A new one starts at 3 and runs 3, 2, 1, giving up,
    // down, up, and no other bump can start meanwhile. After a quiet step it becomes -1, which the
    // `<= 0` test treats like 0.
    if (cuenta <= 0) k = azar.probabilidad(probBache) ? 3 : 0;
    else k = cuenta;
    if (k > 0) {
      // Drawn again at each step of the bump, so its three kicks differ in size.
      const salto = azar.uniforme(0.2, 0.6) * G;
      a.z = k === 2 ? -salto : salto;
    } else {
      a.z = 0;
    }
    cuenta = k - 1;
    w.x = azar.gauss(0, giroRuido);
    w.y = azar.gauss(0, giroRuido);
    w.z = azar.gauss(0, giroRuido);
    m.paso(a, w, vibracion, ruidoGiro);
  }
}

export interface OpcionesJalon {
  /** Thief's speed after the grab, m/s. */
  velocidad: number;
  /** Length of the pull, s. */
  duracion: number;
  /** Spin of the phone, rad/s. */
  giro: number;
  rumbo?: number;
  golpeG?: number;
  vibracionG?: number;
}

/**
 * Takes the phone from its present velocity to the thief's, then follows that velocity for 30 more
 * steps. `duracion` must be above zero: even at 0 one pulse step runs, and its division would
 * yield NaN.
 */
export function jalon(m: Mundo, opciones: OpcionesJalon): void {
  const azar = m.azar;
  const rumbo = opciones.rumbo ?? azar.uniforme(0, DOS_PI);
  const golpe = (opciones.golpeG ?? azar.uniforme(0.8, 2)) * G;
  const e = azar.direccion();
  const u = azar.direccion();
  const { velocidad, duracion, giro } = opciones;
  const vibracion = (opciones.vibracionG ?? 0.1) * G;
  const Vx = velocidad * Math.cos(rumbo);
  const Vy = velocidad * Math.sin(rumbo);
  // Measured before the first step, since the pulse must cover the whole change from the velocity
  // on entry.
  const deltaX = Vx - m.vx;
  const deltaY = Vy - m.vy;
  const P = pasosDe(duracion);
  const F = pasosDe(0.6);
  const ruidoPulso = 0.05 * G;
  const a = vector();
  const w = vector();
  for (let i = 0; i < P + F; i++) {
    const s = i / 50;
    if (i < P) {
      // A half sine scaled so that its integral over `duracion` is 1, which makes the pulse add up
      // to the wanted change of velocity. A change of 5 m/s in 0.2 s peaks near 39 m/s². The small
      // remainder left by whole steps is taken up by `seguir` afterwards.
      const k = (Math.PI / (2 * duracion)) * Math.sin((Math.PI * s) / duracion);
      a.x = deltaX * k;
      a.y = deltaY * k;
    } else {
      seguir(m, Vx, Vy, 0.5, 3, a);
    }
    a.z = 0;
    // The blow lasts two steps, 40 ms, in a random direction on top of the pull.
    if (i < 2) {
      a.x = a.x + golpe * e.x;
      a.y = a.y + golpe * e.y;
      a.z = a.z + golpe * e.z;
    }
    const decaimiento = Math.exp(-s / 0.35);
    w.x = u.x * giro * decaimiento;
    w.y = u.y * giro * decaimiento;
    w.z = u.z * giro * decaimiento;
    m.paso(a, w, i < P ? ruidoPulso : vibracion, 0.2);
  }
}

export function caida(m: Mundo, segundosEnPiso: number): void {
  const azar = m.azar;
  const h = azar.uniforme(0.7, 1.5);
  const u = azar.direccion();
  const W = azar.uniforme(3, 10);
  const a = vector();
  const w = vector();
  // Time to fall from height `h` without initial vertical speed: 1 m takes about 0.45 s, or 23
  // steps.
  const tCaida = Math.sqrt((2 * h) / G);

  a.z = -G;
  w.x = u.x * W;
  w.y = u.y * W;
  w.z = u.z * W;
  const nCaida = pasosDe(tCaida);
  for (let j = 0; j < nCaida; j++) m.paso(a, w, 0, 0);

  m.detener();
  // `G * tCaida` is the landing speed, and dividing by one 20 ms step stops it within that step. A
  // 1 m fall lands at about 4.4 m/s, so the impact is roughly 220 m/s².
  a.z = (G * tCaida) / 0.02;
  w.x = 0;
  w.y = 0;
  w.z = 0;
  m.paso(a, w, 0.5 * G, 1);

  m.orientarAlAzar();
  const ruidoRebote = 0.1 * G;
  for (let j = 0; j < 15; j++) {
    // Smaller upward hits at steps 0, 5 and 10. The size is drawn at those steps alone.
    a.z = j % 5 === 0 ? azar.uniforme(1, 3) * G : 0;
    w.x = azar.gauss(0, 3);
    w.y = azar.gauss(0, 3);
    w.z = azar.gauss(0, 3);
    m.paso(a, w, ruidoRebote, 0.5);
  }

  m.detener();
  quieto(m, segundosEnPiso, false);
}

export function lanzarAMochila(m: Mundo, sigueCaminando: boolean, segundos: number): void {
  const azar = m.azar;
  const u = azar.direccion();
  const e = azar.direccion();
  const A = azar.uniforme(1.5, 3) * G;
  const W = azar.uniforme(4, 9);
  const a = vector();
  const w = vector();
  // Saved because the toss pushes one way throughout: with an amplitude of 2 g its ten steps add
  // up to about 2.5 m/s along `e`. `fijarVelocidad` puts the carrier's velocity back before the
  // phone lands in the bag.
  const vx = m.vx;
  const vy = m.vy;
  w.x = u.x * W;
  w.y = u.y * W;
  w.z = u.z * W;
  const ruidoLanzamiento = 0.05 * G;
  for (let j = 0; j < 10; j++) {
    const k = Math.sin((Math.PI * j) / 10);
    a.x = e.x * A * k;
    a.y = e.y * A * k;
    a.z = e.z * A * k;
    m.paso(a, w, ruidoLanzamiento, 0.2);
  }
  m.fijarVelocidad(vx, vy);

  a.x = 0;
  a.y = 0;
  a.z = azar.uniforme(1, 2.5) * G;
  w.x = 0;
  w.y = 0;
  w.z = 0;
  m.paso(a, w, 0.1 * G, 0.5);
  m.orientarAlAzar();

  // A fixed `balanceo` and a lower `rebote` give a calmer walk than the defaults of `caminar`.
  // `segundos` covers this part alone; the toss and landing add 11 steps before it.
  if (sigueCaminando) caminar(m, segundos, { rebote: azar.uniforme(0.1, 0.2), balanceo: 0.2 });
  else quieto(m, segundos, false);
}

export function sacarDelBolsillo(m: Mundo, segundosDespues: number, sigueCaminando = true): void {
  const azar = m.azar;
  const u = azar.direccion();
  const e = azar.direccion();
  const A = azar.uniforme(0.8, 2.2) * G;
  const W = azar.uniforme(3, 7);
  const a = vector();
  const w = vector();
  const ruidoAcc = 0.03 * G;
  for (let j = 0; j < 15; j++) {
    // One full sine cycle over 15 steps sums to zero, so the pull leaves no net velocity and
    // nothing has to be restored before walking on.
    const k = Math.sin((2 * Math.PI * j) / 15);
    a.x = e.x * A * k;
    a.y = e.y * A * k;
    a.z = e.z * A * k;
    // Half a cycle, so the phone turns one way, fastest in the middle of the movement.
    const q = Math.sin((Math.PI * j) / 15);
    w.x = u.x * W * q;
    w.y = u.y * W * q;
    w.z = u.z * W * q;
    m.paso(a, w, ruidoAcc, 0.1);
  }
  if (sigueCaminando) caminar(m, segundosDespues);
  else quieto(m, segundosDespues, true);
}

export function sacudir(m: Mundo, segundos: number): void {
  const azar = m.azar;
  const f = azar.uniforme(3, 5);
  const e = azar.direccion();
  const u = azar.direccion();
  const A = azar.uniforme(1.5, 3) * G;
  const W = azar.uniforme(3, 8);
  const a = vector();
  const w = vector();
  const vx = m.vx;
  const vy = m.vy;
  const ruidoAcc = 0.05 * G;
  const n = pasosDe(segundos);
  for (let j = 0; j < n; j++) {
    const fase = (2 * Math.PI * f * j) / 50;
    const k = Math.cos(fase);
    a.x = e.x * A * k;
    a.y = e.y * A * k;
    a.z = e.z * A * k;
    const q = Math.sin(fase);
    w.x = u.x * W * q;
    w.y = u.y * W * q;
    w.z = u.z * W * q;
    m.paso(a, w, ruidoAcc, 0.2);
  }
  // The shake need not end on a whole cycle, so leftover speed is replaced by the velocity saved
  // at the start.
  m.fijarVelocidad(vx, vy);
}

export function sentarse(m: Mundo): void {
  const azar = m.azar;
  const u = azar.direccion();
  const W = azar.uniforme(1, 3.5);
  const a = vector();
  const w = vector();
  const ruidoAcc = 0.03 * G;
  for (let j = 0; j < 25; j++) {
    const k = Math.sin((2 * Math.PI * j) / 25);
    // Downward in the first half and upward in the second, over half a second. The strength is
    // drawn afresh at each step, which makes the curve uneven.
    a.z = -k * (azar.uniforme(0.6, 1.2) * G);
    w.x = u.x * W * k;
    w.y = u.y * W * k;
    w.z = u.z * W * k;
    m.paso(a, w, ruidoAcc, 0.1);
  }
}

export function frenazo(m: Mundo): void {
  const azar = m.azar;
  const rumbo = Math.atan2(m.vy, m.vx);
  const D = azar.uniforme(4, 7);
  const u = azar.direccion();
  const W = azar.uniforme(4, 8);
  const J = azar.uniforme(1.5, 3) * G;
  const e = azar.direccion();
  // The draws come before this test, so a phone that is already slow uses up as many of them as
  // one that brakes.
  if (m.rapidez() > 0.2) {
    const a = vector();
    const w = vector();
    const frenoX = -D * Math.cos(rumbo);
    const frenoY = -D * Math.sin(rumbo);
    const ruidoAcc = 0.08 * G;
    // Braking keeps the direction found on entry. At 4 m/s² a step removes 0.08 m/s, so 8 m/s
    // takes about 98 steps before the jolt and noise are counted. The limit of 300 ends the loop
    // if sideways speed keeps `rapidez` above 0.2.
    for (let j = 0; j < 300; j++) {
      a.x = frenoX;
      a.y = frenoY;
      a.z = 0;
      if (j <= 2) {
        a.x = a.x + e.x * J;
        a.y = a.y + e.y * J;
        a.z = a.z + e.z * J;
      }
      const decaimiento = Math.exp(-j / 15);
      w.x = u.x * W * decaimiento;
      w.y = u.y * W * decaimiento;
      w.z = u.z * W * decaimiento;
      m.paso(a, w, ruidoAcc, 0.2);
      if (m.rapidez() <= 0.2) break;
    }
  }
  m.detener();
}

export function bache(m: Mundo): void {
  const azar = m.azar;
  const u = azar.direccion();
  const W = azar.uniforme(4, 8);
  const A = azar.uniforme(2.5, 5) * G;
  const a = vector();
  const w = vector();
  const ruidoAcc = 0.15 * G;
  for (let j = 0; j < 15; j++) {
    // Up, down at 60 % of the strength, up again, then nothing for the other 12 steps while the
    // spin dies away.
    a.z = j === 0 || j === 2 ? A : j === 1 ? -0.6 * A : 0;
    const decaimiento = Math.exp(-j / 6);
    w.x = u.x * W * decaimiento;
    w.y = u.y * W * decaimiento;
    w.z = u.z * W * decaimiento;
    m.paso(a, w, ruidoAcc, 0.3);
  }
}
