import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Stored values start with this; anything else is a value written before they were encrypted. */
const PREFIJO = 'cifrado:v1:';
/** SQL `LIKE` pattern of a stored encrypted value, of any version. */
export const PATRON_CIFRADO = 'cifrado:%';
const LARGO_IV = 12;
const LARGO_ETIQUETA = 16;

/** Name of the key file the panel makes in its data folder when no `CLAVE_DATOS` is given. */
export const ARCHIVO_CLAVE = 'clave-datos';

export class ErrorClave extends Error {}

/**
 * Her line, IMEI, DNI and own number, and the outbox's destinations, at rest: AES-256-GCM, a
 * random IV per value, the tag checked on reading.
 * The value is bound to its place (`contexto`: table, column and row), so a stored value copied to
 * another row does not open there.
 */
export class CifradoDatos {
  /** A key of its own for fingerprints, derived from the data key. */
  private readonly claveHuellas: Buffer;

  constructor(private readonly clave: Buffer) {
    if (clave.length !== 32) throw new ErrorClave('la clave de los datos debe tener 32 bytes');
    this.claveHuellas = Buffer.from(crypto.hkdfSync('sha256', clave, Buffer.alloc(0), 'tambra-huellas', 32));
  }

  /**
   * A keyed fingerprint of a value (a phone number): equal values give equal fingerprints, and
   * without the key nobody can tell which value it was by trying them all.
   */
  huella(valor: string): string {
    return crypto.createHmac('sha256', this.claveHuellas).update(valor).digest('base64url').slice(0, 22);
  }

  cifrar(valor: string | null, contexto: string): string | null {
    if (valor === null) return null;
    const iv = crypto.randomBytes(LARGO_IV);
    const c = crypto.createCipheriv('aes-256-gcm', this.clave, iv);
    c.setAAD(Buffer.from(contexto));
    const cuerpo = Buffer.concat([c.update(valor, 'utf8'), c.final()]);
    return PREFIJO + Buffer.concat([iv, c.getAuthTag(), cuerpo]).toString('base64');
  }

  /** The clear value; a value stored in the clear comes back as it is. Throws when it does not open. */
  descifrar(guardado: string | null, contexto: string): string | null {
    if (guardado === null || !estaCifrado(guardado)) return guardado;
    const b = Buffer.from(guardado.slice(PREFIJO.length), 'base64');
    if (b.length < LARGO_IV + LARGO_ETIQUETA) throw new ErrorClave('valor cifrado incompleto');
    const d = crypto.createDecipheriv('aes-256-gcm', this.clave, b.subarray(0, LARGO_IV));
    d.setAAD(Buffer.from(contexto));
    d.setAuthTag(b.subarray(LARGO_IV, LARGO_IV + LARGO_ETIQUETA));
    return Buffer.concat([d.update(b.subarray(LARGO_IV + LARGO_ETIQUETA)), d.final()]).toString('utf8');
  }
}

export function estaCifrado(v: string | null): boolean {
  return v !== null && v.startsWith(PREFIJO);
}

function leerArchivoClave(ruta: string): Buffer {
  const texto = fs.readFileSync(ruta, 'utf8').trim();
  const b = Buffer.from(texto, 'base64');
  if (b.length !== 32 || b.toString('base64') !== texto)
    throw new ErrorClave(`${ruta} no tiene una clave de datos válida (32 bytes en base64)`);
  return b;
}

/**
 * The key given in the settings, or the one kept in the data folder, made on the first start: the
 * file is written whole under a temporary name (owner-only, O_EXCL) and then linked into place,
 * which fails if another process got there first; that process's key is then the one read, so
 * processes sharing the folder share the key and nobody ever reads a half-written file.
 */
export function claveDeDatos(dada: Buffer | null, carpeta: string): Buffer {
  if (dada) return dada;
  const ruta = path.join(carpeta, ARCHIVO_CLAVE);
  try {
    return leerArchivoClave(ruta);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const clave = crypto.randomBytes(32);
  const temporal = path.join(carpeta, `.${ARCHIVO_CLAVE}-${process.pid}-${crypto.randomUUID()}`);
  const fd = fs.openSync(temporal, fs.constants.O_WRONLY | fs.constants.O_CREAT | fs.constants.O_EXCL, 0o600);
  try {
    fs.writeSync(fd, `${clave.toString('base64')}\n`);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  try {
    fs.linkSync(temporal, ruta);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    return leerArchivoClave(ruta);
  } finally {
    fs.rmSync(temporal, { force: true });
  }
  return clave;
}
