/**
 * The phone goes silent right after its alert and the panel process dies too (kill -9): a panel
 * started again on the same data tells the contacts once the countdown has run out.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { crearBasePostgres, MOTOR_PRUEBAS, type BasePostgresDePrueba } from './pruebas/basePostgres';
import { arrancarProceso, type ProcesoPanel } from './pruebas/procesos';
import { publicarEstado, whatsappFalso } from './pruebas/proveedoresFalsos';
import { avisosDe, ENTORNO_CORTO, mandarAlerta } from './pruebas/sinCelular';

jest.setTimeout(60_000);

test('killed right after the alert: started again on the same data, it tells each contact once', async () => {
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'tambra-sin-celular-'));
  const base: BasePostgresDePrueba | undefined =
    MOTOR_PRUEBAS === 'postgres' ? await crearBasePostgres() : undefined;
  const env = { ...ENTORNO_CORTO, CARPETA_DATOS: carpeta, ...(base ? { URL_BASE_DATOS: base.url } : {}) };
  const procesos: ProcesoPanel[] = [];
  try {
    const a = await arrancarProceso(env);
    procesos.push(a);
    await mandarAlerta(a.url, 'android-caido001');
    // The alert has been answered by now, so what the next process needs must come from the data
    // store: nothing in this one's memory survives.
    await a.matar();

    const b = await arrancarProceso(env);
    procesos.push(b);
    // Two matches, one for each contact of the alert.
    await b.esperarSalida(/mensaje \(aviso\)/, 2);
    // Stopped before reading, so the list is final: a repeated notice would make it longer than
    // two.
    await b.parar();
    const destino = base ? { url: base.url } : { archivo: path.join(carpeta, 'panel.sqlite') };
    expect(await avisosDe(destino, 'android-caido001')).toEqual(['+51912345678', '987654321']);
  } finally {
    await Promise.all(procesos.map((p) => p.parar()));
    await base?.borrar();
    fs.rmSync(carpeta, { recursive: true, force: true });
  }
});

test('a real process set up for WhatsApp through its settings: the silent phone\'s contacts get it, and a signed "read" shows in the view', async () => {
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'tambra-sin-celular-'));
  const base: BasePostgresDePrueba | undefined =
    MOTOR_PRUEBAS === 'postgres' ? await crearBasePostgres() : undefined;
  const wa = await whatsappFalso();
  const secreto = 'secreto-de-la-app';
  let p: ProcesoPanel | undefined;
  try {
    p = await arrancarProceso({
      ...ENTORNO_CORTO,
      CARPETA_DATOS: carpeta,
      ...(base ? { URL_BASE_DATOS: base.url } : {}),
      PROVEEDOR_MENSAJES: 'whatsapp',
      WHATSAPP_URL_API: wa.ajustes().urlApi,
      WHATSAPP_ID_NUMERO: '1234567890',
      WHATSAPP_TOKEN: 'token-secreto-de-prueba',
      WHATSAPP_SECRETO_APP: secreto,
    });
    const enlace = await mandarAlerta(p.url, 'android-wareal01');
    await wa.esperarRecibidos(2);
    // The provider gets digits with the country code: '+51912345678' loses its plus and
    // '987654321' gains 51. Sorting makes the check independent of which message arrived first.
    expect(wa.recibidos.map((m) => m.cuerpo.to).sort()).toEqual(['51912345678', '51987654321']);
    // The link carries a code, while the view is asked for by alert id, so the code is exchanged
    // for the id first.
    const codigo = enlace.split('/a/')[1];
    const { id } = (await (await fetch(`${p.url}/api/codigo/${codigo}`)).json()) as { id: string };
    type Vista = { entregas?: { estado: string }[] };
    const vista = async () => (await (await fetch(`${p!.url}/api/alertas/${id}`)).json()) as Vista;
    // The panel records each hand-over a moment after the API answered it.
    for (let i = 0; i < 100; i++) {
      // The view leaves `entregas` out while there are none; `every` is then not reached and the
      // undefined result keeps the loop going. It gives up after 100 tries, about 5 s of waiting,
      // and leaves the failure to the checks below.
      if ((await vista()).entregas?.every((e) => e.estado === 'enviado')) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    // Picked by number and not by position, since the arrival order is not fixed.
    const aRosa = wa.recibidos.find((m) => m.cuerpo.to === '51987654321')!;
    // Signed with the same secret the process was started with. Only Rosa's message is reported as
    // read, so Luz's must stay at 'enviado' below.
    expect(await publicarEstado(p.url, secreto, aRosa.id!, 'read')).toBe(200);
    expect((await vista()).entregas).toEqual([
      { nombre: 'Rosa', estado: 'leido', canal: 'whatsapp' },
      { nombre: 'Luz', estado: 'enviado', canal: 'whatsapp' },
    ]);
    // The token is passed in through the environment and must not turn up in what the process
    // prints.
    expect(p.salida()).not.toContain('token-secreto-de-prueba');
  } finally {
    // `p` is still undefined when the start itself failed.
    await p?.parar();
    await wa.cerrar();
    await base?.borrar();
    fs.rmSync(carpeta, { recursive: true, force: true });
  }
});
