import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Why this machine cannot mount a small file system for a test, or undefined when it can. */
export function sinDiscoPequeno(): string | undefined {
  if (process.platform !== 'linux' || process.getuid?.() !== 0)
    return 'hace falta correr como root para montar un tmpfs';
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'tambra-tmpfs-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', carpeta], { stdio: 'ignore' });
    execFileSync('umount', [carpeta], { stdio: 'ignore' });
    return undefined;
  } catch {
    return 'no se puede montar un tmpfs aquí';
  } finally {
    fs.rmSync(carpeta, { recursive: true, force: true });
  }
}

export interface DiscoPequeno {
  carpeta: string;
  /** Writes a file that takes every free byte; answers its path. */
  llenar(): string;
  /** Unmounts it (lazily, if something still holds a file) and removes the mount point. */
  desmontar(): void;
}

/** A tmpfs of `mb` MiB mounted on a new folder: a disk that fills up for real. */
export function montarDiscoPequeno(mb: number): DiscoPequeno {
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'tambra-tmpfs-'));
  execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${mb}m`, 'tmpfs', carpeta]);
  let n = 0;
  return {
    carpeta,
    llenar() {
      const ruta = path.join(carpeta, `relleno-${n++}`);
      const fd = fs.openSync(ruta, 'w');
      const bloque = Buffer.alloc(64 * 1024, 1);
      try {
        // Bounded by the size of the file system; ends at its first ENOSPC.
        for (let i = 0; i <= (mb * 1024 * 1024) / bloque.length; i++) {
          try {
            fs.writeSync(fd, bloque);
          } catch (e) {
            if ((e as NodeJS.ErrnoException).code !== 'ENOSPC') throw e;
            for (let b = 4096; b >= 1; b = Math.floor(b / 2)) {
              try {
                while (fs.writeSync(fd, bloque, 0, b) > 0);
              } catch {
                /* this size no longer fits; try a smaller one */
              }
            }
            return ruta;
          }
        }
        throw new Error('el disco pequeño no se llenó');
      } finally {
        fs.closeSync(fd);
      }
    },
    desmontar() {
      try {
        execFileSync('umount', [carpeta], { stdio: 'ignore' });
      } catch {
        execFileSync('umount', ['-l', carpeta], { stdio: 'ignore' });
      }
      fs.rmSync(carpeta, { recursive: true, force: true });
    },
  };
}
