/**
 * Her line, IMEI and DNI at rest: encrypted in the database, in the clear only in the kit a
 * contact reads after confirming the robbery.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { ARCHIVO_CLAVE, CifradoDatos, claveDeDatos } from './cifrado';
import { MOTOR_PRUEBAS } from './pruebas/basePostgres';
import { abrirPanel, eventoAlerta, mensajeAlerta, type Panel } from './pruebas/ayuda';
import {
  DATOS,
  mensajesPorSalir,
  NOMBRE,
  NUMERO_PROPIO,
  PERFIL,
  proveedorCaido,
  roboConKit,
  TELEFONO_PRUEBA,
} from './pruebas/datosKit';

describe('the cipher', () => {
  const c = new CifradoDatos(crypto.randomBytes(32));

  test('a value comes back; the same value encrypts differently every time', () => {
    const a = c.cifrar(DATOS.dni, 'alertas.dni:x') as string;
    const b = c.cifrar(DATOS.dni, 'alertas.dni:x') as string;
    expect(a).toMatch(/^cifrado:v1:/);
    expect(a).not.toBe(b);
    expect(a).not.toContain(DATOS.dni);
    expect(c.descifrar(a, 'alertas.dni:x')).toBe(DATOS.dni);
    expect(c.descifrar(b, 'alertas.dni:x')).toBe(DATOS.dni);
    expect(c.cifrar(null, 'alertas.dni:x')).toBeNull();
  });

  test.each<[string, (v: string) => [string, string, CifradoDatos?]]>([
    [
      'a changed byte',
      (v) => [`${v.slice(0, -3)}${v.at(-3) === 'A' ? 'B' : 'A'}${v.slice(-2)}`, 'alertas.dni:x'],
    ],
    ['another row', (v) => [v, 'alertas.dni:y']],
    ['another column', (v) => [v, 'alertas.linea:x']],
    ['another key', (v) => [v, 'alertas.dni:x', new CifradoDatos(crypto.randomBytes(32))]],
    ['a cut value', (v) => [v.slice(0, 20), 'alertas.dni:x']],
  ])('%s does not open', (_caso, cambiar) => {
    const [v, contexto, otra] = cambiar(c.cifrar(DATOS.dni, 'alertas.dni:x') as string);
    expect(() => (otra ?? c).descifrar(v, contexto)).toThrow();
  });

  test('fingerprints: the same number gives the same one under one key, another under another key', () => {
    const h = c.huella('51987654321');
    expect(h).toBe(c.huella('51987654321'));
    expect(h).not.toBe(c.huella('51987654322'));
    expect(h).not.toBe(new CifradoDatos(crypto.randomBytes(32)).huella('51987654321'));
    expect(h).not.toContain('987654321');
  });

  test('a value stored before encryption reads as it is', () => {
    expect(c.descifrar(DATOS.dni, 'alertas.dni:x')).toBe(DATOS.dni);
  });
});

describe('the key kept in the data folder', () => {
  let carpeta: string;
  beforeEach(() => {
    carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'tambra-clave-'));
  });
  afterEach(() => fs.rmSync(carpeta, { recursive: true, force: true }));

  test('made on the first start, owner-only, and the same one afterwards', () => {
    const clave = claveDeDatos(null, carpeta);
    const ruta = path.join(carpeta, ARCHIVO_CLAVE);
    expect(clave).toHaveLength(32);
    expect(fs.statSync(ruta).mode & 0o777).toBe(0o600);
    expect(claveDeDatos(null, carpeta)).toEqual(clave);
    // No temporary file is left behind.
    expect(fs.readdirSync(carpeta)).toEqual([ARCHIVO_CLAVE]);
  });

  test('a key in the settings wins, and the folder is left alone', () => {
    const dada = crypto.randomBytes(32);
    expect(claveDeDatos(dada, carpeta)).toBe(dada);
    expect(fs.readdirSync(carpeta)).toEqual([]);
  });

  test('a damaged key file stops the start instead of making a new key', () => {
    fs.writeFileSync(path.join(carpeta, ARCHIVO_CLAVE), 'corta\n');
    expect(() => claveDeDatos(null, carpeta)).toThrow(/no tiene una clave de datos válida/);
  });
});

describe('on the server', () => {
  let panel: Panel;
  afterEach(async () => {
    await panel?.cerrar();
  });

  const guardados = () =>
    panel.filas(
      sql<{ id: string; linea: string; imei: string; dni: string }>`SELECT id, linea, imei, dni FROM alertas`,
    );

  test('stored encrypted, shown to a contact in the clear after a confirmed robbery', async () => {
    panel = await abrirPanel();
    const { datos } = await roboConKit(panel);
    expect(datos).toEqual(DATOS);
    const [fila] = await guardados();
    for (const c of ['linea', 'imei', 'dni'] as const) {
      expect(fila[c]).toMatch(/^cifrado:v1:/);
      expect(fila[c]).not.toContain(DATOS[c]);
    }
    // And after a restart, with the key the panel kept in its folder.
    await panel.reiniciar();
    expect((await panel.pedir('GET', `/api/alertas/${fila.id}`)).cuerpo).toMatchObject({
      kit: { datos: DATOS },
    });
  });

  (MOTOR_PRUEBAS === 'sqlite' ? test : test.skip)(
    'no file of the SQLite database holds her DNI: neither the file nor its -wal and -shm',
    async () => {
      panel = await abrirPanel();
      await roboConKit(panel);
      const archivos = fs.readdirSync(panel.carpeta).filter((f) => f.startsWith('panel.sqlite'));
      expect(archivos).toEqual(
        expect.arrayContaining(['panel.sqlite', 'panel.sqlite-wal', 'panel.sqlite-shm']),
      );
      const bytes = Buffer.concat(archivos.map((f) => fs.readFileSync(path.join(panel.carpeta, f))));
      // What is not encrypted is there to find: the search itself works.
      expect(bytes.includes(NOMBRE)).toBe(true);
      for (const v of Object.values(DATOS)) expect(bytes.includes(v)).toBe(false);
    },
  );

  (MOTOR_PRUEBAS === 'sqlite' ? test : test.skip)(
    'no file of the SQLite database holds the numbers of messages waiting in the outbox',
    async () => {
      panel = await abrirPanel({ proveedorMensajes: proveedorCaido });
      const texto = await mensajesPorSalir(panel);
      const archivos = fs.readdirSync(panel.carpeta).filter((f) => f.startsWith('panel.sqlite'));
      expect(archivos).toEqual(expect.arrayContaining(['panel.sqlite', 'panel.sqlite-wal']));
      const bytes = Buffer.concat(archivos.map((f) => fs.readFileSync(path.join(panel.carpeta, f))));
      // The test's text is stored in the clear beside its number: the search itself works.
      expect(bytes.includes(texto)).toBe(true);
      expect(bytes.includes(NUMERO_PROPIO)).toBe(false);
      expect(bytes.includes(TELEFONO_PRUEBA)).toBe(false);
    },
  );

  test('an outbox row an older panel wrote in the clear is encrypted at the next start and still sent', async () => {
    panel = await abrirPanel();
    const ahora = panel.reloj.ahora;
    await panel.filas(sql`
      INSERT INTO salientes (id, motivo, canal, destino, texto, estado, intentos, creado, proximo, vence, actualizado)
      VALUES ('s1', 'prueba', 'whatsapp', ${TELEFONO_PRUEBA}, 'PRUEBA · Ana', 'pendiente', 0, ${ahora},
        ${ahora + 60_000}, ${ahora + 3_600_000}, ${ahora})`);
    await panel.reiniciar();
    const [fila] = await panel.filas(sql<{ destino: string }>`SELECT destino FROM salientes WHERE id = 's1'`);
    expect(fila.destino).toMatch(/^cifrado:v1:/);
    expect(fila.destino).not.toContain(TELEFONO_PRUEBA);
    panel.reloj.avanzar(60_000);
    await panel.s.entregar();
    expect((await panel.s.mensajes()).map((m) => [m.destino, m.texto])).toEqual([
      [TELEFONO_PRUEBA, 'PRUEBA · Ana'],
    ]);
  });

  test('an outbox destination moved to another row does not open there, and nothing is sent', async () => {
    panel = await abrirPanel({ proveedorMensajes: proveedorCaido });
    await mensajesPorSalir(panel);
    const ahora = panel.reloj.ahora;
    await panel.filas(sql`
      INSERT INTO salientes (id, motivo, canal, destino, texto, estado, intentos, creado, proximo, vence, actualizado)
      SELECT 's2', 'prueba', 'whatsapp', destino, 'PRUEBA · Ana', 'pendiente', 0, ${ahora}, ${ahora},
        ${ahora + 3_600_000}, ${ahora} FROM salientes WHERE motivo = 'bloqueo'`);
    await panel.s.entregar();
    const [fila] = await panel.filas(
      sql<{ estado: string; detalle: string }>`SELECT estado, detalle FROM salientes WHERE id = 's2'`,
    );
    expect(fila).toEqual({ estado: 'fallido', detalle: 'no pudimos leer el número guardado' });
  });

  test('rows stored in the clear by an older panel are still read, and encrypted at the next start', async () => {
    panel = await abrirPanel();
    const { id } = await roboConKit(panel);
    await panel.filas(
      sql`UPDATE alertas SET linea = ${DATOS.linea}, imei = ${DATOS.imei}, dni = ${DATOS.dni} WHERE id = ${id}`,
    );
    expect((await panel.pedir('GET', `/api/alertas/${id}`)).cuerpo).toMatchObject({ kit: { datos: DATOS } });
    await panel.reiniciar();
    const [fila] = await guardados();
    expect([fila.linea, fila.imei, fila.dni].every((v) => v.startsWith('cifrado:v1:'))).toBe(true);
    expect((await panel.pedir('GET', `/api/alertas/${id}`)).cuerpo).toMatchObject({ kit: { datos: DATOS } });
  });

  test('a start with another key than the one that encrypted the stored data is refused', async () => {
    panel = await abrirPanel();
    await roboConKit(panel);
    await panel.s.cerrar();
    const otra = await abrirPanel({ claveDatos: crypto.randomBytes(32) }, panel.carpeta).catch(
      (e: Error) => e,
    );
    expect(otra).toBeInstanceOf(Error);
    expect((otra as Error).message).toMatch(/no es la que cifró los datos guardados/);
    // Reopened for the clean-up with its own key.
    await panel.reiniciar();
  });

  test('erasure as before: a cancellation leaves nothing of her data, encrypted or not', async () => {
    panel = await abrirPanel();
    const evento = eventoAlerta();
    await panel.evento('alerta', { ...mensajeAlerta(evento), bloqueo: PERFIL });
    await panel.evento('cancelada', { evento });
    const [fila] = await guardados();
    expect([fila.linea, fila.imei, fila.dni]).toEqual([null, null, null]);
  });
});
