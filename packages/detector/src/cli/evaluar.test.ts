import { CONFIG_POR_DEFECTO } from '../configuracion';
import { ESCENARIOS } from '../escenarios';
import { evaluarEscenarios, resumir } from '../evaluacion';
import { salidaDe } from '../../test/ayudas';
import { subcomando } from './evaluar';

describe('tambra-detector evaluar', () => {
  test('--json prints the rows and the summary exactly as the library gives them, the same every time', () => {
    const texto = salidaDe(subcomando, ['--corridas', '2', '--json']);
    expect(salidaDe(subcomando, ['--corridas', '2', '--json'])).toBe(texto);
    const filas = evaluarEscenarios(CONFIG_POR_DEFECTO, 2);
    expect(JSON.parse(texto)).toEqual({ filas, resumen: resumir(filas) });
    // absent latencies are left out
    expect(texto).not.toContain('null');
  });

  test('the table has one row per scenario and the two rates as percentages', () => {
    const texto = salidaDe(subcomando, ['--corridas', '1', '--demo', 'sin_gps']);
    const lineas = texto.split('\n');
    for (const e of ESCENARIOS) expect(lineas.some((l) => l.startsWith(e.nombre + ' '))).toBe(true);
    expect(texto).toContain('configuración demostración "Solo sensores"');
    expect(texto).toMatch(/Detección: \d+,\d %/);
    expect(texto).toMatch(/Falsas alarmas: \d+,\d %/);
  });

  test.each([['0'], ['-3'], ['dos']])('--corridas %p is refused', (n) => {
    expect(() => subcomando.ejecutar(['--corridas', n])).toThrow('Valor no válido para --corridas');
  });
});
