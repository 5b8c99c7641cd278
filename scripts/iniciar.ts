// `npm start`: builds the web app against this machine's panel, then serves both from one local
// server on 127.0.0.1, with messages kept in the panel's own log instead of going out by WhatsApp.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { ErrorAjustes, cerrarAlTerminar, crearServidor, leerAjustes } from '../packages/servidor/src';

const RAIZ = path.resolve(__dirname, '..');
// A cache of our own: the events address is written into the bundle, and Metro's shared cache
// would otherwise hand back a bundle built for another address.
const CACHE_WEB = path.join(RAIZ, '.expo', 'cache-web');
const SELLO = path.join(CACHE_WEB, 'direccion.txt');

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

function construirWeb(urlEventos: string, carpetaWeb: string): Promise<void> {
  const anterior = fs.existsSync(SELLO) ? fs.readFileSync(SELLO, 'utf8') : undefined;
  if (anterior !== urlEventos) fs.rmSync(CACHE_WEB, { recursive: true, force: true });
  fs.mkdirSync(CACHE_WEB, { recursive: true });
  console.log(`Construyendo la app web en ${carpetaWeb} (eventos en ${urlEventos})…`);
  return new Promise((resolve, reject) => {
    const hijo = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', carpetaWeb], {
      cwd: RAIZ,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_PUBLIC_URL_EVENTOS: urlEventos,
        TMPDIR: CACHE_WEB,
      },
    });
    let salida = '';
    hijo.stdout.on('data', (d) => (salida += d));
    hijo.stderr.on('data', (d) => (salida += d));
    hijo.once('error', reject);
    hijo.once('exit', (codigo) => {
      if (codigo === 0 && fs.existsSync(path.join(carpetaWeb, 'index.html'))) {
        fs.writeFileSync(SELLO, urlEventos);
        resolve();
      } else {
        reject(new Error(`la construcción de la app web falló (código ${codigo}):\n${salida.slice(-4000)}`));
      }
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
  const base = `http://${host.includes(':') ? `[${host}]` : host}:${puerto}`;
  await construirWeb(`${base}/api/eventos`, ajustes.carpetaWeb);

  const servidor = await crearServidor({ ...ajustes, puerto, registro: true });
  console.log(`Datos del panel en ${ajustes.carpetaDatos}; mensajes: ${ajustes.proveedor}.`);
  console.log(`Tambra está lista. Abre ${servidor.url} en tu navegador.`);

  cerrarAlTerminar(servidor);
}

principal().catch((e: Error) => {
  console.error(`No se pudo iniciar Tambra: ${e.message}`);
  process.exit(1);
});
