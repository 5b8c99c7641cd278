/*
 * Runs the subcommand in-process and compares its report and its CSV file with what `simular`
 * generates for the same scenario and seed, which relies on a seed giving the same trace each
 * time. The files go to one temporary folder shared by the tests and removed at the end, and some
 * tests list its contents. Wrong usage is checked on the error thrown by `ejecutar`, before any
 * exit code is involved.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { leerCsv } from '../captura';
import { ESCENARIOS, simular } from '../escenarios';
import { ErrorDeUso } from './opciones';
import { salidaDe } from '../../test/ayudas';
import { subcomando } from './simular';

describe('tambra-detector simular', () => {
  let carpeta: string;
  beforeAll(() => {
    carpeta = mkdtempSync(join(tmpdir(), 'tambra-simular-'));
  });
  afterAll(() => rmSync(carpeta, { recursive: true, force: true }));

  test('shows the trace, the yank time and both verdicts', () => {
    const texto = salidaDe(subcomando, ['arrebato_moto', '--semilla', '1', '--demo', 'calle:25']);
    const sim = simular('arrebato_moto', 1);
    const movimiento = sim.entradas.filter((e) => e.tipo === 'imu').length;
    expect(texto).toContain('Escenario: arrebato_moto (semilla 1)');
    // Takes "arrebato_moto" to be the first entry of the catalogue, so reordering the catalogue
    // breaks this line.
    expect(texto).toContain(ESCENARIOS[0]!.descripcion);
    expect(texto).toContain(
      `Entradas: ${movimiento} de movimiento, ${sim.entradas.length - movimiento} de posición`,
    );
    expect(texto).toContain('Jalón simulado: a los 15,000 s');
    expect(texto).toContain('Reproducción con la configuración normal:');
    expect(texto).toContain('Reproducción con la configuración de demostración "Calle", huida de 25 m:');
    // One verdict from the normal replay and one from the demo replay.
    expect(texto.match(/Veredicto: ALERTA por velocidad_gps/g)).toHaveLength(2);
  });

  test('a scenario without a yank says so, and a miss is told apart from what was expected', () => {
    const texto = salidaDe(subcomando, ['caminar']);
    expect(texto).toContain('Jalón simulado: ninguno');
    expect(texto).toContain('(como se esperaba)');
    expect(salidaDe(subcomando, ['arrebato_moto_sin_gps'])).toContain('(fuera de alcance en este modo)');
  });

  test('--csv writes a capture that reads back with the scenario and seed', () => {
    const ruta = join(carpeta, 'moto.csv');
    const texto = salidaDe(subcomando, ['arrebato_moto_sin_giroscopio', '--semilla=3', '--csv', ruta]);
    const leida = leerCsv(readFileSync(ruta, 'utf8'));
    const sim = simular('arrebato_moto_sin_giroscopio', 3);
    // Metadata reads back as text, so the seed is '3' and not 3.
    expect(leida.metadatos).toEqual({ escenario: 'arrebato_moto_sin_giroscopio', semilla: '3' });
    expect(leida.errores).toBe(0);
    expect(leida.entradas).toHaveLength(sim.entradas.length);
    expect(texto).toContain(`Traza guardada en ${ruta} (${sim.entradas.length} filas).`);
    // The exact listing shows that the temporary file was renamed. It also means no earlier test
    // may leave a file in the shared folder.
    expect(readdirSync(carpeta)).toEqual(['moto.csv']);
  });

  test('a file that cannot be written is an error, and nothing is left behind', () => {
    // The parent folder is missing, so the very first write fails.
    expect(() => subcomando.ejecutar(['caminar', '--csv', join(carpeta, 'no', 'existe.csv')])).toThrow(
      'No existe la carpeta',
    );
    // Here the temporary file can be written, and renaming it onto an existing folder is what
    // fails.
    expect(() => subcomando.ejecutar(['caminar', '--csv', carpeta])).toThrow('es una carpeta');
    expect(readdirSync(carpeta).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  test.each([
    [['nada'], `No existe el escenario "nada". Opciones: ${ESCENARIOS.map((e) => e.nombre).join(', ')}`],
    [[], 'Falta el nombre del escenario'],
    [['caminar', 'caida_al_piso'], 'Indica un solo escenario'],
    [['caminar', '--semilla', '1.5'], 'Valor no válido para --semilla: "1.5"'],
    [['caminar', '--demo', 'playa'], 'Espacio de demostración desconocido'],
  ])('%p is a usage error', (args, mensaje) => {
    // Keeping the error allows checking its class and its message from one call. If nothing is
    // thrown it stays undefined and the class check fails.
    let error: unknown;
    try {
      subcomando.ejecutar(args);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ErrorDeUso);
    expect((error as Error).message).toContain(mensaje);
  });
});
