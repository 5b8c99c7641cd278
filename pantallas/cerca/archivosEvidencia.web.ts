// Evidence files in the web build. A page has no document folder: recordings are kept as blobs in
// the browser's IndexedDB (database "tambra-evidencias"), which survives reloads and restarts of
// the browser until the user clears the site's data; the list's index lives there too. The page
// asks for persistent storage, so the browser does not evict it under storage pressure when it
// grants that. Uploads are a fetch of the blob with the same headers the phone sends.
import type * as Nativo from './archivosEvidencia';

export const NOMBRE_INDICE = 'evidencias.json';
export const MOTIVO_SIN_CONEXION_SUBIDA = 'sin conexión con el servidor';

const BASE = 'tambra-evidencias';
const ARCHIVOS = 'archivos';
const INDICE = 'indice';
export const PREFIJO = 'idb://evidencias/';
// Thumbnails are made, sent and dropped within one upload: they stay in memory.
const PREFIJO_TEMPORAL = 'memoria://';
const temporales = new Map<string, Blob>();
let siguienteTemporal = 0;

let abierta: Promise<IDBDatabase> | undefined;

function abrir(): Promise<IDBDatabase> {
  abierta ??= new Promise((ok, mal) => {
    if (typeof indexedDB === 'undefined') {
      mal(new Error('este navegador no puede guardar grabaciones'));
      return;
    }
    const pedido = indexedDB.open(BASE, 1);
    pedido.onupgradeneeded = () => {
      const db = pedido.result;
      if (!db.objectStoreNames.contains(ARCHIVOS)) db.createObjectStore(ARCHIVOS);
      if (!db.objectStoreNames.contains(INDICE)) db.createObjectStore(INDICE);
    };
    pedido.onsuccess = () => ok(pedido.result);
    pedido.onerror = () => mal(pedido.error ?? new Error('no se pudo abrir el almacén del navegador'));
  });
  abierta.catch(() => (abierta = undefined));
  return abierta;
}

async function operar<T>(almacen: string, modo: IDBTransactionMode, f: (s: IDBObjectStore) => IDBRequest<T>) {
  const db = await abrir();
  return new Promise<T>((ok, mal) => {
    const tx = db.transaction(almacen, modo);
    const pedido = f(tx.objectStore(almacen));
    tx.oncomplete = () => ok(pedido.result);
    tx.onerror = () => mal(tx.error ?? new Error('el almacén del navegador falló'));
    tx.onabort = () => mal(tx.error ?? new Error('el almacén del navegador falló'));
  });
}

function pedirPersistencia(): void {
  try {
    void navigator.storage?.persist?.().catch(() => false);
  } catch {
    // Without the storage manager the data is kept as ordinary site data.
  }
}

async function blobDe(uri: string): Promise<Blob | undefined> {
  if (uri.startsWith(PREFIJO_TEMPORAL)) return temporales.get(uri);
  if (uri.startsWith(PREFIJO)) {
    const b = await operar<Blob | undefined>(ARCHIVOS, 'readonly', (s) => s.get(uri.slice(PREFIJO.length)));
    return b instanceof Blob ? b : undefined;
  }
  try {
    const r = await fetch(uri);
    return r.ok ? await r.blob() : undefined;
  } catch {
    return undefined;
  }
}

export const infoArchivo: typeof Nativo.infoArchivo = async (uri) => {
  const b = await blobDe(uri);
  return b ? { existe: true, bytes: b.size } : { existe: false, bytes: 0 };
};

export const enviarArchivo: typeof Nativo.enviarArchivo = async (url, uri, cabeceras, alProgreso) => {
  const b = await blobDe(uri);
  if (!b) throw new Error('no se encontró el archivo');
  let r: Response;
  try {
    r = await fetch(url, { method: 'POST', headers: cabeceras, body: b, cache: 'no-store' });
  } catch {
    throw new Error(MOTIVO_SIN_CONEXION_SUBIDA);
  }
  let cuerpo = '';
  try {
    cuerpo = await r.text();
  } catch {
    cuerpo = '';
  }
  // fetch reports no upload progress; the whole file has gone once the reply is here.
  alProgreso?.(b.size, b.size);
  return { estado: r.status, cuerpo };
};

function esperarEvento(el: HTMLMediaElement, evento: string, ms: number): Promise<void> {
  return new Promise((ok, mal) => {
    const t = setTimeout(() => mal(new Error('el video no se pudo leer para la miniatura')), ms);
    el.addEventListener(
      evento,
      () => {
        clearTimeout(t);
        ok();
      },
      { once: true },
    );
    el.addEventListener(
      'error',
      () => {
        clearTimeout(t);
        mal(new Error('el video no se pudo leer para la miniatura'));
      },
      { once: true },
    );
  });
}

