/**
 * The panel's two hot paths measured with wrk side by side with a fastify hello-world, in the same
 * run and on the same cores: the alert read as a contact's page polls it (an alert with a 60-point
 * route) and the "ubicacion" message of phones with an open alert. Each round measures the three
 * one after the other (the order turns each round), and prints requests per second and each path's
 * ratio to the hello-world of its round, with the CPU time the server process spent per request
 * (steadier than requests per second on a busy machine); medians at the end.
 *
 * Every limit is the default one. One phone may send 120 positions a minute and one address 1,200,
 * so the positions come from many phones with an alert each (`--telefonos`), each from its own
 * address, as a proxy in front of the panel passes it on (CONFIAR_PROXY=1): a busy panel, not one
 * phone sending faster than any phone does. A run with any reply that is not 2xx (a limit that
 * answered 429 included) does not count.
 *
 *   npm run bench:wrk -w packages/servidor -- [--servidor ruta/a/packages/servidor] [--rondas 7]
 *     [--segundos 10] [--conexiones 64] [--hilos 4] [--nucleos-servidor 0-3] [--nucleos-wrk 4-7]
 *     [--telefonos 10000] [--comparar ruta/a/packages/servidor] [--caminos lectura,ubicacion]
 *
 * `--servidor` measures the server of another checkout (its own sources and node_modules);
 * `--comparar ruta/a/packages/servidor` measures a second one in the same rounds (before and after
 * side by side, under the same load of the machine), named by its commit; several, separated by commas.
 * BENCH_PERFIL=carpeta saves the panel's CPU profile there; `--solo lectura` (or `ubicacion`) runs
 * that path once, alone, so that the profile shows just it. `--caminos lectura` measures the hello-world
 * and the read only (no phones are opened), for shorter rounds when only the read changed.
 */
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { eventoAlerta, PUNTOS_RUTA, rutaAlerta } from './alerta';
import { arrancarHijo, pararHijos, servirHastaFin, type Hijo } from './hijos';

function opcion(nombre: string, porDefecto: string): string {
  const i = process.argv.indexOf(`--${nombre}`);
  return i >= 0 && process.argv[i + 1] !== undefined ? process.argv[i + 1] : porDefecto;
}

const CARPETA_SERVIDOR = path.resolve(
  process.env.BENCH_SERVIDOR ?? opcion('servidor', path.join(__dirname, '..')),
);
const RONDAS = Number(opcion('rondas', '7'));
const SEGUNDOS = Number(opcion('segundos', '10'));
const CONEXIONES = Number(opcion('conexiones', '64'));
const HILOS = Number(opcion('hilos', '4'));
const NUCLEOS_SERVIDOR = opcion('nucleos-servidor', '0-3');
const NUCLEOS_WRK = opcion('nucleos-wrk', '4-7');
// A multiple of the threads: each phone is then always sent by the same wrk thread, in order.
const TELEFONOS = Math.ceil(Number(opcion('telefonos', '10000')) / HILOS) * HILOS;
const POSICIONES_POR_MINUTO = 120;
const CAMINOS = opcion('caminos', 'lectura,ubicacion').split(',');

/** A phone's address as the proxy passes it on (the Lua script makes the same ones). */
const direccion = (i: number) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;
const dispositivo = (i: number) => `android-wrk${String(i).padStart(5, '0')}`;

async function hijoHola(): Promise<void> {
  const requerir = createRequire(path.join(CARPETA_SERVIDOR, 'package.json'));
  const Fastify = requerir('fastify') as typeof import('fastify').default;
  const app = Fastify();
  app.get('/', async () => ({ hola: 'mundo' }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const d = app.server.address() as { port: number };
  servirHastaFin({ url: `http://127.0.0.1:${d.port}`, cerrar: () => app.close() });
}

async function hijoPanel(): Promise<void> {
  const { crearServidor } = (await import(
    pathToFileURL(path.join(CARPETA_SERVIDOR, 'src', 'index.ts')).href
  )) as typeof import('../src/index');
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'tambra-wrk-'));
  // Default limits; behind one proxy, as a deployment with many phones is.
  const s = await crearServidor({
    host: '127.0.0.1',
    puerto: 0,
    carpetaDatos: carpeta,
    proveedor: 'registro',
    confiarProxy: 1,
  });
  servirHastaFin(s, () => fs.rmSync(carpeta, { recursive: true, force: true }));
}

