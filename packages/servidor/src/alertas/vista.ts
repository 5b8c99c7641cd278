import { VIDA_DATOS_MS, type AlmacenAlertas, type FilaAlerta } from './almacen';
import { construirKit, type Kit } from './kit';

export interface AlertaEnVivo {
  id: string;
  nombre: string;
  estado: string;
  ruta: { t: number; lat: number; lon: number; velocidad: number | null }[];
  jalon: { lat: number; lon: number } | null;
  tJalon?: number;
  ahora: number;
  velocidadMs: number | null;
  cancelada?: number;
  roboConfirmado?: number;
  roboConfirmadoPor: string | null;
  encargado: string | null;
  kit: Kit | null;
}

/** What a contact reads: no phone numbers, and the user's data only once the robbery is confirmed. */
export function alertaEnVivo(almacen: AlmacenAlertas, fila: FilaAlerta, ahora: number): AlertaEnVivo {
  const vista: AlertaEnVivo = {
    id: fila.id,
    nombre: fila.nombre,
    estado: fila.estado,
    ruta: almacen.puntos(fila.id),
    jalon:
      fila.jalon_lat !== null && fila.jalon_lon !== null
        ? { lat: fila.jalon_lat, lon: fila.jalon_lon }
        : null,
    ahora,
    velocidadMs: fila.velocidad_ms,
    roboConfirmadoPor: fila.robo_por,
    encargado: fila.encargado,
    kit: fila.robo_confirmado !== null ? construirKit(fila, almacen.pasos(fila.id)) : null,
  };
  if (fila.t_jalon) vista.tJalon = fila.t_jalon;
  if (fila.cancelada !== null) vista.cancelada = fila.cancelada;
  if (fila.robo_confirmado !== null) vista.roboConfirmado = fila.robo_confirmado;
  return vista;
}

const MARCA_AHORA = -7.5;
const MAX_VISTAS = 2000;

/**
 * Contacts poll every 2 s: the rendered view of an alert is kept until the alert changes, and each
 * reply only puts the current `ahora` into it.
 */
export class VistasEnCache {
  private readonly vistas = new Map<
    string,
    { version: string; antes: string; despues: string; vence: number }
  >();

  constructor(private readonly almacen: AlmacenAlertas) {}

  /** The alert as JSON text, or undefined when there is no such alert. */
  texto(id: string, ahora: number): string | undefined {
    const guardada = this.vistas.get(id);
    if (guardada && guardada.version === this.almacen.version(id) && ahora < guardada.vence) {
      return `${guardada.antes}${ahora}${guardada.despues}`;
    }
    const fila = this.almacen.leer(id);
    if (!fila) return undefined;
    const version = this.almacen.version(id);
    const json = JSON.stringify(alertaEnVivo(this.almacen, fila, MARCA_AHORA));
    const corte = json.indexOf(`"ahora":${MARCA_AHORA}`) + `"ahora":`.length;
    // A view holding the user's data must be rebuilt when its 24 hours run out.
    const vence = fila.datos_borrados ? Infinity : fila.creada + VIDA_DATOS_MS;
    if (this.vistas.size >= MAX_VISTAS) this.vistas.delete(this.vistas.keys().next().value as string);
    this.vistas.set(id, {
      version,
      antes: json.slice(0, corte),
      despues: json.slice(corte + String(MARCA_AHORA).length),
      vence,
    });
    return `${json.slice(0, corte)}${ahora}${json.slice(corte + String(MARCA_AHORA).length)}`;
  }
}
