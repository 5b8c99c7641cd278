// Location for the web build. A browser has no background location task: readings come from the
// page's position watch while the application is open, and stop when the tab is closed. A browser
// also has no separate grant for location in the background, so that request gets the answer for
// location in use; the service then reports protection as working only with the app open.
import * as Location from 'expo-location';
import type { LecturaGps } from '@tambra/detector';

import type * as Nativo from './ubicacion';
import { TAREA_UBICACION, aLectura, concedido, type PermisosUbicacion } from './ubicacionComun';

export * from './ubicacionComun';

export const ERROR_SIN_UBICACION_WEB =
  'Este navegador no da la ubicación: ábrelo en un celular o usa otro navegador.';

type Receptor = (lectura: LecturaGps) => void;

let receptor: Receptor | undefined;

/** Same contract as the phone's task batches, for callers that feed locations by hand. */
export function entregarLote({ data, error }: { data?: unknown; error?: unknown }): void {
  if (error || !data) return;
  const lista = (data as { locations?: Location.LocationObject[] }).locations;
  if (!Array.isArray(lista)) return;
  for (const u of lista) {
    const r = receptor;
    if (r) r(aLectura(u));
  }
}

export function opcionesUbicacion(): Location.LocationTaskOptions {
  return { accuracy: Location.Accuracy.BestForNavigation, timeInterval: 1000, distanceInterval: 0 };
}

function geolocalizacion(): Geolocation | undefined {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : undefined;
}

export async function pedirPermisosUbicacion(): Promise<PermisosUbicacion> {
  if (!geolocalizacion()) return { primerPlano: false, segundoPlano: false };
  const enUso = await concedido(Location.requestForegroundPermissionsAsync);
  return { primerPlano: enUso, segundoPlano: enUso };
}

export async function revisarPermisosUbicacion(): Promise<PermisosUbicacion> {
  if (!geolocalizacion()) return { primerPlano: false, segundoPlano: false };
  const enUso = await concedido(Location.getForegroundPermissionsAsync);
  return { primerPlano: enUso, segundoPlano: enUso };
}

/** Watches the browser's position into `recibir` while the page is open; answers the stop action. */
export async function escucharUbicacion(recibir: Receptor): Promise<() => Promise<void>> {
  const geo = geolocalizacion();
  if (!geo) throw new Error(ERROR_SIN_UBICACION_WEB);
  receptor = recibir;
  const id = geo.watchPosition(
    (p) => {
      const r = receptor;
      if (r !== recibir) return;
      r(
        aLectura({
          timestamp: p.timestamp,
          coords: {
            latitude: p.coords.latitude,
            longitude: p.coords.longitude,
            altitude: p.coords.altitude,
            accuracy: p.coords.accuracy,
            altitudeAccuracy: p.coords.altitudeAccuracy,
            heading: p.coords.heading,
            speed: p.coords.speed,
          },
        }),
      );
    },
    // A failed fix (no signal, timeout) is simply no reading; the watch goes on.
    () => undefined,
    { enableHighAccuracy: true, maximumAge: 0 },
  );
  return async () => {
    if (receptor === recibir) receptor = undefined;
    geo.clearWatch(id);
  };
}

// The phone's module and this one must stay interchangeable for every caller.
const _mismaInterfaz: Pick<
  typeof Nativo,
  | 'TAREA_UBICACION'
  | 'aLectura'
  | 'entregarLote'
  | 'pedirPermisosUbicacion'
  | 'revisarPermisosUbicacion'
  | 'escucharUbicacion'
> = {
  TAREA_UBICACION,
  aLectura,
  entregarLote,
  pedirPermisosUbicacion,
  revisarPermisosUbicacion,
  escucharUbicacion,
};
void _mismaInterfaz;
