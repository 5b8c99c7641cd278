/*
 * Draws committed captures through the plot subcommand and checks the SVG against a separate
 * replay of the same file. Event markers must match the replayed events in number, order and kind,
 * so the drawing cannot drop or invent one. The remaining tests cover how the output file is
 * replaced and that refused input leaves nothing on disk. Each test that writes works in a
 * temporary folder of its own, which lets it compare the folder's full contents.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { leerCsv, reproducir } from '../captura';
import { configDemo } from '../configuracion';
import { leerSvg, porClaseXml } from '../../test/documentos';
import { salidaDe } from '../../test/ayudas';
import { subcomando } from './grafica';

const GRABACIONES = join(__dirname, '..', '..', 'datos', 'grabaciones');

function carpeta(): string {
  return mkdtempSync(join(tmpdir(), 'tambra-grafica-'));
}

describe('tambra-detector grafica', () => {
  // Each row gives a capture, its extra arguments and the settings the separate replay must use to
  // match them. An undefined config falls back to the default of reproducir, as when --demo is
  // absent.
  test.each([
    ['arrebato-moto.csv', [], undefined],
    ['arrebato-moto-sin-gps.csv', [], undefined],
    ['arrebato-moto-sin-gps.csv', ['--demo', 'sin_gps'], configDemo('sin_gps')],
    ['arrebato-moto.csv', ['--demo', 'sala:4'], configDemo('sala', 4)],
  ])('%s %p: a valid SVG with one marker per event and three panels', (archivo, extra, config) => {
    const ruta = join(GRABACIONES, archivo);
    const svg = join(carpeta(), 'grafica.svg');
    const salida = salidaDe(subcomando, [ruta, ...extra, '--svg', svg]);
    const { eventos, alerta } = reproducir(leerCsv(readFileSync(ruta, 'utf8')).entradas, config);
    const doc = leerSvg(readFileSync(svg, 'utf8'));
    expect(doc.documentElement.tagName).toBe('svg');
    const marcas = porClaseXml(doc, 'marca');
    expect(marcas).toHaveLength(eventos.length);
    const tipos = { posible_jalon: 'marca-jalon', descartado: 'marca-descarte', alerta: 'marca-alerta' };
    // Comparing whole class lists in order also proves that the markers follow the sequence of
    // events, which the count alone would not.
    expect(marcas.map((m) => m.getAttribute('class'))).toEqual(eventos.map((e) => `marca ${tipos[e.tipo]}`));
    expect(porClaseXml(doc, 'panel').map((p) => p.getAttribute('data-panel'))).toEqual([
      'aceleracion',
      'giro',
      'velocidad',
    ]);
    expect(salida).toContain(alerta === undefined ? 'sin alerta' : `ALERTA por ${alerta.via}`);
    // Stops at "evento" so that it matches both the singular and the plural form.
    expect(salida).toContain(`Gráfica guardada en ${svg}: ${eventos.length} evento`);
  });

  test('the yank marker of the committed capture is at 3.999 s and the thresholds are drawn', () => {
    const svg = join(carpeta(), 'moto.svg');
    salidaDe(subcomando, [join(GRABACIONES, 'arrebato-moto.csv'), '--svg', svg]);
    const doc = leerSvg(readFileSync(svg, 'utf8'));
    expect(porClaseXml(doc, 'marca-jalon')[0].getAttribute('data-segundo')).toBe('3.999');
    expect(porClaseXml(doc, 'umbral')).toHaveLength(3);
    expect(doc.getElementsByTagName('title')[0].textContent).toBe('arrebato-moto.csv · arrebato-moto');
  });

  test('the file is replaced whole and no temporary file stays behind', () => {
    const dir = carpeta();
    const svg = join(dir, 'g.svg');
    // Old content that is not SVG shows whether the file was really replaced, and the listing
    // below would reveal a leftover temporary file.
    writeFileSync(svg, 'viejo');
    salidaDe(subcomando, [join(GRABACIONES, 'arrebato-moto.csv'), '--svg', svg]);
    expect(readdirSync(dir)).toEqual(['g.svg']);
    expect(readFileSync(svg, 'utf8').startsWith('<svg ')).toBe(true);
  });

  // These cases name a relative "x.svg" but fail while the arguments are read, so nothing is
  // written to the working directory. Width 100 falls below the minimum given to leerEntero, while
  // 5000 passes that and meets the separate upper limit.
  test.each([
    [[join(GRABACIONES, 'arrebato-moto.csv')], 'Falta --svg SALIDA.svg.'],
    [['--svg', 'x.svg'], 'Falta el archivo de captura.'],
    [
      [join(GRABACIONES, 'arrebato-moto.csv'), '--svg', 'x.svg', '--ancho', '100'],
      'Valor no válido para --ancho',
    ],
    [[join(GRABACIONES, 'arrebato-moto.csv'), '--svg', 'x.svg', '--ancho', '5000'], 'de 320 a 4000 píxeles'],
  ])('%p is refused: %p', (args, mensaje) => {
    expect(() => subcomando.ejecutar(args)).toThrow(mensaje);
  });

  test('a missing folder or a file with nothing to draw is a clear error and writes nothing', () => {
    const dir = carpeta();
    expect(() =>
      subcomando.ejecutar([join(GRABACIONES, 'arrebato-moto.csv'), '--svg', join(dir, 'no', 'g.svg')]),
    ).toThrow('No existe la carpeta donde guardar');
    const notas = join(dir, 'notas.csv');
    // leerCsv counts "hola" as an unreadable line because it has no time field, so there are no
    // entries; as the text is not blank, the message is not the one for an empty file.
    writeFileSync(notas, 'hola\n');
    expect(() => subcomando.ejecutar([notas, '--svg', join(dir, 'g.svg')])).toThrow(
      'no tiene filas legibles de una captura de sensores',
    );
    expect(readdirSync(dir)).toEqual(['notas.csv']);
  });
});
