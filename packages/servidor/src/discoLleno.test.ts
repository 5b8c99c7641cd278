/**
 * The data folder on a small tmpfs that fills up for real: uploads get 507, everything else that
 * must write gets 503, both saying why; health says the disk takes no writes; nothing half-written
 * stays; and service comes back by itself once there is room again.
 */
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { LIMITES_POR_DEFECTO } from './limites';
import { DETALLE_SIN_ESPACIO, DETALLE_SIN_ESPACIO_GRABACIONES } from './fallos';
import { abrirPanel, eventoAlerta, mensajeAlerta, type Panel } from './pruebas/ayuda';
import { MOTOR_PRUEBAS } from './pruebas/basePostgres';
import { montarDiscoPequeno, sinDiscoPequeno, type DiscoPequeno } from './pruebas/discoPequeno';

const motivo = sinDiscoPequeno();
if (motivo) console.warn(`Se omite la prueba del disco lleno: ${motivo}`);
const prueba = motivo ? test.skip : test;

const SIN_TOPE = { maximo: 1_000_000, ventanaMs: 60_000 };

let disco: DiscoPequeno | undefined;
let panel: Panel | undefined;

afterEach(async () => {
  await panel?.cerrar();
  panel = undefined;
  disco?.desmontar();
  disco = undefined;
});

async function subir(p: Panel, bytes: number) {
  const r = await fetch(`${p.s.url}/api/evidencias`, {
    method: 'POST',
    headers: {
      'content-type': 'video/mp4',
      'x-dispositivo': 'android-disco001',
      'x-lat': '-12.04640',
      'x-lon': '-77.04280',
    },
    body: Buffer.alloc(bytes, 1),
  });
  return { estado: r.status, cuerpo: (await r.json()) as Record<string, unknown> };
}

let n = 0;
/** A new alert from a new phone; answers the reply and the phone. */
async function alerta(p: Panel) {
  const dispositivo = `android-disco${String(++n).padStart(4, '0')}`;
  const evento = eventoAlerta(Date.UTC(2026, 11, 1, 19, 42) + n * 1000);
  return { r: await p.evento('alerta', mensajeAlerta(evento), dispositivo), dispositivo };
}

prueba(
  `a full data folder: 507 for uploads, ${MOTOR_PRUEBAS === 'sqlite' ? '503' : 'still 201'} for alerts, health says so, and back once freed`,
  async () => {
    disco = montarDiscoPequeno(8);
    panel = await abrirPanel(
      {
        vidaSondaDiscoMs: 0,
        limites: {
          eventos: {
            ...LIMITES_POR_DEFECTO.eventos,
            alertas: { porDispositivo: SIN_TOPE, porDireccion: SIN_TOPE },
          },
        },
      },
      path.join(disco.carpeta, 'panel'),
    );
    const p = panel;
    expect((await subir(p, 100_000)).estado).toBe(201);
    const guardadas: string[] = [];
    // A phone whose alert was open before the disk filled goes on sending its positions.
    const antes = await alerta(p);
    expect(antes.r.estado).toBe(201);
    guardadas.push(antes.dispositivo);

    const relleno = disco.llenar();
    const lleno = await subir(p, 300_000);
    expect(lleno).toEqual({ estado: 507, cuerpo: { detalle: DETALLE_SIN_ESPACIO_GRABACIONES } });
    // The cut upload left no partial file behind, and no row.
    expect(
      fs.readdirSync(path.join(p.carpeta, 'evidencias')).filter((f) => f.startsWith('.parcial-')),
    ).toEqual([]);
    expect(await p.contar('evidencias')).toBe(1);

    const salud = await p.pedir('GET', '/api/salud');
    expect(salud.cuerpo).toMatchObject({ disco: false, detalle: DETALLE_SIN_ESPACIO });

    if (MOTOR_PRUEBAS === 'sqlite') {
      expect(salud).toMatchObject({ estado: 503, cuerpo: { base: false } });
      // SQLite may still have room in its write-ahead log for a few writes; each one it took was
      // stored. Once the log needs to grow, alerts are refused with the reason.
      let r;
      for (let i = 0; i < 500; i++) {
        const a = await alerta(p);
        r = a.r;
        if (r.estado !== 201) break;
        guardadas.push(a.dispositivo);
      }
      expect(r).toMatchObject({ estado: 503, cuerpo: { detalle: DETALLE_SIN_ESPACIO } });
      expect(r!.cabeceras.get('retry-after')).toBe('60');
      // Positions are written on their own thread and connection: refused for the same reason.
      let u;
      for (let i = 0; i < 100; i++) {
        const t = Date.UTC(2026, 11, 1, 19, 50) + i * 1000;
        u = await p.evento('ubicacion', { lectura: { t, lat: -12.05, lon: -77.04 } }, antes.dispositivo);
        if (u.estado !== 200) break;
      }
      expect(u).toMatchObject({ estado: 503, cuerpo: { detalle: DETALLE_SIN_ESPACIO } });
      expect(u!.cabeceras.get('retry-after')).toBe('60');
    } else {
      // The database is elsewhere: alerts go on being stored.
      expect(salud).toMatchObject({ estado: 200, cuerpo: { base: true } });
      const a = await alerta(p);
      expect(a.r.estado).toBe(201);
      guardadas.push(a.dispositivo);
    }

    fs.rmSync(relleno);
    expect((await p.pedir('GET', '/api/salud')).cuerpo).toMatchObject({ base: true, disco: true });
    expect(fs.readdirSync(p.carpeta).filter((f) => f.startsWith('.sonda'))).toEqual([]);
    const otra = await alerta(p);
    expect(otra.r.estado).toBe(201);
    guardadas.push(otra.dispositivo);
    expect((await subir(p, 300_000)).estado).toBe(201);

    // Every alert acknowledged while the disk was full is there after a restart.
    await p.reiniciar();
    for (const d of guardadas) {
      expect((await p.filas<{ n: number }>(sqlDe(d))).length).toBe(1);
    }
  },
);

const sqlDe = (dispositivo: string) =>
  sql<{ n: number }>`SELECT 1 AS n FROM alertas WHERE dispositivo = ${dispositivo}`;
