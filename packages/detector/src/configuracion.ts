// Every threshold and time of the snatch detector, the relaxed demo set and the demo spaces.

/** Why a yank was dropped. */
export type MotivoDescarte =
  'ya_en_vehiculo' | 'quieto_despues' | 'sin_huida' | 'ritmo_de_pasos' | 'arranque_gradual' | 'cancelado';

/**
 * Flat detector configuration. Times in ms, speeds in m/s, distances in m, accelerations in g,
 * angular rates in rad/s. A field that may be `undefined` switches its rule off when absent.
 */
export interface ConfigDetector {
  umbralJalonG: number;
  umbralJalonSinGiroG: number;
  umbralGiroRadS: number;
  ventanaJalonMs: number;
  calentamientoMs: number;
  velocidadPeatonMaxMs: number;
  ventanaPreviaMs: number;
  historialVehiculoMs: number;
  velocidadVehiculoMs: number;
  borrarHistorialCaminandoMs: number | undefined;
  velocidadHuidaMs: number;
  lecturasHuidaMin: number;
  velocidadHuidaSinPasosMs: number | undefined;
  desplazamientoHuidaM: number;
  desplazamientoSobreErrorGps: boolean;
  energiaHuidaGpsMinG: number | undefined;
  usarGps: boolean;
  precisionGpsMaxM: number;
  ventanaConfirmacionMs: number;
  huidaInmediataMs: number | undefined;
  quietudDesviacionG: number;
  quietudDuracionMs: number;
  quietudInicioMs: number;
  quietudHastaMs: number;
  alertaSoloSensores: boolean;
  energiaHuidaMinG: number;
  umbralRitmoPasos: number;
  energiaCorrerMinG: number | undefined;
  reanclarJalon: boolean;
  quietudConfirmacionMs: number;
  segundaOportunidadMs: number | undefined;
  segundaOportunidades: readonly MotivoDescarte[];
  refractarioMs: number;
}

/** Fields present in `cambios` win, also when their value is `undefined` (that switches a rule off). */
export function crearConfig(
  cambios: Partial<ConfigDetector> = {},
  base: Readonly<ConfigDetector> = CONFIG_POR_DEFECTO,
): ConfigDetector {
  return { ...base, ...cambios };
}

export const CONFIG_POR_DEFECTO: Readonly<ConfigDetector> = Object.freeze({
  umbralJalonG: 1.5,
  umbralJalonSinGiroG: 1.8,
  umbralGiroRadS: 4,
  ventanaJalonMs: 500,
  calentamientoMs: 1000,
  velocidadPeatonMaxMs: 2.5,
  ventanaPreviaMs: 10000,
  historialVehiculoMs: 120000,
  velocidadVehiculoMs: 3,
  borrarHistorialCaminandoMs: 10000,
  velocidadHuidaMs: 4.2,
  lecturasHuidaMin: 2,
  velocidadHuidaSinPasosMs: 2.8,
  desplazamientoHuidaM: 40,
  desplazamientoSobreErrorGps: true,
  energiaHuidaGpsMinG: undefined,
  usarGps: true,
  precisionGpsMaxM: 35,
  ventanaConfirmacionMs: 10000,
  huidaInmediataMs: 7000,
  quietudDesviacionG: 0.035,
  quietudDuracionMs: 1500,
  quietudInicioMs: 300,
  quietudHastaMs: 6000,
  alertaSoloSensores: false,
  energiaHuidaMinG: 0.06,
  umbralRitmoPasos: 0.45,
  energiaCorrerMinG: undefined,
  reanclarJalon: true,
  quietudConfirmacionMs: 4000,
  segundaOportunidadMs: 20000,
  segundaOportunidades: Object.freeze(['sin_huida'] as MotivoDescarte[]),
  refractarioMs: 3000,
});

export const CONFIG_DEMO: Readonly<ConfigDetector> = Object.freeze(
  crearConfig({
    umbralJalonG: 1.2,
    velocidadPeatonMaxMs: 1.6,
    velocidadVehiculoMs: 6,
    velocidadHuidaMs: 2,
    lecturasHuidaMin: 2,
    desplazamientoHuidaM: 25,
    huidaInmediataMs: undefined,
    quietudHastaMs: 4000,
    alertaSoloSensores: true,
    energiaCorrerMinG: 0.3,
  }),
);

export type ClaveEspacioDemo = 'calle' | 'sala' | 'sin_gps';

export interface EspacioDemo {
  titulo: string;
  detalle: string;
  cambios: Readonly<Partial<ConfigDetector>>;
}

// Key order is the order of the chips on screen.
export const ESPACIOS_DEMO: Readonly<Record<ClaveEspacioDemo, Readonly<EspacioDemo>>> = Object.freeze({
  calle: Object.freeze({ titulo: 'Calle', detalle: 'Al aire libre, con GPS.', cambios: Object.freeze({}) }),
  sala: Object.freeze({
    titulo: 'Sala chica',
    detalle: 'Bajo techo, con GPS: el ruido del GPS no cuenta como vehículo.',
    cambios: Object.freeze({
      desplazamientoHuidaM: 4,
      desplazamientoSobreErrorGps: false,
      energiaHuidaGpsMinG: 0.3,
      velocidadHuidaMs: 1.5,
      velocidadPeatonMaxMs: 3,
      historialVehiculoMs: 0,
      reanclarJalon: false,
    }),
  }),
  sin_gps: Object.freeze({
    titulo: 'Solo sensores',
    detalle: 'Ignora el GPS: alerta si después del jalón la persona corre unos segundos.',
    cambios: Object.freeze({
      usarGps: false,
      historialVehiculoMs: 0,
      reanclarJalon: false,
      ventanaConfirmacionMs: 7000,
    }),
  }),
});

/** Allowed range of the demo escape distance, m. */
export const DISTANCIA_DEMO_M: Readonly<{ min: number; max: number }> = Object.freeze({ min: 2, max: 40 });

/** A demo escape distance below this brings in the small-room adjustments, m. */
export const DISTANCIA_CORTA_M = 25;

export function esEspacioDemo(clave: string): clave is ClaveEspacioDemo {
  return Object.prototype.hasOwnProperty.call(ESPACIOS_DEMO, clave);
}

function cambiosDe(espacio: ClaveEspacioDemo): Readonly<Partial<ConfigDetector>> {
  return esEspacioDemo(espacio) ? ESPACIOS_DEMO[espacio].cambios : {};
}

export function distanciaDemoPorDefecto(espacio: ClaveEspacioDemo): number {
  return crearConfig(cambiosDe(espacio), CONFIG_DEMO).desplazamientoHuidaM;
}

/** Demo-mode configuration for a space and, when position data are used, an escape distance. */
export function configDemo(espacio: ClaveEspacioDemo, distancia?: number): ConfigDetector {
  let config = crearConfig(cambiosDe(espacio), CONFIG_DEMO);
  if (!config.usarGps || distancia === undefined || !Number.isFinite(distancia)) return config;
  const d = Math.min(Math.max(distancia, DISTANCIA_DEMO_M.min), DISTANCIA_DEMO_M.max);
  if (d < DISTANCIA_CORTA_M) config = crearConfig(ESPACIOS_DEMO.sala.cambios, config);
  config.desplazamientoHuidaM = d;
  return config;
}
