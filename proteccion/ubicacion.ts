import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import type { LecturaGps } from '@tambra/detector';

import { TAREA_UBICACION, aLectura, concedido, type PermisosUbicacion } from './ubicacionComun';

export * from './ubicacionComun';

// The web build resolves this module to ubicacion.web.ts, which follows the browser's position.

type Receptor = (lectura: LecturaGps) => void;

// The one function that currently receives readings; none between a stop and the next start.
let receptor: Receptor | undefined;

interface DatosTarea {
  locations?: Location.LocationObject[];
}

/** Hands every location of one background batch to the current receiver, in order. */
export function entregarLote({ data, error }: { data?: unknown; error?: unknown }): void {
  if (error || !data) return;
  const lista = (data as DatosTarea).locations;
  if (!Array.isArray(lista)) return;
  for (const u of lista) {
    const r = receptor;
    if (r) r(aLectura(u));
  }
}

// Registered when this module is first imported, which the entry point does before any screen,
// so the platform can hand background batches to the task even after a restart.
try {
  TaskManager.defineTask(TAREA_UBICACION, async (cuerpo) => entregarLote(cuerpo));
} catch (e) {
  console.warn('No se pudo registrar la tarea de ubicación', e);
}

function horaMinutos(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

export function opcionesUbicacion(desde: number = Date.now()): Location.LocationTaskOptions {
  return {
    accuracy: Location.Accuracy.BestForNavigation,
    timeInterval: 1000,
    distanceInterval: 0,
    deferredUpdatesInterval: 0,
    deferredUpdatesDistance: 0,
    pausesUpdatesAutomatically: false,
    activityType: Location.ActivityType.Other,
    showsBackgroundLocationIndicator: true,
    foregroundService: {
      notificationTitle: 'Estás protegida',
      notificationBody: `Desde las ${horaMinutos(desde)}. Usa tu celular normal.`,
      notificationColor: '#8ee3c0',
      killServiceOnDestroy: false,
    },
  };
}

export async function pedirPermisosUbicacion(): Promise<PermisosUbicacion> {
  if (!(await concedido(Location.requestForegroundPermissionsAsync)))
    return { primerPlano: false, segundoPlano: false };
  return { primerPlano: true, segundoPlano: await concedido(Location.requestBackgroundPermissionsAsync) };
}

export async function revisarPermisosUbicacion(): Promise<PermisosUbicacion> {
  if (!(await concedido(Location.getForegroundPermissionsAsync)))
    return { primerPlano: false, segundoPlano: false };
  return { primerPlano: true, segundoPlano: await concedido(Location.getBackgroundPermissionsAsync) };
}

/** Starts background updates into `recibir`; answers the stop action. */
export async function escucharUbicacion(recibir: Receptor): Promise<() => Promise<void>> {
  receptor = recibir;
  try {
    await Location.startLocationUpdatesAsync(TAREA_UBICACION, opcionesUbicacion());
  } catch (e) {
    if (receptor === recibir) receptor = undefined;
    throw e;
  }
  return async () => {
    if (receptor === recibir) receptor = undefined;
    if (await Location.hasStartedLocationUpdatesAsync(TAREA_UBICACION)) {
      await Location.stopLocationUpdatesAsync(TAREA_UBICACION);
    }
  };
}