/** Opens the alert of phone `d` from `ip`, with the minute of route before it; answers its link. */
async function abrirAlerta(url: string, d: string, ip: string, t: number): Promise<string> {
  const r = await fetch(`${url}/api/eventos`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': ip },
    body: JSON.stringify({
      dispositivo: d,
      enviadoEn: t,
      tipo: 'alerta',
      evento: eventoAlerta(t),
      ruta: rutaAlerta(t - PUNTOS_RUTA * 1000),
      nombre: 'Ana',
      contactos: [{ nombre: 'Rosa', telefono: '987654321' }],
      bloqueo: { entidades: ['yape', 'bcp'], operador: 'claro', linea: '987654321' },
    }),
  });
  const cuerpo = (await r.json()) as { enlace?: string; detalle?: string };
  if (r.status !== 201 || !cuerpo.enlace)
    throw new Error(`abrir la alerta de ${d}: ${r.status} ${cuerpo.detalle ?? ''}`);
  return cuerpo.enlace;
}

interface Medida {
  porSegundo: number;
  peticiones: number;
  fallos: number;
  texto: string;
  /** CPU time the server process spent per request (all its threads), in µs. */
  cpuUs: number;
}

const TICS_POR_SEGUNDO = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;

/** CPU time (user and system, every thread) a process has used so far, in µs. */
function cpuDe(pid: number): number {
  const campos = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return ((Number(campos[11]) + Number(campos[12])) * 1e6) / TICS_POR_SEGUNDO;
}

async function wrk(servidor: Hijo, url: string, segundos: number, lua?: string[]): Promise<Medida> {
  const antes = cpuDe(servidor.hijo.pid as number);
  const m = await correrWrk(url, segundos, lua);
  return { ...m, cpuUs: (cpuDe(servidor.hijo.pid as number) - antes) / Math.max(1, m.peticiones) };
}

function correrWrk(url: string, segundos: number, lua?: string[]): Promise<Omit<Medida, 'cpuUs'>> {
  const args = ['-c', NUCLEOS_WRK, 'wrk', '-t', String(HILOS), '-c', String(CONEXIONES)];
  args.push('-d', `${segundos}s`, '--latency');
  if (lua) args.push('-s', lua[0], url, '--', ...lua.slice(1));
  else args.push(url);
  return new Promise((resolve, reject) => {
    execFile('taskset', args, { maxBuffer: 1 << 20 }, (error, salida, errores) => {
      if (error) return reject(new Error(`wrk falló: ${errores || error.message}`));
      const numero = (re: RegExp) => Number(re.exec(salida)?.[1] ?? 0);
      const socket = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(salida);
      const fallos =
        numero(/Non-2xx or 3xx responses: (\d+)/) +
        (socket ? socket.slice(1).reduce((n, x) => n + Number(x), 0) : 0);
      resolve({
        porSegundo: numero(/Requests\/sec:\s+([\d.]+)/),
        peticiones: numero(/(\d+) requests in/),
        fallos,
        texto: salida,
      });
    });
  });
}

const mediana = (xs: number[]) => {
  const o = [...xs].sort((a, b) => a - b);
  const m = o.length >> 1;
  return o.length % 2 ? o[m] : (o[m - 1] + o[m]) / 2;
};

interface PanelMedido {
  /** How the figures name it: "" for the panel of `--servidor`, its folder for `--comparar`. */
  etiqueta: string;
  hijo: Hijo;
  urlLectura: string;
  /** The next reading's time: each run goes on where the last one stopped, one second per turn. */
  base: number;
}

interface Blanco {
  nombre: string;
  medir(segundos: number): Promise<Medida>;
}

