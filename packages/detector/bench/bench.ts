// Throughput of the detector: `npm run bench -w packages/detector`. Prints figures; asserts nothing.
import { performance } from 'node:perf_hooks';

import { reproducir, type EntradaCaptura } from '../src/captura';
import { desplazarLatLon, FiltroGravedad, G, type Vector } from '../src/senal';

const T0 = 1760000000000;
const ORIGEN = { lat: -12.0464, lon: -77.0428 };

/**
 * A long synthetic capture at 50 Hz with a fix every second: walks, bus rides with bumps, a dropped
 * phone, yanks followed by a slow walk away, and a snatch with a getaway in the last minute.
 */
export function capturaLarga(minutos = 30): EntradaCaptura[] {
  const entradas: EntradaCaptura[] = [];
  let semilla = 20260105;
  const azar = () => {
    semilla = (Math.imul(semilla, 1103515245) + 12345) >>> 0;
    return semilla / 4294967296;
  };
  const ruido = (s: number) => (azar() + azar() + azar() - 1.5) * 2 * s;
  let t = T0;
  let norte = 0;
  let proximoGps = T0 + 500;

  const paso = (acc: Vector, giro: Vector, velocidad: number) => {
    entradas.push({
      tipo: 'imu',
      muestra: {
        t,
        ax: acc.x + ruido(0.1),
        ay: acc.y + ruido(0.1),
        az: acc.z + ruido(0.1),
        gx: giro.x + ruido(0.02),
        gy: giro.y + ruido(0.02),
        gz: giro.z + ruido(0.02),
      },
    });
    norte += velocidad * 0.02;
    t += 20;
    if (t >= proximoGps) {
      proximoGps += 1000;
      const p = desplazarLatLon(ORIGEN.lat, ORIGEN.lon, ruido(2), norte + ruido(2));
      const lectura = {
        t,
        lat: p.lat,
        lon: p.lon,
        velocidad: Math.max(0, velocidad + ruido(0.3)),
        precision: 8,
      };
      entradas.push({ tipo: 'gps', lectura });
    }
  };
  const caminar = (s: number) => {
    for (let fin = t + s * 1000; t < fin;) {
      const fase = (2 * Math.PI * (t - T0)) / 550;
      paso(
        { x: 0.8 * Math.sin(fase / 2), y: 0.5, z: G + 2.5 * Math.sin(fase) },
        { x: 0.3 * Math.sin(fase), y: 0.1, z: 0 },
        1.3,
      );
    }
  };
  const bus = (s: number) => {
    for (let fin = t + s * 1000; t < fin;) {
      const bache = azar() < 0.004 ? 18 : 0;
      paso({ x: ruido(0.6), y: bache, z: G + ruido(0.8) }, { x: bache ? 6 : ruido(0.1), y: 0, z: 0 }, 8);
    }
  };
  const quieto = (s: number) => {
    for (let fin = t + s * 1000; t < fin;) paso({ x: 0, y: 0, z: G }, { x: 0, y: 0, z: 0 }, 0);
  };
  const jalon = () => {
    for (let i = 0; i < 5; i++) paso({ x: 6, y: 22, z: G }, { x: 1, y: 2, z: 9 }, 1);
  };
  const huida = (s: number) => {
    for (let fin = t + s * 1000; t < fin;)
      paso({ x: ruido(2), y: ruido(2), z: G + ruido(3) }, { x: ruido(1), y: ruido(1), z: 0 }, 9);
  };

  const fin = T0 + minutos * 60000;
  while (t < fin - 120000) {
    caminar(30);
    jalon();
    caminar(15); // walking off with it: gradual start
    bus(40); // bumps while riding: already in a vehicle
    caminar(20);
    jalon();
    quieto(8); // dropped on the floor
    caminar(7);
  }
  caminar(Math.max(0, (fin - 60000 - t) / 1000));
  jalon();
  huida(Math.max(0, (fin - t) / 1000));
  return entradas;
}

function mejorDe(veces: number, f: () => void): number {
  let mejor = Infinity;
  for (let i = 0; i < veces; i++) {
    const inicio = performance.now();
    f();
    mejor = Math.min(mejor, performance.now() - inicio);
  }
  return mejor / 1000;
}

/** Bare loop over the same samples that only runs the gravity filter. */
function soloFiltro(entradas: readonly EntradaCaptura[]): number {
  const filtro = new FiltroGravedad();
  const a: Vector = { x: 0, y: 0, z: 0 };
  const w: Vector = { x: 0, y: 0, z: 0 };
  const salida: Vector = { x: 0, y: 0, z: 0 };
  let suma = 0;
  for (let i = 0; i < entradas.length; i++) {
    const e = entradas[i];
    if (e.tipo !== 'imu') continue;
    const m = e.muestra;
    a.x = m.ax;
    a.y = m.ay;
    a.z = m.az;
    const conGiro = m.gx !== undefined && m.gy !== undefined && m.gz !== undefined;
    if (conGiro) {
      w.x = m.gx as number;
      w.y = m.gy as number;
      w.z = m.gz as number;
    }
    const l = filtro.actualizar(m.t, a, conGiro ? w : undefined, salida);
    suma += l.x;
  }
  return suma;
}

function cifra(n: number): string {
  return Math.round(n).toLocaleString('es-PE');
}

export function medirDetector(): void {
  const entradas = capturaLarga(30);
  const muestras = entradas.filter((e) => e.tipo === 'imu').length;
  const lecturas = entradas.length - muestras;
  const resultado = reproducir(entradas);
  const cuenta = new Map<string, number>();
  for (const e of resultado.eventos) {
    const clave = e.tipo === 'descartado' ? `descartado:${e.motivo}` : e.tipo;
    cuenta.set(clave, (cuenta.get(clave) ?? 0) + 1);
  }
  console.log(
    `Captura sintética: 30 min, ${cifra(muestras)} muestras de movimiento, ${cifra(lecturas)} lecturas GPS`,
  );
  console.log(`Eventos: ${[...cuenta].map(([k, n]) => `${k} ${n}`).join(', ')}`);

  // Warm up the JIT before timing.
  mejorDe(3, () => reproducir(entradas));
  mejorDe(3, () => soloFiltro(entradas));
  const tDetector = mejorDe(10, () => reproducir(entradas));
  const tFiltro = mejorDe(10, () => soloFiltro(entradas));
  const porSegDetector = muestras / tDetector;
  const porSegFiltro = muestras / tFiltro;
  console.log(
    `reproducir:          ${cifra(porSegDetector)} muestras/s (${(tDetector * 1000).toFixed(1)} ms)`,
  );
  console.log(`solo filtro gravedad: ${cifra(porSegFiltro)} muestras/s (${(tFiltro * 1000).toFixed(1)} ms)`);
  console.log(
    `relación filtro / detector: ${(porSegFiltro / porSegDetector).toFixed(2)}x (objetivo: ≤ 6x, detector ≥ 3 000 000/s)`,
  );
}

async function principal(): Promise<void> {
  medirDetector();
  // Simulator figures (bench/simulacion.ts) go here, after the detector's.
}

principal().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
