// The situations the detector is judged on: snatches that must alert and everyday peaks that
// must not. Each script draws from the world's source in the order written.
import { Azar } from './azar';
import type { EntradaCaptura } from './captura';
import {
  bache,
  caida,
  caminar,
  correr,
  frenazo,
  jalon,
  lanzarAMochila,
  quieto,
  sacarDelBolsillo,
  sacudir,
  sentarse,
  vehiculo,
  type OpcionesVehiculo,
} from './generadores';
import { Mundo, type OpcionesMundo } from './mundo';

/**
 * 'fuera_de_alcance' marks a case outside what the mode is judged on: resumir leaves such rows out
 * of both rates, so an alert there is neither a hit nor a false alarm.
 */
export type ResultadoEsperado = 'alerta' | 'sin_alerta' | 'fuera_de_alcance';

/**
 * One script of the catalogue. The name is the lookup key and its length enters the source seed,
 * so renaming a scenario to a name of another length changes all its traces.
 */
export interface Escenario {
  nombre: string;
  descripcion: string;
  esperado: ResultadoEsperado;
  /**
   * Kept apart from the normal mode because a scenario can change sides: 'arrebato_moto_sin_gps'
   * is out of scope normally but must alert in demo mode, while 'combi_sin_gps' goes from no alert
   * to out of scope.
   */
  esperadoDemo: ResultadoEsperado;
  /** Plays the script; `marcarJalon` records the current world time as the yank time. */
  generar: (mundo: Mundo, marcarJalon: () => void) => void;
  /** World options of the scenario; may draw from the source (those draws come first). */
  opciones?: (azar: Azar) => OpcionesMundo;
}

/**
 * Result of one run. Scenario and seed are enough to repeat it when the caller passed no world
 * options; those options are not recorded here.
 */
export interface Simulacion {
  escenario: string;
  semilla: number;
  entradas: EntradaCaptura[];
  /**
   * World time in milliseconds, on the same clock as the entries, or undefined when the script
   * marks no yank. Alert latency is measured from it.
   */
  tJalon: number | undefined;
}

/**
 * Builds a new object per run and takes no random number, so switching the fixes off does not
 * itself shift the draws that follow.
 */
const SIN_GPS = (): OpcionesMundo => ({ gps: { activo: false } });
const SIN_GIROSCOPIO = (): OpcionesMundo => ({ sinGiroscopio: true });

/**
 * Ordinary carrying before the event, walking or still with even odds. Both branches last 15 s,
 * which puts a yank marked right afterwards at 15000 ms from the first sample.
 */
function previa(m: Mundo): void {
  if (m.azar.probabilidad(0.5)) caminar(m, 15);
  else quieto(m, 15, true);
}

/**
 * Shared script of the motorbike snatches. The variants differ in world options, except for the
 * pocket one, which sets alBolsillo.
 */
function arrebatoEnMoto(m: Mundo, marcar: () => void, alBolsillo = false): void {
  const azar = m.azar;
  previa(m);
  // Has to come before jalon, which advances the world. The draws in between take no world time,
  // so the mark is the instant the jerk begins.
  marcar();
  // Speeds are in m/s: 5 to 9 is 18 to 32.4 km/h. Every draw moves the shared source forward, so
  // reordering these lines would change the trace of each seed.
  const velocidad = azar.uniforme(5, 9);
  const duracion = azar.uniforme(0.15, 0.45);
  const giro = azar.uniforme(5, 15);
  jalon(m, { velocidad, duracion, giro });
  // The properties are evaluated from top to bottom, so their order in this literal is also a draw
  // order. The escape speed of 8 to 14 m/s is 28.8 to 50.4 km/h.
  const huida: OpcionesVehiculo = {
    velocidad: azar.uniforme(8, 14),
    aMax: azar.uniforme(2, 3.5),
    vibracionG: azar.uniforme(0.08, 0.25),
    giroRuido: azar.uniforme(0.3, 1),
    zigzag: true,
    baches: 0.8,
  };
  if (!alBolsillo) {
    vehiculo(m, 20, huida);
    return;
  }
  // The pocket variant rides 1.5 s, or 75 steps, before the phone is put away. The pocket movement
  // is reused for this, with 0 s and false so that no walking follows it in the middle of the
  // escape.
  vehiculo(m, 1.5, huida);
  sacarDelBolsillo(m, 0, false);
  // Same ride as before with only the vibration replaced: 0.05 to 0.12 instead of 0.08 to 0.25.
  // The new value is drawn after the pocket movement has taken its own numbers.
  vehiculo(m, 20, { ...huida, vibracionG: azar.uniforme(0.05, 0.12) });
}

