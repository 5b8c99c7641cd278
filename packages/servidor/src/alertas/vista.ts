import type { AlertaEnVivo } from '@tambra/contrato';
import type { Contexto } from '../contexto';
import { VIDA_DATOS_MS, type FilaAlerta } from './almacenAlertas';
import { construirKit } from './kit';
import { enlaceVencido } from './vigencia';

export type { AlertaEnVivo };

/** The stores a contact's view is read from. */
export type AlmacenesVista = Pick<Contexto, 'alertas' | 'puntos' | 'kit' | 'contactos'>;

/** What a contact reads: no phone numbers, and the user's data only once the robbery is confirmed. */
export async function alertaEnVivo(
  almacenes: AlmacenesVista,
  fila: FilaAlerta,
  ahora: number,
): Promise<AlertaEnVivo> {
  const [ruta, pasos, entregas] = await Promise.all([
    almacenes.puntos.puntos(fila.id),
    fila.robo_confirmado !== null ? almacenes.kit.pasos(fila.id) : Promise.resolve([]),
    fila.avisada !== null ? almacenes.contactos.entregas(fila.id) : Promise.resolve([]),
  ]);
  const vista: AlertaEnVivo = {
    id: fila.id,
    nombre: fila.nombre,
    estado: fila.estado,
    ruta,
    jalon:
      fila.jalon_lat !== null && fila.jalon_lon !== null
        ? { lat: fila.jalon_lat, lon: fila.jalon_lon }
        : null,
    ahora,
    velocidadMs: fila.velocidad_ms,
    roboConfirmadoPor: fila.robo_por,
    encargado: fila.encargado,
    kit: fila.robo_confirmado !== null ? construirKit(fila, pasos) : null,
  };
  if (fila.t_jalon) vista.tJalon = fila.t_jalon;
  if (fila.cancelada !== null) vista.cancelada = fila.cancelada;
  if (fila.robo_confirmado !== null) vista.roboConfirmado = fila.robo_confirmado;
  if (entregas.length > 0) vista.entregas = entregas;
  return vista;
}

const MARCA_AHORA = -7.5;
const MAX_VISTAS = 2000;

/**
 * Contacts poll every 2 s: the rendered view of an alert is kept until the alert changes, and each
 * reply only puts the current `ahora` into it. Each request reads the alert's `version` column (one
 * indexed row), so a change made through another process is seen on the very next poll.
 */
export class VistasEnCache {
  private readonly vistas = new Map<
    string,
    { version: number; antes: string; despues: string; vence: number }
  >();

  constructor(
    private readonly almacenes: AlmacenesVista,
    private readonly vidaEnlaceMs: number,
  ) {}

  /** The alert as JSON text; undefined when there is no such alert, null once its link expired. */
  async texto(id: string, ahora: number): Promise<string | undefined | null> {
    const actual = await this.almacenes.alertas.version(id);
    if (!actual || enlaceVencido(actual.fila, ahora, this.vidaEnlaceMs)) {
      this.vistas.delete(id);
      return actual ? null : undefined;
    }
    const guardada = this.vistas.get(id);
    if (guardada && guardada.version === actual.version && ahora < guardada.vence) {
      return `${guardada.antes}${ahora}${guardada.despues}`;
    }
    const fila = await this.almacenes.alertas.leer(id);
    if (!fila) return undefined;
    // Read with the row: a change landing between the two reads only makes the next poll rebuild.
    const version = (fila as FilaAlerta & { version: number }).version;
    const json = JSON.stringify(await alertaEnVivo(this.almacenes, fila, MARCA_AHORA));
    const corte = json.indexOf(`"ahora":${MARCA_AHORA}`) + `"ahora":`.length;
    // A view holding the user's data must be rebuilt when its 24 hours run out.
    const vence = fila.datos_borrados ? Infinity : fila.creada + VIDA_DATOS_MS;
    this.vistas.delete(id);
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
