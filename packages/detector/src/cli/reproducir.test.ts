/*
 * Runs the tool end to end, checking the exit code and the text on each output stream. Most cases
 * call `principal` in-process with both streams captured, and the last group starts the installed
 * command as a child process over the compiled output. The expected figures belong to two
 * recordings kept in the package, so changing those files or the detector's thresholds can move
 * them. Malformed inputs are written to temporary folders instead.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { principal } from '../cli';
import { CABECERA_CSV } from '../captura';

/**
 * Two levels up from src/cli is the package root, so the paths don't depend on the folder the
 * tests are started from.
 */
const PAQUETE = join(__dirname, '..', '..');
const GRABACIONES = join(PAQUETE, 'datos', 'grabaciones');
const MOTO = join(GRABACIONES, 'arrebato-moto.csv');
const MOTO_SIN_GPS = join(GRABACIONES, 'arrebato-moto-sin-gps.csv');

/** Runs the tool in-process and collects what it writes. */
async function correr(...args: string[]): Promise<{ codigo: number; salida: string; errores: string }> {
  let salida = '';
  let errores = '';
  // The replacement returns true because `write` reports with a boolean whether the caller may go
  // on writing. Nothing reaches the real terminal while the spies are in place.
  const out = jest.spyOn(process.stdout, 'write').mockImplementation((t) => ((salida += String(t)), true));
  const err = jest.spyOn(process.stderr, 'write').mockImplementation((t) => ((errores += String(t)), true));
  try {
    const codigo = await principal(args);
    return { codigo, salida, errores };
  } finally {
    // Restored in `finally` because a rejected run would otherwise leave both streams muted for
    // the tests that follow.
    out.mockRestore();
    err.mockRestore();
  }
}

/**
 * Each call makes its own folder, so equal file names in different tests can't collide.
 */
function temporal(nombre: string, texto: string): string {
  const ruta = join(mkdtempSync(join(tmpdir(), 'tambra-')), nombre);
  writeFileSync(ruta, texto);
  return ruta;
}