/**
 * Yank by someone on foot, always from a phone held still. The pull is slower than from a
 * motorbike, 2.5 to 3.5 m/s or 9 to 12.6 km/h, and the escape is left to the caller because its
 * length differs between scenarios.
 */
function jalonAPie(m: Mundo, marcar: () => void): void {
  const azar = m.azar;
  quieto(m, 15, true);
  marcar();
  const velocidad = azar.uniforme(2.5, 3.5);
  const duracion = azar.uniforme(0.2, 0.4);
  const giro = azar.uniforme(5, 12);
  jalon(m, { velocidad, duracion, giro });
}

/**
 * The drawn 3 to 8 s are the time on the floor; the walk afterwards stands for the phone being
 * picked up and carried on.
 */
function caidaAlPiso(m: Mundo): void {
  previa(m);
  caida(m, m.azar.uniforme(3, 8));
  caminar(m, 15);
}

/**
 * The even draw decides whether walking goes on during the 20 s after the throw or the phone stays
 * at rest. It is taken after the lead-in, so its value depends on what the lead-in consumed.
 */
function lanzarAMochilaAlAzar(m: Mundo): void {
  previa(m);
  lanzarAMochila(m, m.azar.probabilidad(0.5), 20);
}

/**
 * Starts walking in every run, unlike the scripts that use previa, and keeps walking afterwards
 * with probability 0.7.
 */
function sacarDelBolsilloAlAzar(m: Mundo): void {
  caminar(m, 15);
  sacarDelBolsillo(m, 20, m.azar.probabilidad(0.7));
}

/**
 * Draws new values on each call. A script that calls it for two legs therefore gets a different
 * speed and vibration in each.
 */
function viajeEnCombi(m: Mundo): OpcionesVehiculo {
  const azar = m.azar;
  return { velocidad: azar.uniforme(8, 14), vibracionG: azar.uniforme(0.05, 0.1), giroRuido: 0.2 };
}

function motoPropia(m: Mundo): void {
  const azar = m.azar;
  // Drawn once and used for both legs, so the ride after the bump has the same settings as the
  // ride before it and the bump is the only scripted change.
  const viaje: OpcionesVehiculo = {
    velocidad: azar.uniforme(7, 12),
    vibracionG: azar.uniforme(0.08, 0.2),
    giroRuido: 0.5,
    zigzag: true,
  };
  vehiculo(m, 25, viaje);
  bache(m);
  vehiculo(m, 20, viaje);
}

/**
 * Waiting is played as a vehicle at speed 0 instead of as rest, which keeps a slight vibration and
 * rotation in the signal; bumps are switched off.
 */
const ESPERA_EN_MOTOTAXI = { velocidad: 0, vibracionG: 0.02, giroRuido: 0.05, baches: 0 };

/**
 * Pulling away at 5.5 to 8.5 m/s, or 19.8 to 30.6 km/h, for 30 s. This is slower than a motorbike
 * escape, yet it overlaps the speeds of the bicycle one.
 */
function arranqueDeMototaxi(m: Mundo): void {
  const azar = m.azar;
  vehiculo(m, 30, {
    velocidad: azar.uniforme(5.5, 8.5),
    vibracionG: azar.uniforme(0.1, 0.2),
    giroRuido: 0.4,
    zigzag: true,
  });
}

/**
 * The order is relied on: evaluation rows follow it and the tests expect the nine snatches first.
 * A new entry must also carry a unique name, since the lookup returns the first match.
 */
