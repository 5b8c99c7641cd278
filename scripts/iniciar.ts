// `npm start`: builds the web app, then serves it and its panel from one local server on 127.0.0.1,
// with messages kept in the panel's own log instead of going out by WhatsApp.
import net from 'node:net';

import { ErrorAjustes, cerrarAlTerminar, crearServidor, leerAjustes } from '../packages/servidor/src';
import { construirWeb } from './construirWeb';

function puertoLibre(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, host, () => {
      const dir = s.address();
      const puerto = typeof dir === 'object' && dir ? dir.port : 0;
      s.close(() => resolve(puerto));
    });
  });
}

async function principal(): Promise<void> {
  let ajustes;
  try {
    // Messages stay in the panel's log unless another provider is asked for.
    ajustes = leerAjustes({ PROVEEDOR_MENSAJES: 'registro', ...process.env });
  } catch (e) {
    if (e instanceof ErrorAjustes) {
      console.error(`Ajuste inválido: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
  const host = ajustes.host;
  const puerto = ajustes.puerto === 0 ? await puertoLibre(host) : ajustes.puerto;
  console.log(`Construyendo la app web en ${ajustes.carpetaWeb}…`);
  await construirWeb(ajustes.carpetaWeb);

  const servidor = await crearServidor({ ...ajustes, puerto, registro: true });
  console.log(`Datos del panel en ${ajustes.carpetaDatos}; mensajes: ${ajustes.proveedor}.`);
  console.log(`Tambra está lista. Abre ${servidor.url} en tu navegador.`);

  cerrarAlTerminar(servidor);
}

principal().catch((e: Error) => {
  console.error(`No se pudo iniciar Tambra: ${e.message}`);
  process.exit(1);
});
