// The phone's evidence files: recordings live in the application's document storage beside a
// small index of the list, so a recording that could not be uploaded survives a restart; uploads
// go as raw bodies in the system's background transfer session.
import { Directory, File, Paths, UploadType } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import * as VideoThumbnails from 'expo-video-thumbnails';

export const NOMBRE_INDICE = 'evidencias.json';
export const MOTIVO_SIN_CONEXION_SUBIDA = 'sin conexión con el servidor';

const documentos = () => Paths.document;

function archivoDe(uri: string): File {
  return new File(uri);
}

export async function infoArchivo(uri: string): Promise<{ existe: boolean; bytes: number }> {
  const f = archivoDe(uri);
  if (!f.exists) return { existe: false, bytes: 0 };
  return { existe: true, bytes: f.size ?? 0 };
}

export async function enviarArchivo(
  url: string,
  uri: string,
  cabeceras: Record<string, string>,
  alProgreso?: (enviados: number, total: number) => void,
): Promise<{ estado: number; cuerpo: string }> {
  try {
    const r = await archivoDe(uri).upload(url, {
      httpMethod: 'POST',
      uploadType: UploadType.BINARY_CONTENT,
      headers: cabeceras,
      mimeType: cabeceras['Content-Type'],
      sessionType: 'background',
      onProgress: alProgreso ? (p) => alProgreso(p.bytesSent, p.totalBytes) : undefined,
    });
    return { estado: r.status, cuerpo: r.body };
  } catch (e) {
    // The platform's failures are in English; the user reads why in Spanish.
    console.warn('Subida de evidencia fallida', e);
    throw new Error(MOTIVO_SIN_CONEXION_SUBIDA);
  }
}

export async function hacerMiniatura(uri: string, enMs: number, calidad: number): Promise<string> {
  const r = await VideoThumbnails.getThumbnailAsync(uri, { time: enMs, quality: calidad });
  return r.uri;
}

export async function enviarMiniatura(
  url: string,
  uri: string,
  cabeceras: Record<string, string>,
): Promise<void> {
  await archivoDe(uri).upload(url, {
    httpMethod: 'POST',
    uploadType: UploadType.BINARY_CONTENT,
    headers: cabeceras,
    mimeType: 'image/jpeg',
    sessionType: 'foreground',
  });
}

export async function borrarArchivo(uri: string): Promise<void> {
  const f = archivoDe(uri);
  if (f.exists) f.delete();
}

/** Moves a fresh recording into the document storage as `nombre`; answers where it ended up. */
export async function guardarEnDocumentos(uri: string, nombre: string): Promise<string> {
  const destino = new File(documentos(), nombre);
  try {
    archivoDe(uri).moveSync(destino);
    return destino.uri;
  } catch {
    // A file that cannot be moved is kept where the recorder left it.
    return uri;
  }
}

/** The address a player can open for a saved recording. */
export async function direccionReproducible(uri: string): Promise<string> {
  return uri;
}

export async function leerIndice(): Promise<unknown> {
  const f = new File(documentos(), NOMBRE_INDICE);
  if (!f.exists) return [];
  try {
    return JSON.parse(await f.text());
  } catch {
    return [];
  }
}

export async function escribirIndice(lista: unknown): Promise<void> {
  const dir = new Directory(documentos());
  if (!dir.exists) dir.create({ intermediates: true });
  const f = new File(documentos(), NOMBRE_INDICE);
  f.write(JSON.stringify(lista));
}

export async function compartirArchivo(uri: string, mime: string): Promise<void> {
  await Sharing.shareAsync(uri, { mimeType: mime, dialogTitle: 'Compartir grabación' });
}

/** Every recording this app keeps in its document storage, and the list's index. */
export async function borrarEvidencias(): Promise<void> {
  const dir = new Directory(documentos());
  if (!dir.exists) return;
  for (const f of dir.list()) {
    if (f instanceof File && (f.name === NOMBRE_INDICE || /^evidencia-/.test(f.name))) f.delete();
  }
}