export const ESCENARIOS: readonly Escenario[] = [
  {
    nombre: 'arrebato_moto',
    descripcion: 'Le arranchan el celular desde una moto que pasa a 18–32 km/h y huye a 30–50 km/h.',
    esperado: 'alerta',
    esperadoDemo: 'alerta',
    generar: (m, marcar) => arrebatoEnMoto(m, marcar),
  },
  {
    nombre: 'arrebato_moto_al_bolsillo',
    descripcion: 'Igual, pero el ladrón guarda el celular en el bolsillo a los 1,5 s.',
    esperado: 'alerta',
    esperadoDemo: 'alerta',
    generar: (m, marcar) => arrebatoEnMoto(m, marcar, true),
  },
  {
    nombre: 'arrebato_moto_gps_sin_velocidad',
    descripcion: 'El celular no reporta velocidad: hay que calcularla con las posiciones.',
    esperado: 'alerta',
    esperadoDemo: 'alerta',
    generar: (m, marcar) => arrebatoEnMoto(m, marcar),
    // A probability of 1 removes the speed from every fix, so the detector has only the positions
    // to work with.
    opciones: () => ({ gps: { probVelocidadNula: 1 } }),
  },
  {
    nombre: 'arrebato_moto_gps_impreciso',
    descripcion: 'GPS de ciudad con edificios: error de 20–30 m.',
    esperado: 'alerta',
    esperadoDemo: 'alerta',
    generar: (m, marcar) => arrebatoEnMoto(m, marcar),
    // The precision is drawn once per run from the same source as the script and before the world
    // exists, so it shifts all later draws.
    opciones: (azar) => ({ gps: { precisionM: azar.uniforme(20, 30) } }),
  },
  {
    nombre: 'arrebato_moto_sin_gps',
    descripcion:
      'No hay GPS: solo sensores. En modo normal NO alerta a propósito (con datos reales daba decenas de ' +
      'falsas alarmas por día); avisa "posible jalón".',
    esperado: 'fuera_de_alcance',
    esperadoDemo: 'alerta',
    generar: (m, marcar) => arrebatoEnMoto(m, marcar),
    opciones: SIN_GPS,
  },
  {
    nombre: 'arrebato_moto_sin_giroscopio',
    descripcion: 'Celular de gama baja sin giroscopio.',
    esperado: 'alerta',
    esperadoDemo: 'alerta',
    generar: (m, marcar) => arrebatoEnMoto(m, marcar),
    opciones: SIN_GIROSCOPIO,
  },
  {
    nombre: 'arrebato_bici',
    descripcion: 'Ladrón en bicicleta: 16–23 km/h.',
    esperado: 'alerta',
    esperadoDemo: 'alerta',
    generar: (m, marcar) => {
      const azar = m.azar;
      previa(m);
      marcar();
      // Between the yank on foot and the motorbike one: 4.5 to 6.5 m/s is 16.2 to 23.4 km/h.
      const velocidad = azar.uniforme(4.5, 6.5);
      const duracion = azar.uniforme(0.2, 0.45);
      const giro = azar.uniforme(5, 12);
      jalon(m, { velocidad, duracion, giro });
      // Drawn before the vibration below. At 5 to 7 m/s this escape stays under the 8 m/s at which
      // the motorbike ones begin.
      const huida = azar.uniforme(5, 7);
      vehiculo(m, 20, {
        velocidad: huida,
        vibracionG: azar.uniforme(0.04, 0.1),
        giroRuido: 0.4,
        zigzag: true,
      });
    },
  },
  {
    nombre: 'arrebato_a_pie',
    descripcion: 'El ladrón arrancha y se va corriendo. Fuera de alcance en modo normal; es la demo en vivo.',
    esperado: 'fuera_de_alcance',
    esperadoDemo: 'alerta',
    generar: (m, marcar) => {
      jalonAPie(m, marcar);
      correr(m, 15, { velocidad: m.azar.uniforme(3, 4) });
    },
  },
  {
    nombre: 'demo_en_el_local',
    descripcion: 'La demo frente al jurado: bajo techo y sin GPS, arranchan el celular y corren 4–8 s.',
    esperado: 'fuera_de_alcance',
    esperadoDemo: 'alerta',
    generar: (m, marcar) => {
      jalonAPie(m, marcar);
      // The run is short and ends in 10 s of stillness, so there is no long escape as in
      // 'arrebato_a_pie', which runs for 15 s.
      const segundos = m.azar.uniforme(4, 8);
      correr(m, segundos, { velocidad: m.azar.uniforme(3, 4) });
      quieto(m, 10, true);
    },
    opciones: SIN_GPS,
  },
  {
    nombre: 'caminar',
    descripcion: 'Caminar 60 s con el celular en la mano.',
    esperado: 'sin_alerta',
    esperadoDemo: 'sin_alerta',
    generar: (m) => caminar(m, 60),
  },
  {
    nombre: 'caida_al_piso',
    descripcion: 'Se cae el celular al piso y se queda ahí unos segundos.',
    esperado: 'sin_alerta',
    esperadoDemo: 'sin_alerta',
    generar: caidaAlPiso,
  },
  {
    nombre: 'caida_sin_gps',
    descripcion: 'Caída al piso sin GPS.',
    esperado: 'sin_alerta',
    esperadoDemo: 'sin_alerta',
    generar: caidaAlPiso,
    opciones: SIN_GPS,
  },
  {
    nombre: 'lanzar_a_mochila',
    descripcion: 'Tirar el celular a la mochila y seguir caminando, o dejarlo en el asiento.',
    esperado: 'sin_alerta',
    esperadoDemo: 'sin_alerta',
    generar: lanzarAMochilaAlAzar,
  },
  {
    nombre: 'lanzar_a_mochila_sin_gps',
    descripcion: 'Igual, sin GPS: el ritmo de los pasos debe evitar la alerta.',
    esperado: 'sin_alerta',
    esperadoDemo: 'sin_alerta',
    generar: (m) => {
      previa(m);
      // Fixed to true where the version with GPS draws it: without fixes, the rhythm of the steps
      // is what tells this throw from a snatch, so walking has to follow.
      lanzarAMochila(m, true, 20);
    },
    opciones: SIN_GPS,
  },
  {
    nombre: 'sacar_del_bolsillo',
    descripcion: 'Sacar el celular rápido para contestar y seguir caminando.',
    esperado: 'sin_alerta',
    esperadoDemo: 'sin_alerta',
    generar: sacarDelBolsilloAlAzar,
  },
  {
    nombre: 'sacar_del_bolsillo_sin_gps',
    descripcion: 'Igual, sin GPS, caminando después.',
    esperado: 'sin_alerta',
    esperadoDemo: 'sin_alerta',
    generar: (m) => {
      caminar(m, 15);
      // Walking afterwards is fixed here too, instead of the 0.7 chance used when fixes are
      // available.
      sacarDelBolsillo(m, 20, true);
    },
    opciones: SIN_GPS,
  },
  {
    nombre: 'sacar_del_bolsillo_sin_giroscopio',
    descripcion: 'Celular de gama baja sin giroscopio: sacarlo rápido del bolsillo.',
    esperado: 'sin_alerta',
    esperadoDemo: 'sin_alerta',
    generar: sacarDelBolsilloAlAzar,
    opciones: SIN_GIROSCOPIO,
  },
  {
    nombre: 'lanzar_a_mochila_sin_giroscopio',
    descripcion: 'Celular sin giroscopio tirado a la mochila.',
    esperado: 'sin_alerta',
    esperadoDemo: 'sin_alerta',
    generar: lanzarAMochilaAlAzar,
    opciones: SIN_GIROSCOPIO,
  },
  {
    nombre: 'combi_sin_gps',
    descripcion: 'Viaje en combi bajo techo (sin GPS), con frenazo y celular que se resbala.',
    esperado: 'sin_alerta',
    esperadoDemo: 'fuera_de_alcance',
    generar: (m) => {
      // The two calls draw separately, so the bus does not resume at the speed it had before
      // braking.
      vehiculo(m, 25, viajeEnCombi(m));
      frenazo(m);
      vehiculo(m, 20, viajeEnCombi(m));
    },
    opciones: SIN_GPS,
  },
  {
    nombre: 'bache_en_moto_sin_gps',
    descripcion: 'Bache fuerte en tu propia moto, sin GPS.',
    esperado: 'sin_alerta',
    esperadoDemo: 'fuera_de_alcance',
    generar: motoPropia,
    opciones: SIN_GPS,
  },
  {
    nombre: 'sacudir_celular',
    descripcion: 'Sacudir el celular 2–4 s y luego mirarlo.',
    esperado: 'sin_alerta',
    esperadoDemo: 'sin_alerta',
    generar: (m) => {
      previa(m);
      sacudir(m, m.azar.uniforme(2, 4));
      quieto(m, 15, true);
    },
  },
  {
    nombre: 'subir_a_mototaxi',
    descripcion: 'Caminar, subir a un mototaxi, esperar 8–30 s y arrancar a 20–30 km/h.',
    esperado: 'sin_alerta',
    esperadoDemo: 'sin_alerta',
    generar: (m) => {
      caminar(m, 15);
      quieto(m, 2, true);
      sentarse(m);
      // The wait of 8 to 30 s separates the jolt of sitting down from the gain in speed; the quick
      // variant below shortens it to 3 to 6 s.
      vehiculo(m, m.azar.uniforme(8, 30), ESPERA_EN_MOTOTAXI);
      arranqueDeMototaxi(m);
    },
  },
  {
    nombre: 'subir_rapido_a_mototaxi',
    descripcion: 'Subir y arrancar casi al toque (3–6 s): el caso más difícil de separar.',
    esperado: 'sin_alerta',
    esperadoDemo: 'sin_alerta',
    // Drops the 2 s standing pause as well, so walking, sitting down and pulling away follow
    // closely, much like a jerk followed by an escape.
    generar: (m) => {
      caminar(m, 15);
      sentarse(m);
      vehiculo(m, m.azar.uniforme(3, 6), ESPERA_EN_MOTOTAXI);
      arranqueDeMototaxi(m);
    },
  },
  {
    nombre: 'bache_en_moto_propia',
    descripcion: 'Ir en tu propia moto y pasar un bache fuerte.',
    esperado: 'sin_alerta',
    esperadoDemo: 'sin_alerta',
    generar: motoPropia,
  },
  {
    nombre: 'frenazo_en_combi',
    descripcion: 'Frenazo de la combi y el celular se resbala de la mano.',
    esperado: 'sin_alerta',
    esperadoDemo: 'sin_alerta',
    generar: (m) => {
      // Only the speed is random here, and it is drawn again for the second leg; vibration and
      // rotation noise are fixed.
      vehiculo(m, 25, { velocidad: m.azar.uniforme(8, 14), vibracionG: 0.06, giroRuido: 0.2 });
      frenazo(m);
      quieto(m, 3, true);
      vehiculo(m, 20, { velocidad: m.azar.uniforme(8, 14), vibracionG: 0.06, giroRuido: 0.2 });
    },
  },
  {
    nombre: 'correr_al_bus',
    descripcion: 'Salir corriendo a tomar el bus (2,8–4 m/s) y subir.',
    esperado: 'sin_alerta',
    esperadoDemo: 'fuera_de_alcance',
    generar: (m) => {
      caminar(m, 15);
      // Only the duration is drawn in the script; without a speed option, correr chooses its own.
      correr(m, m.azar.uniforme(5, 15));
      quieto(m, 3, true);
      sentarse(m);
      vehiculo(m, 20, { velocidad: m.azar.uniforme(6, 12), vibracionG: 0.06, giroRuido: 0.2 });
    },
  },
];

