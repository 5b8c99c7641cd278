// The evidence upload's platform part for tests: files on this machine's disk sent over
// node:http, so the upload logic runs against the real server exactly as the phone sends.
import fs from 'node:fs';
import http from 'node:http';

import type { ArchivosEvidencia } from '../subirEvidencia';

function enviar(
  url: string,
  ruta: string,
  cabeceras: Record<string, string>,
  alProgreso?: (enviados: number, total: number) => void,
): Promise<{ estado: number; cuerpo: string }> {
  // The size is read first because it serves both as Content-Length and as the total reported to
  // alProgreso.
  const total = fs.statSync(ruta).size;
  return new Promise((ok, mal) => {
    const pedido = http.request(url, {
      method: 'POST',
      headers: { ...cabeceras, 'Content-Length': String(total) },
    });
    // Only a failed request rejects; an HTTP error status still resolves, with its number in
    // estado.
    pedido.on('error', mal);
    pedido.on('response', (res) => {
      // Chunks are joined before decoding, so a UTF-8 character split between two of them
      // survives.
      const partes: Buffer[] = [];
      res.on('data', (p: Buffer) => partes.push(p));
      res.on('end', () =>
        ok({ estado: res.statusCode ?? 0, cuerpo: Buffer.concat(partes).toString('utf8') }),
      );
    });
    let enviados = 0;
    const lector = fs.createReadStream(ruta);
    lector.on('data', (p) => {
      // Progress counts bytes read from disk, not bytes the server has confirmed.
      enviados += p.length;
      alProgreso?.(enviados, total);
    });
    lector.pipe(pedido);
  });
}

export function archivosNodo(miniatura?: () => string): ArchivosEvidencia & { miniaturasHechas: number } {
  // The methods update the counter through this same object, so a test reads the current count
  // from what it was given.
  const a = {
    miniaturasHechas: 0,
    async infoArchivo(ruta: string) {
      try {
        return { existe: true, bytes: fs.statSync(ruta).size };
      } catch {
        return { existe: false, bytes: 0 };
      }
    },
    enviarArchivo: enviar,
    async hacerMiniatura() {
      // Counted before the possible throw, so failed attempts count too.
      a.miniaturasHechas += 1;
      if (!miniatura) throw new Error('este equipo no hace miniaturas');
      return miniatura();
    },
    async enviarMiniatura(url: string, ruta: string, cabeceras: Record<string, string>) {
      await enviar(url, ruta, cabeceras);
    },
    async borrarArchivo(ruta: string) {
      // With force, deleting a file that is already gone is not an error.
      fs.rmSync(ruta, { force: true });
    },
  };
  return a;
}
