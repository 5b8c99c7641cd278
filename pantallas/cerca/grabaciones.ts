// The recorder's list of recordings: what each entry holds, how a recording's file is typed and
// named, the Spanish texts of recording failures, and the index kept beside the files so that
// nothing recorded drops out of sight when the app closes.
import * as archivos from './archivosEvidencia';

export type ModoGrabacion = 'video' | 'audio';

export type EstadoSubida =
  | { estado: 'subiendo'; avance: number }
  | { estado: 'subida'; enlace: string; enMapa: boolean }
  | { estado: 'local'; motivo: string };

export interface GrabacionLocal {
  uri: string;
  mime: string;
  modo: ModoGrabacion;
  t: number;
  duracionS: number;
  onda?: string;
  subida: EstadoSubida;
}

export const MOTIVO_INTERRUMPIDA = 'la subida se interrumpió';

/**
 * Extension and type of a recording. The phone records MPEG-4 (QuickTime when the name says
 * .mov); a browser records WebM, which keeps its own type.
 */
export function tipoDeArchivo(
  uri: string,
  modo: ModoGrabacion,
  mimeGrabado?: string,
): { ext: string; mime: string } {
  const base = (mimeGrabado ?? '').split(';')[0].trim().toLowerCase();
  if (base === 'audio/webm' || base === 'video/webm')
    return { ext: 'webm', mime: modo === 'audio' ? 'audio/webm' : 'video/webm' };
  if (modo === 'audio') return { ext: 'm4a', mime: 'audio/mp4' };
  if (/\.mov$/i.test(uri)) return { ext: 'mov', mime: 'video/quicktime' };
  return { ext: 'mp4', mime: 'video/mp4' };
}

export function nombreEvidencia(ms: number, ext: string): string {
  return `evidencia-${ms}.${ext}`;
}

const TEXTOS_ERROR: { claves: string[]; audio: string; video: string }[] = [
  {
    // A device with no camera nor microphone (the phone simulators say "simulator").
    claves: ['simulator'],
    audio: 'Este equipo no puede grabar audio.',
    video: 'Este equipo no tiene cámara. Prueba "Solo audio" o graba desde tu celular.',
  },
  {
    claves: ['not ready', 'no está lista'],
    audio: 'La cámara todavía no está lista. Toca el botón otra vez.',
    video: 'La cámara todavía no está lista. Toca el botón otra vez.',
  },
  {
    claves: ['permission', 'permiso'],
    audio: 'Falta el permiso de micrófono. Actívalo en Ajustes.',
    video: 'Falta el permiso de cámara o micrófono. Actívalo en Ajustes.',
  },
  {
    claves: ['in use', 'busy', 'interrupt'],
    audio: 'Otra app está usando la cámara o el micrófono. Ciérrala e intenta otra vez.',
    video: 'Otra app está usando la cámara o el micrófono. Ciérrala e intenta otra vez.',
  },
];

export function mensajeDeError(fallo: unknown, modo: ModoGrabacion): string {
  const mensaje = (fallo instanceof Error ? fallo.message : String(fallo ?? '')).toLowerCase();
  for (const t of TEXTOS_ERROR) if (t.claves.some((c) => mensaje.includes(c))) return t[modo];
  return 'No se pudo grabar. Intenta otra vez.';
}

function esEntrada(x: unknown): x is GrabacionLocal {
  if (!x || typeof x !== 'object') return false;
  const g = x as Record<string, unknown>;
  const s = g.subida as Record<string, unknown> | undefined;
  return (
    typeof g.uri === 'string' &&
    typeof g.mime === 'string' &&
    (g.modo === 'video' || g.modo === 'audio') &&
    typeof g.t === 'number' &&
    typeof g.duracionS === 'number' &&
    !!s &&
    (s.estado === 'subiendo' || s.estado === 'subida' || s.estado === 'local')
  );
}

/**
 * The stored list, newest first. An upload that was in course when the app closed has no answer
 * to wait for any more: it is listed as local, to be retried.
 */
export async function cargarGrabaciones(): Promise<GrabacionLocal[]> {
  const crudo = await archivos.leerIndice();
  if (!Array.isArray(crudo)) return [];
  return crudo
    .filter(esEntrada)
    .map((g) =>
      g.subida.estado === 'subiendo' ? { ...g, subida: { estado: 'local', motivo: MOTIVO_INTERRUMPIDA } } : g,
    );
}

// Writes go one after the other, so an older list never lands after a newer one.
let cola: Promise<void> = Promise.resolve();

export function guardarGrabaciones(lista: readonly GrabacionLocal[]): Promise<void> {
  const copia = lista.map((g) => ({ ...g }));
  cola = cola
    .then(() => archivos.escribirIndice(copia))
    .catch((e) => console.warn('No se pudo guardar la lista de grabaciones', e));
  return cola;
}

/**
 * "Borrar todo": her recordings and their list go with the rest of her data. Queued after any
 * pending write of the list, so none lands after it.
 */
export function borrarGrabaciones(): Promise<void> {
  const borrado = cola.then(() => archivos.borrarEvidencias());
  cola = borrado.catch(() => undefined);
  return borrado;
}