/**
 * Exact, case-sensitive lookup. An unknown or empty name throws and lists the valid ones, so a
 * typing error cannot pass as an empty run.
 */
export function buscarEscenario(nombre: string): Escenario {
  const escenario = ESCENARIOS.find((e) => e.nombre === nombre);
  if (escenario === undefined) {
    const nombres = ESCENARIOS.map((e) => e.nombre).join(', ');
    throw new Error(`No existe el escenario "${nombre}". Opciones: ${nombres}`);
  }
  return escenario;
}

/** Source seed of a run: the scenario's name length keeps equal seeds of different scenarios apart. */
export function semillaFuente(nombre: string, semilla: number): number {
  // For 'caminar', 7 characters, with seed 2: 2 * 7919 + 7 * 104729 = 15838 + 733103 = 748941.
  // Changing either factor changes every seeded trace and the tests that pin them.
  return semilla * 7919 + nombre.length * 104729;
}

/**
 * Plays one scenario from start to end and returns its entries. It accepts a name or an object, so
 * a script outside the catalogue can be run as well.
 */
export function simular(
  escenario: Escenario | string,
  semilla: number,
  opciones: OpcionesMundo = {},
): Simulacion {
  const esc = typeof escenario === 'string' ? buscarEscenario(escenario) : escenario;
  // A new source per call keeps runs independent: the result does not depend on which scenarios
  // were played before.
  const azar = new Azar(semillaFuente(esc.nombre, semilla));
  // Must run before the world is built, because options may draw from the same source. A scenario
  // without options takes nothing here and yields undefined.
  const propias = esc.opciones?.(azar);
  // Spreading undefined adds nothing, and the scenario's fields come last, so they win over the
  // caller's.
  const opcionesMundo: OpcionesMundo = { ...opciones, ...propias };
  // The spread above is shallow and would let the scenario's gps object replace the caller's
  // whole. Merging again keeps both: { probVelocidadNula: 1 } from the caller and { precisionM: 24
  // } from the scenario give both fields. With no gps on either side the key stays absent.
  if (opciones.gps !== undefined || propias?.gps !== undefined) {
    opcionesMundo.gps = { ...opciones.gps, ...propias?.gps };
  }
  // Both callbacks push to this one list, so samples and fixes stay interleaved in the order the
  // world emits them.
  const entradas: EntradaCaptura[] = [];
  const mundo = new Mundo(
    azar,
    (muestra) => entradas.push({ tipo: 'imu', muestra }),
    (lectura) => entradas.push({ tipo: 'gps', lectura }),
    opcionesMundo,
  );
  let tJalon: number | undefined;
  // The callback reads the clock at the moment the script calls it, not when it is created. A
  // second call would overwrite the first mark.
  esc.generar(mundo, () => {
    tJalon = mundo.t;
  });
  return { escenario: esc.nombre, semilla, entradas, tJalon };
}
