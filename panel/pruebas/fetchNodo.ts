/*
 * Sends one HTTP request and answers with an object shaped like a Response. The promise resolves
 * once the status and headers arrive; the body is collected later, when `text` or `json` is
 * called. An abort destroys the request, which is how a pending answer comes to fail.
 */
import http from 'node:http';

// The test runtime's global fetch is a stand-in without a network behind it; this one speaks real
// HTTP over node:http with the part of the fetch interface the client uses.
export function fetchNodo(entrada: string, opciones: RequestInit = {}): Promise<Response> {
  return new Promise((resolver, rechazar) => {
    const senal = opciones.signal ?? undefined;
    // A signal that has already fired does not raise its event again, so it is checked before a
    // request is opened.
    if (senal?.aborted) {
      rechazar(new Error('abortado'));
      return;
    }
    const pedido = http.request(entrada, {
      method: opciones.method ?? 'GET',
      headers: opciones.headers as Record<string, string> | undefined,
    });
    const abortar = () => pedido.destroy(new Error('abortado'));
    senal?.addEventListener('abort', abortar);
    pedido.on('error', rechazar);
    pedido.on('response', (res) => {
      let cuerpo: Promise<string> | undefined;
      // The stream can be consumed once, so the first call's promise is kept and `text` and `json`
      // share it.
      const leer = () =>
        (cuerpo ??= new Promise<string>((ok, mal) => {
          const partes: Buffer[] = [];
          res.on('data', (p: Buffer) => partes.push(p));
          // Chunks are joined as bytes before decoding; decoding each alone would break an
          // accented letter split between two.
          res.on('end', () => ok(Buffer.concat(partes).toString('utf8')));
          res.on('error', mal);
          res.on('aborted', () => mal(new Error('abortado')));
          pedido.on('error', mal);
        }));
      resolver({
        status: res.statusCode ?? 0,
        headers: {
          get: (nombre: string) => {
            const v = res.headers[nombre.toLowerCase()];
            return v === undefined ? null : Array.isArray(v) ? v.join(', ') : v;
          },
        },
        ok: (res.statusCode ?? 0) >= 200 && (res.statusCode ?? 0) < 300,
        text: leer,
        json: async () => JSON.parse(await leer()),
      } as unknown as Response);
    });
    const cuerpo = opciones.body;
    if (cuerpo == null) pedido.end();
    else if (cuerpo instanceof Uint8Array) pedido.end(Buffer.from(cuerpo));
    else if (cuerpo instanceof Blob) cuerpo.arrayBuffer().then((b) => pedido.end(Buffer.from(b)), rechazar);
    else pedido.end(String(cuerpo));
  });
}