/** Starts a panel of the server in `carpeta` and opens the read alert and the phones' alerts. */
async function prepararPanel(carpeta: string, etiqueta: string, perfil?: string): Promise<PanelMedido> {
  const hijo = await arrancarHijo(
    __filename,
    { BENCH_HIJO: 'panel', BENCH_SERVIDOR: carpeta },
    `el panel ${etiqueta}`,
    perfil ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(perfil)}`] : [],
    NUCLEOS_SERVIDOR,
  );
  const ahora = Date.now();
  const enlace = await abrirAlerta(hijo.url, 'android-lectura', '10.255.0.1', ahora);
  const codigo = enlace.split('/a/')[1];
  const lectura = (await (await fetch(`${hijo.url}/api/codigo/${codigo}`)).json()) as { id: string };
  const urlLectura = `${hijo.url}/api/alertas/${lectura.id}`;
  const vista = (await (await fetch(urlLectura)).json()) as { ruta: unknown[] };
  if (vista.ruta.length !== PUNTOS_RUTA) throw new Error(`la ruta leída tiene ${vista.ruta.length} puntos`);
  // The phones' alerts, a few at a time.
  const inicio = Date.now();
  const inicial = CAMINOS.includes('ubicacion') ? 0 : TELEFONOS;
  let siguiente = inicial;
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      while (siguiente < TELEFONOS) {
        const i = siguiente++;
        await abrirAlerta(hijo.url, dispositivo(i), direccion(i), ahora);
      }
    }),
  );
  console.log(
    `Panel de ${carpeta} (${confirmacion(carpeta)}): ${TELEFONOS - inicial} celulares con una alerta abierta cada uno ` +
      `(abiertas en ${((Date.now() - inicio) / 1000).toFixed(0)} s).`,
  );
  return { etiqueta, hijo, urlLectura, base: ahora + 1000 };
}

/** The commit a checkout's folder is at, to name its figures. */
function confirmacion(carpeta: string): string {
  try {
    return execFileSync('git', ['-C', carpeta, 'rev-parse', '--short', 'HEAD']).toString().trim();
  } catch {
    return path.basename(path.dirname(carpeta));
  }
}

function blancosDe(p: PanelMedido): Blanco[] {
  const lua = path.join(__dirname, 'ubicacion.lua');
  const sufijo = p.etiqueta ? ` (${p.etiqueta})` : '';
  const caminos: (Blanco & { camino: string })[] = [
    {
      camino: 'lectura',
      nombre: `GET /api/alertas/:id${sufijo}`,
      medir: (s) => wrk(p.hijo, p.urlLectura, s),
    },
    {
      camino: 'ubicacion',
      nombre: `"ubicacion"${sufijo}`,
      async medir(segundos) {
        const desde = Math.max(p.base, Date.now());
        const args = [lua, String(desde), String(TELEFONOS), String(HILOS)];
        const m = await wrk(p.hijo, p.hijo.url, segundos, args);
        const vueltas = Math.ceil(m.peticiones / TELEFONOS);
        p.base = desde + (vueltas + 1) * 1000;
        // What one phone sent in the run: well under its limit, or the run proves nothing.
        if (vueltas > POSICIONES_POR_MINUTO / 3)
          console.log(`  (cada celular mandó ${vueltas} ubicaciones: sube --telefonos)`);
        return m;
      },
    },
  ];
  return caminos.filter((c) => CAMINOS.includes(c.camino));
}

async function principal(): Promise<void> {
  const hijos: Hijo[] = [];
  try {
    const hola = await arrancarHijo(
      __filename,
      { BENCH_HIJO: 'hola', BENCH_SERVIDOR: CARPETA_SERVIDOR },
      'el hola mundo',
      [],
      NUCLEOS_SERVIDOR,
    );
    hijos.push(hola);
    console.log(
      `Node ${process.version}; paneles y hola mundo en los núcleos ${NUCLEOS_SERVIDOR}, wrk en ` +
        `${NUCLEOS_WRK} (${HILOS} hilos, ${CONEXIONES} conexiones, ${SEGUNDOS} s); límites por defecto.`,
    );
    const paneles = [await prepararPanel(CARPETA_SERVIDOR, '', process.env.BENCH_PERFIL)];
    hijos.push(paneles[0].hijo);
    for (const comparar of opcion('comparar', '').split(',').filter(Boolean)) {
      const carpeta = path.resolve(comparar);
      const panel = await prepararPanel(carpeta, confirmacion(carpeta));
      paneles.push(panel);
      hijos.push(panel.hijo);
    }
    const holaMundo: Blanco = {
      nombre: 'hola mundo',
      medir: (s) => wrk(hola, `${hola.url}/`, s),
    };
    const blancos = [holaMundo, ...paneles.flatMap(blancosDe)];

    const solo = opcion('solo', '');
    if (solo) {
      // One path alone, for a profile of just that path.
      const b = blancos[{ hola: 0, lectura: 1, ubicacion: 2 }[solo] ?? 0];
      const m = await b.medir(SEGUNDOS);
      console.log(
        `${b.nombre}: ${m.porSegundo.toFixed(0)} pet/s, ${m.cpuUs.toFixed(1)} µs de CPU por petición, ${m.fallos} fallos`,
      );
      return;
    }

    // Warm-up, not counted.
    for (const b of blancos) await b.medir(3);

    const cifras = blancos.map(() => [] as number[]);
    const cpu = blancos.map(() => [] as number[]);
    const razones = blancos.map(() => [] as number[]);
    for (let r = 0; r < RONDAS; r++) {
      // The order turns each round, so no path always runs first.
      const orden = blancos.map((_, i) => (i + r) % blancos.length);
      const de: Medida[] = [];
      for (const i of orden) {
        const m = await blancos[i].medir(SEGUNDOS);
        if (m.fallos > 0) {
          console.log(m.texto);
          throw new Error(`${blancos[i].nombre}: ${m.fallos} respuestas que no fueron 2xx o errores`);
        }
        de[i] = m;
        cifras[i].push(m.porSegundo);
        cpu[i].push(m.cpuUs);
      }
      const h = de[0].porSegundo;
      de.forEach((m, i) => razones[i].push(m.porSegundo / h));
      console.log(
        `ronda ${r + 1}: ` +
          blancos
            .map(
              (b, i) =>
                `${b.nombre} ${de[i].porSegundo.toFixed(0)} pet/s (` +
                (i > 0 ? `${(de[i].porSegundo / h).toFixed(2)}×, ` : '') +
                `${de[i].cpuUs.toFixed(1)} µs)`,
            )
            .join('; '),
      );
    }
    for (const p of paneles) {
      const final = (await (await fetch(p.urlLectura)).json()) as { ruta: unknown[] };
      console.log(
        `\nRuta de la alerta leída${p.etiqueta ? ` (${p.etiqueta})` : ''}: ${final.ruta.length} puntos`,
      );
    }
    console.log(`Medianas de ${RONDAS} rondas (entre paréntesis, CPU del proceso servidor por petición):`);
    blancos.forEach((b, i) => {
      const rs = razones[i];
      console.log(
        `  ${b.nombre.padEnd(22)} ${mediana(cifras[i]).toFixed(0).padStart(7)} pet/s   ` +
          (i > 0
            ? `razón ${mediana(rs).toFixed(2)}× (de ${Math.min(...rs).toFixed(2)} a ${Math.max(...rs).toFixed(2)})   `
            : '') +
          `(${mediana(cpu[i]).toFixed(1)} µs)`,
      );
    });
  } finally {
    await pararHijos(hijos);
  }
}

if (process.env.BENCH_HIJO === 'hola') void hijoHola();
else if (process.env.BENCH_HIJO === 'panel')
  void hijoPanel().catch((e: Error) => {
    console.error(e);
    process.exit(1);
  });
else
  principal().catch((e: Error) => {
    console.error(e.message);
    process.exit(1);
  });
