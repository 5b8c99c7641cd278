/*
 * Runs the evaluation subcommand in-process and compares its output with figures computed directly
 * by the library. The first group covers the JSON, the table and refused run counts. The second
 * reads an HTML report that is written once, while the group is being set up, and then shared by
 * its tests. They also share one temporary folder, so the check of its contents has to run before
 * the last test adds a second report there.
 */
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CONFIG_POR_DEFECTO } from '../configuracion';
import { ESCENARIOS } from '../escenarios';
import { evaluarEscenarios, resumir } from '../evaluacion';
import { salidaDe } from '../../test/ayudas';
import { leerHtml } from '../../test/documentos';
import { porcentaje, subcomando } from './evaluar';

describe('tambra-detector evaluar', () => {
  test('--json prints the rows and the summary exactly as the library gives them, the same every time', () => {
    const texto = salidaDe(subcomando, ['--corridas', '2', '--json']);
    // A second full run must give identical text, which fails as soon as anything random or
    // time-dependent reaches the output.
    expect(salidaDe(subcomando, ['--corridas', '2', '--json'])).toBe(texto);
    const filas = evaluarEscenarios(CONFIG_POR_DEFECTO, 2);
    expect(JSON.parse(texto)).toEqual({ filas, resumen: resumir(filas) });
    // absent latencies are left out
    expect(texto).not.toContain('null');
  });

  test('the table has one row per scenario and the two rates as percentages', () => {
    const texto = salidaDe(subcomando, ['--corridas', '1', '--demo', 'sin_gps']);
    const lineas = texto.split('\n');
    // The space after the name keeps the row of a scenario with a longer name from standing in for
    // one whose name is its beginning.
    for (const e of ESCENARIOS) expect(lineas.some((l) => l.startsWith(e.nombre + ' '))).toBe(true);
    expect(texto).toContain('configuración demostración "Solo sensores"');
    expect(texto).toMatch(/Detección: \d+,\d %/);
    expect(texto).toMatch(/Falsas alarmas: \d+,\d %/);
  });

  test.each([['0'], ['-3'], ['dos']])('--corridas %p is refused', (n) => {
    // A bad count throws straight out of ejecutar instead of rejecting a promise, so a plain
    // toThrow catches it.
    expect(() => subcomando.ejecutar(['--corridas', n])).toThrow('Valor no válido para --corridas');
  });
});

describe('tambra-detector evaluar --html', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tambra-informe-'));
  const ruta = join(dir, 'informe.html');
  const salida = salidaDe(subcomando, ['--corridas', '4', '--html', ruta]);
  const texto = readFileSync(ruta, 'utf8');
  const doc = leerHtml(texto);
  // Must use the same run count as the command above; the tests below pair these rows with the
  // bars by position.
  const filas = evaluarEscenarios(CONFIG_POR_DEFECTO, 4);

  test('writes a well-formed page and says where', () => {
    expect(salida).toContain(`Informe guardado en ${ruta}.`);
    expect(readdirSync(dir)).toEqual(['informe.html']);
    expect(doc.porEtiqueta('html')[0].attrs).toContainEqual({ name: 'lang', value: 'es-PE' });
    expect(texto).toContain(`Detección</span><b>${porcentaje(resumir(filas).deteccion)}`);
  });

  test('one bar per scenario, as wide as its alert rate', () => {
    const barras = doc.porClase('barra');
    expect(barras.map((b) => doc.atributo(b, 'data-escenario'))).toEqual(ESCENARIOS.map((e) => e.nombre));
    barras.forEach((b, i) => {
      // One alert in 4 runs is a rate of 0.25, so the bar must say "width:25%"; finer rates are
      // rounded to a tenth of a percent.
      expect(doc.atributo(b, 'style')).toBe(`width:${Math.round(filas[i].tasaAlerta * 1000) / 10}%`);
      expect(doc.atributo(b, 'class')).toBe(`barra ${filas[i].esperado}`);
    });
  });

  test('the snatches have their latencies and every scenario its discard reasons', () => {
    const arrebatos = filas.filter((f) => f.esperado === 'alerta');
    expect(doc.porClase('latencia')).toHaveLength(arrebatos.length);
    const alertadas = arrebatos.reduce((s, f) => s + f.alertas, 0);
    expect(doc.porClase('caja').length).toBeGreaterThan(0);
    expect(texto).toContain(`en las ${alertadas} corridas de arrebato que alertaron`);
    expect(doc.porClase('descartes')).toHaveLength(ESCENARIOS.length);
  });

  test('nothing in it points outside the page', () => {
    expect(doc.porEtiqueta('script')).toHaveLength(0);
    expect(doc.porEtiqueta('link')).toHaveLength(0);
    for (const el of doc.elementos) {
      for (const a of el.attrs) {
        if (['src', 'href', 'action', 'xlink:href'].includes(a.name))
          throw new Error(`${el.tagName} ${a.name}`);
      }
    }
    // The lookahead lets the SVG namespace through, because it is an identifier that a browser
    // does not fetch.
    expect(texto).not.toMatch(/url\(|@import|https?:\/\/(?!www\.w3\.org\/2000\/svg)/);
  });

  test('with --json standard output stays plain JSON', () => {
    const otra = join(dir, 'otro.html');
    const errores = jest.spyOn(process.stderr, 'write').mockImplementation(() => true);
    try {
      const json = salidaDe(subcomando, ['--corridas', '1', '--json', '--html', otra]);
      expect(() => JSON.parse(json)).not.toThrow();
      expect(errores).toHaveBeenCalledWith(`Informe guardado en ${otra}.\n`);
    } finally {
      // Restored even when an assertion fails, or standard error would stay silenced for whatever
      // runs next.
      errores.mockRestore();
    }
  });
});