/** A still of the video drawn on a canvas, as JPEG. */
export const hacerMiniatura: typeof Nativo.hacerMiniatura = async (uri, enMs, calidad) => {
  const b = await blobDe(uri);
  if (!b) throw new Error('no se encontró el video');
  const direccion = URL.createObjectURL(b);
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  try {
    const cargado = esperarEvento(video, 'loadeddata', 5000);
    video.src = direccion;
    await cargado;
    const buscado = esperarEvento(video, 'seeked', 5000);
    const duracion = Number.isFinite(video.duration) ? video.duration : enMs / 1000;
    video.currentTime = Math.min(enMs / 1000, Math.max(0, duracion - 0.05));
    await buscado;
    const lienzo = document.createElement('canvas');
    lienzo.width = video.videoWidth || 320;
    lienzo.height = video.videoHeight || 240;
    const ctx = lienzo.getContext('2d');
    if (!ctx) throw new Error('el navegador no puede dibujar la miniatura');
    ctx.drawImage(video, 0, 0, lienzo.width, lienzo.height);
    const jpeg = await new Promise<Blob>((ok, mal) =>
      lienzo.toBlob((x) => (x ? ok(x) : mal(new Error('no salió la miniatura'))), 'image/jpeg', calidad),
    );
    siguienteTemporal += 1;
    const clave = `${PREFIJO_TEMPORAL}miniatura-${siguienteTemporal}.jpg`;
    temporales.set(clave, jpeg);
    return clave;
  } finally {
    video.removeAttribute('src');
    URL.revokeObjectURL(direccion);
  }
};

export const enviarMiniatura: typeof Nativo.enviarMiniatura = async (url, uri, cabeceras) => {
  const b = await blobDe(uri);
  if (!b) throw new Error('no se encontró la miniatura');
  await fetch(url, { method: 'POST', headers: cabeceras, body: b, cache: 'no-store' });
};

export const borrarArchivo: typeof Nativo.borrarArchivo = async (uri) => {
  if (uri.startsWith(PREFIJO_TEMPORAL)) temporales.delete(uri);
  else if (uri.startsWith(PREFIJO))
    await operar(ARCHIVOS, 'readwrite', (s) => s.delete(uri.slice(PREFIJO.length)));
};

/** Stores a fresh recording (an object address the recorder made) under `nombre`. */
export const guardarEnDocumentos: typeof Nativo.guardarEnDocumentos = async (uri, nombre) => {
  const b = await blobDe(uri);
  if (!b) return uri;
  try {
    pedirPersistencia();
    await operar(ARCHIVOS, 'readwrite', (s) => s.put(b, nombre));
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
    return PREFIJO + nombre;
  } catch {
    return uri;
  }
};

const direcciones = new Map<string, string>();

/** An object address of the stored blob, made once per recording while the page lives. */
export const direccionReproducible: typeof Nativo.direccionReproducible = async (uri) => {
  if (!uri.startsWith(PREFIJO)) return uri;
  const hecha = direcciones.get(uri);
  if (hecha) return hecha;
  const b = await blobDe(uri);
  if (!b) throw new Error('no se encontró el archivo');
  const d = URL.createObjectURL(b);
  direcciones.set(uri, d);
  return d;
};

export const leerIndice: typeof Nativo.leerIndice = async () => {
  try {
    return (await operar<unknown>(INDICE, 'readonly', (s) => s.get('lista'))) ?? [];
  } catch {
    return [];
  }
};

export const escribirIndice: typeof Nativo.escribirIndice = async (lista) => {
  await operar(INDICE, 'readwrite', (s) => s.put(lista, 'lista'));
};

/** The browser's share sheet with the file where there is one; otherwise a download of it. */
export const compartirArchivo: typeof Nativo.compartirArchivo = async (uri, mime) => {
  const b = await blobDe(uri);
  if (!b) throw new Error('no se encontró el archivo');
  const nombre = uri.slice(uri.lastIndexOf('/') + 1) || 'evidencia';
  const archivo = new File([b], nombre, { type: mime });
  const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean };
  if (nav.share && nav.canShare?.({ files: [archivo] })) {
    await nav.share({ files: [archivo], title: 'Grabación de Tambra' });
    return;
  }
  const a = document.createElement('a');
  const d = URL.createObjectURL(b);
  a.href = d;
  a.download = nombre;
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(d), 10000);
};

/** Every recording the browser keeps for this app, and the list's index. */
export const borrarEvidencias: typeof Nativo.borrarEvidencias = async () => {
  temporales.clear();
  for (const d of direcciones.values()) URL.revokeObjectURL(d);
  direcciones.clear();
  await operar(ARCHIVOS, 'readwrite', (s) => s.clear());
  await operar(INDICE, 'readwrite', (s) => s.clear());
};
