import { abrirBaseDatos } from '../baseDatos/abrir';
import type { DestinoBaseDatos } from '../baseDatos/baseDatos';
import type { ProcesoPanel } from './procesos';

/** What phones sending positions to two processes saw while one of them was killed. */
export interface ResultadoMatanza {
  /** `dispositivo:t` of every position a process answered 200. */
  confirmadas: string[];
  /** Requests to the killed process that got no answer. */
  fallosVictima: number;
  /** Anything but a 200 from the one that lives on. */
  fallosSobreviviente: string[];
}

/**
 * `total` positions from `dispositivos` (each from its own address, as a proxy passes it on),
 * sent by 16 workers split between `victima` and `otro`; `victima` gets kill -9 once `matarTras`
 * were acknowledged. Answers once every position was sent and the killed one is gone.
 */
async function posicionesHastaMatar(
  victima: ProcesoPanel,
  otro: string,
  dispositivos: string[],
  { total = 3000, matarTras = 300, desde = Date.UTC(2026, 11, 2, 9) } = {},
): Promise<ResultadoMatanza> {
  const r: ResultadoMatanza = { confirmadas: [], fallosVictima: 0, fallosSobreviviente: [] };
  let n = 0;
  let matado = false;
  const trabajador = async (k: number) => {
    while (n < total) {
      const i = n++;
      const d = i % dispositivos.length;
      const t = desde + i;
      const haciaVictima = k % 2 === 0;
      try {
        const respuesta = await fetch(`${haciaVictima ? victima.url : otro}/api/eventos`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': direccionDe(d) },
          body: JSON.stringify({
            dispositivo: dispositivos[d],
            enviadoEn: Date.now(),
            tipo: 'ubicacion',
            lectura: { t, lat: -12.09, lon: -77.03 },
          }),
        });
        await respuesta.arrayBuffer();
        if (respuesta.status === 200) r.confirmadas.push(`${dispositivos[d]}:${t}`);
        else if (!haciaVictima) r.fallosSobreviviente.push(`respuesta ${respuesta.status}`);
      } catch (e) {
        if (haciaVictima) r.fallosVictima++;
        else r.fallosSobreviviente.push((e as Error).message);
      }
      if (!matado && r.confirmadas.length >= matarTras) {
        matado = true;
        void victima.matar();
      }
    }
  };
  await Promise.all(Array.from({ length: 16 }, (_, k) => trabajador(k)));
  await victima.matar();
  return r;
}

/** The address phone `i` of `posicionesHastaMatar` sends from. */
export const direccionDe = (i: number) => `198.51.100.${i + 1}`;

/** `dispositivo:t` of every point stored for `dispositivos`, as `confirmadas` names them. */
async function puntosGuardados(destino: DestinoBaseDatos, dispositivos: string[]): Promise<Set<string>> {
  const bd = await abrirBaseDatos(destino, { conexiones: 2 });
  try {
    const filas = await bd.k
      .selectFrom('puntos')
      .innerJoin('alertas', 'alertas.id', 'puntos.alerta_id')
      .select(['alertas.dispositivo', 'puntos.t'])
      .where('alertas.dispositivo', 'in', dispositivos)
      .execute();
    return new Set(filas.map((g) => `${g.dispositivo}:${g.t}`));
  } finally {
    await bd.cerrar();
  }
}

/**
 * The kill -9 test of both engines: positions to `victima` and `otro` until `victima` is killed;
 * the killed one must have dropped some, the other none, and every acknowledged one must be
 * stored in `destino`.
 */
export async function matarSinPerderPosiciones(
  victima: ProcesoPanel,
  otro: string,
  dispositivos: string[],
  destino: DestinoBaseDatos,
): Promise<void> {
  const { confirmadas, fallosVictima, fallosSobreviviente } = await posicionesHastaMatar(
    victima,
    otro,
    dispositivos,
  );
  expect(victima.hijo.signalCode).toBe('SIGKILL');
  expect(fallosVictima).toBeGreaterThan(0);
  expect(fallosSobreviviente).toEqual([]);

  const claves = await puntosGuardados(destino, dispositivos);
  expect(confirmadas.length).toBeGreaterThan(300);
  expect(confirmadas.filter((c) => !claves.has(c))).toEqual([]);
}
