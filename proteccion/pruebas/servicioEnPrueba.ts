// The service under test, shared by the service's test files: a fresh ServicioProteccion per test
// on fake timers, with the stand-in platform (pruebas/plataforma), a stored profile of Ana with two
// contacts and a configured panel. The platform modules are mocked here, for the test file that
// imports this one; they apply to what loads after it, so import it before anything that loads
// the service.
jest.mock('expo-secure-store', () => jest.requireActual('./almacenFalso').modulo);
jest.mock('expo-sensors', () => jest.requireActual('./plataforma').expoSensors);
jest.mock('expo-location', () => jest.requireActual('./plataforma').expoLocation);
jest.mock('expo-task-manager', () => jest.requireActual('./plataforma').expoTaskManager);
jest.mock('expo-notifications', () => jest.requireActual('./plataforma').expoNotifications);
jest.mock('expo-keep-awake', () => jest.requireActual('./plataforma').expoKeepAwake);

import { Vibration, type PlatformOSType } from 'react-native';
import type { EventoAlerta, LecturaGps, MuestraImu } from '@tambra/detector';

// First: the fake lock module must be in place before the service loads.
import { almacen } from './almacenFalso';
import { reiniciarPlataforma } from './plataforma';
import { guardarPin } from '../pin';
import { guardarPreferencias, PREFERENCIAS_POR_DEFECTO, type Preferencias } from '../preferencias';
import { ENTORNO_APP, ServicioProteccion, type EntornoServicio } from '../ServicioProteccion';
import type { EstadoProteccion } from '../tipos';

export const PIN = '2580';
export const INICIO = Date.UTC(2026, 2, 1, 15, 0, 0);

export interface ServicioEnPrueba {
  s: ServicioProteccion;
  /** Every state the service published, in order. */
  estados: EstadoProteccion[];
  vibrar: jest.SpyInstance;
  cancelarVibracion: jest.SpyInstance;
}

const en = {} as ServicioEnPrueba;
/** The services opened again by `reabrir` in the current test. */
const reabiertos: ServicioProteccion[] = [];
let sistemaActual: PlatformOSType = 'android';
/** The services' system and preferences: the stored ones, as in the app. */
const entorno: EntornoServicio = { ...ENTORNO_APP, sistema: () => sistemaActual };

/**
 * An environment of the test's own: these preferences, kept in memory (storage never sees them),
 * and this system. `guardadas` lists every change the service stored, in order.
 */
export function entornoPropio(
  inicial: Preferencias,
  os: PlatformOSType = 'android',
): EntornoServicio & { guardadas: Partial<Preferencias>[] } {
  let actuales = inicial;
  const guardadas: Partial<Preferencias>[] = [];
  return {
    guardadas,
    sistema: () => os,
    preferencias: () => actuales,
    cargarPreferencias: async () => actuales,
    guardarPreferencias: async (cambios) => {
      guardadas.push(cambios);
      actuales = { ...actuales, ...cambios };
      return actuales;
    },
    borrarPreferencias: async () => {
      actuales = { ...PREFERENCIAS_POR_DEFECTO, dispositivo: inicial.dispositivo };
    },
  };
}

/** The system the services under test run on (Android unless a test says otherwise). */
export function sistema(os: PlatformOSType) {
  sistemaActual = os;
}

/** Registers the per-test set-up and tear-down; the object holds the current test's service. */
export function prepararServicio(): ServicioEnPrueba {
  beforeEach(async () => {
    jest.clearAllMocks();
    // The build this service is made for.
    sistema('android');
    jest.useFakeTimers({ now: INICIO });
    reiniciarPlataforma();
    almacen.clear();
    process.env.EXPO_PUBLIC_URL_EVENTOS = 'https://panel.prueba/api/eventos';
    en.vibrar = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => {});
    en.cancelarVibracion = jest.spyOn(Vibration, 'cancel').mockImplementation(() => {});
    await guardarPreferencias({
      ...PREFERENCIAS_POR_DEFECTO,
      nombre: 'Ana',
      contactos: [
        { nombre: 'Rosa', telefono: '987654321' },
        { nombre: 'Lucho', telefono: '912345678' },
      ],
      dispositivo: 'android-prueba01',
    });
    en.s = new ServicioProteccion(entorno);
    const estados: EstadoProteccion[] = [];
    en.estados = estados;
    en.s.suscribir((e) => estados.push(e));
  });

  afterEach(async () => {
    await en.s.apagar();
    jest.clearAllTimers();
    jest.useRealTimers();
    en.vibrar.mockRestore();
    en.cancelarVibracion.mockRestore();
  });

  afterEach(async () => {
    for (const o of reabiertos.splice(0)) await o.apagar();
  });
  return en;
}

/** The app is closed (its timers die with it) and opened again on the same storage. */
export async function reabrir(): Promise<ServicioProteccion> {
  en.s.detenerCuentaFamilia();
  await en.s.apagar();
  await jest.advanceTimersByTimeAsync(0);
  // Clearing the fake timers also puts their clock back to its start: keep the time.
  const ahora = Date.now();
  jest.clearAllTimers();
  jest.setSystemTime(ahora);
  const nuevo = new ServicioProteccion(entorno);
  reabiertos.push(nuevo);
  await nuevo.restaurar();
  await jest.advanceTimersByTimeAsync(0);
  return nuevo;
}

export function textos(): string[] {
  return [...en.s.obtener().registros].reverse().map((r) => r.texto);
}

export async function encender(): Promise<void> {
  await guardarPin(PIN);
  expect(await en.s.activar()).toBe(true);
}

/** Feeds a simulated trace at its own pace: the clock is moved to each entry before it is delivered. */
export async function alimentar(
  entradas: { tipo: string; muestra?: MuestraImu; lectura?: LecturaGps }[],
  hasta = Infinity,
) {
  for (const e of entradas) {
    const t = e.tipo === 'imu' ? e.muestra!.t : e.lectura!.t;
    if (t > hasta) break;
    const falta = t - Date.now();
    if (falta > 0) await jest.advanceTimersByTimeAsync(falta);
    if (e.tipo === 'imu') en.s.alImu(e.muestra!);
    else en.s.alGps(e.lectura!);
  }
}

export function alertaSintetica(): EventoAlerta {
  const t = Date.now();
  return {
    tipo: 'alerta',
    t,
    tJalon: t - 3400,
    via: 'velocidad_gps',
    confianza: 'alta',
    velocidadMs: 9.6,
    posicionJalon: { t: t - 3400, lat: -12.12, lon: -77.03, precision: 6 },
    ultimaPosicion: { t, lat: -12.1203, lon: -77.0302, precision: 6 },
    picoAceleracionG: 2.31,
    picoGiroRadS: 8.04,
  };
}

/** The countdown's seconds as published, each value once. */
export function segundosPublicados(): number[] {
  const vistos: number[] = [];
  for (const e of en.estados) {
    const v = e.alerta?.segundosParaFamilia;
    if (v !== undefined && vistos[vistos.length - 1] !== v) vistos.push(v);
  }
  return vistos;
}

export function ubicacionCorriendo(): boolean {
  return jest.requireActual('./plataforma').ubicacion.corriendo;
}