describe('tambra-detector reproducir', () => {
  test('la grabación de ejemplo alerta por velocidad_gps', async () => {
    const r = await correr('reproducir', MOTO);
    expect(r.codigo).toBe(0);
    expect(r.errores).toBe('');
    expect(r.salida).toContain('  etiqueta: arrebato-moto\n');
    expect(r.salida).toContain('Configuración: normal\n');
    expect(r.salida).toContain('Filas leídas: 812 (800 de movimiento, 12 de posición); filas ilegibles: 0\n');
    // The `m` flag lets `^` match at the start of an inner line. Times count from the first row of
    // the capture, with a decimal comma, while other numbers keep the point.
    expect(r.salida).toMatch(/^ {2}\+3,999 s {2}posible_jalon {2}picoAceleracionG=2\.457 /m);
    expect(r.salida).toMatch(
      /^ {2}\+5,642 s {2}alerta {2}tJalon=\+3,999 s via=velocidad_gps confianza=alta /m,
    );
    // Without the `m` flag `$` matches only at the very end, so the verdict has to be the last
    // line printed.
    expect(r.salida).toMatch(/Veredicto: ALERTA por velocidad_gps \(confianza alta\) a los 5,642 s\.\n$/);
  });

  test('la misma grabación sin sus lecturas de posición se descarta', async () => {
    // The committed copy is exactly the original without its position lines.
    const sinGps = (texto: string) =>
      texto
        .split('\n')
        .filter((l) => !l.startsWith('gps,') && !l.startsWith('#'))
        .join('\n');
    // Lines starting with "#" are dropped on both sides too, so the two files may differ there,
    // but their remaining rows must be identical and in the same order.
    expect(sinGps(readFileSync(MOTO_SIN_GPS, 'utf8'))).toBe(sinGps(readFileSync(MOTO, 'utf8')));
    const r = await correr('reproducir', MOTO_SIN_GPS);
    expect(r.codigo).toBe(0);
    // The discard comes 13,999 - 3,999 = 10 s after the yank.
    expect(r.salida).toMatch(
      /^ {2}\+13,999 s {2}descartado {2}motivo=sin_huida tJalon=\+3,999 s diagnostico=\{/m,
    );
    expect(r.salida).toMatch(/Veredicto: sin alerta \(último descarte: sin_huida\)\.\n$/);
    // The same recording alerts once the demo configuration for a space without GPS is chosen, so
    // the difference lies in the configuration and not in the data.
    const demo = await correr('reproducir', MOTO_SIN_GPS, '--demo', 'sin_gps');
    expect(demo.salida).toContain('Veredicto: ALERTA por solo_sensores (confianza media)');
  });

  test('--json da los registros tal como los devuelve la librería', async () => {
    const r = await correr('reproducir', MOTO, '--json');
    expect(r.codigo).toBe(0);
    const datos = JSON.parse(r.salida);
    // `JSON.parse` keeps the order of the keys, so this also fixes the order in which they are
    // printed.
    expect(Object.keys(datos)).toEqual(['metadatos', 'errores', 'eventos', 'alerta']);
    expect(datos.metadatos.etiqueta).toBe('arrebato-moto');
    expect(datos.errores).toBe(0);
    expect(datos.eventos.map((e: { tipo: string }) => e.tipo)).toEqual(['posible_jalon', 'alerta']);
    // The alert is repeated at the top level and must equal the event of the list, with the same
    // absolute times.
    expect(datos.alerta).toEqual(datos.eventos[1]);
    expect(Object.keys(datos.alerta)).toEqual([
      'tipo',
      't',
      'tJalon',
      'via',
      'confianza',
      'velocidadMs',
      'posicionJalon',
      'ultimaPosicion',
      'picoAceleracionG',
      'picoGiroRadS',
    ]);
    const sinAlerta = JSON.parse((await correr('reproducir', MOTO_SIN_GPS, '--json')).salida);
    // `JSON.stringify` leaves out properties that are undefined, so a run without an alert has no
    // such key at all, not a null one.
    expect(sinAlerta).not.toHaveProperty('alerta');
  });

  test('las filas malas se cuentan y no detienen la lectura', async () => {
    // Of the three rows only the first is readable: the second has its type in capitals and the
    // third has "x" where a number belongs. That gives 1 row read and 2 unreadable.
    const ruta = temporal(
      'malas.csv',
      `${CABECERA_CSV}\nimu,1,0,0,9.8,,,,,,,\nIMU,2,0,0,9.8,,,,,,,\nimu,x,0,0,9.8,,,,,,,\n`,
    );
    const r = await correr('reproducir', ruta);
    expect(r.codigo).toBe(0);
    expect(r.salida).toContain('Filas leídas: 1 (1 de movimiento, 0 de posición); filas ilegibles: 2\n');
    expect(r.salida).toContain('Eventos: ninguno\n');
    expect(r.salida).toContain('Metadatos: ninguno\n');
  });

  // Exit code 1 stands for a file that can't be used and 2 for a wrong command line.
  test.each([
    [['reproducir', '/no/existe.csv'], 1, 'No existe el archivo "/no/existe.csv".'],
    [['reproducir', GRABACIONES], 1, 'es una carpeta, no un archivo de captura.'],
    [['reproducir', MOTO, '--demo', 'cocina'], 2, 'sin_gps (Solo sensores).'],
    [
      ['reproducir', MOTO, '--demo', 'calle:90'],
      2,
      'Distancia no válida: "90". Debe ser un número de metros entre 2 y 40.',
    ],
    [['reproducir'], 2, 'Falta el archivo de captura.'],
    [['reproducir', MOTO, '--rapido'], 2, 'Opción desconocida: --rapido.'],
    [['adivinar'], 2, 'Subcomando desconocido: "adivinar". Los subcomandos son: reproducir'],
  ])('%p falla con código %p y un mensaje claro', async (args, codigo, mensaje) => {
    const r = await correr(...args);
    expect(r.codigo).toBe(codigo);
    expect(r.salida).toBe('');
    expect(r.errores).toContain(mensaje);
    expect(r.errores.startsWith('tambra-detector: ')).toBe(true);
    // An indented "at" on a new line is how a stack trace looks; the user must get only the
    // sentence.
    expect(r.errores).not.toMatch(/\n\s+at /);
  });

  test('un archivo vacío o que no es una captura es un error', async () => {
    expect((await correr('reproducir', temporal('vacio.csv', ''))).errores).toContain('está vacío.');
    const otro = await correr('reproducir', temporal('notas.txt', 'hola\nmundo\n'));
    expect(otro.codigo).toBe(1);
    expect(otro.errores).toContain('no parece una captura de sensores');
  });

  test('--help de la herramienta y del subcomando', async () => {
    const general = await correr('--help');
    expect(general.codigo).toBe(0);
    expect(general.salida).toContain('reproducir  reproduce una captura CSV');
    const sub = await correr('reproducir', '--help');
    expect(sub.codigo).toBe(0);
    expect(sub.salida).toContain(
      'Uso: tambra-detector reproducir ARCHIVO.csv [--demo ESPACIO[:METROS]] [--json]',
    );
    // Without arguments the usage goes to the error stream with code 2, whereas an explicit
    // `--help` goes to standard output with code 0.
    const nada = await correr();
    expect(nada.codigo).toBe(2);
    expect(nada.errores).toContain('Uso: tambra-detector SUBCOMANDO');
  });
});

describe('el comando instalado', () => {
  // `npm install` / `npm ci` build dist/ through the root's prepare before the tests run.
  const bin = join(PAQUETE, 'bin', 'tambra-detector.js');
  const compilado = join(PAQUETE, 'dist', 'cli.js');

  test('corre desde bin/ sobre la librería compilada', async () => {
    // Checked first so that a missing build fails here, not as an obscure error of the child
    // process.
    expect(existsSync(compilado)).toBe(true);
    const ejecutar = promisify(execFile);
    // `process.execPath` runs the child with the same Node binary as the tests.
    const { stdout } = await ejecutar(process.execPath, [bin, 'reproducir', MOTO]);
    expect(stdout).toContain('Veredicto: ALERTA por velocidad_gps');
    // The promisified `execFile` rejects on a non-zero exit, and the error carries the exit code
    // and the collected stderr.
    await expect(
      ejecutar(process.execPath, [bin, 'reproducir', MOTO, '--demo', 'luna']),
    ).rejects.toMatchObject({
      code: 2,
      stderr: expect.stringContaining('Espacio de demostración desconocido: "luna".'),
    });
  });
});
