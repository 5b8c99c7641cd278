/*
 * Exercises the shared command-line helpers directly, without running a subcommand: splitting
 * arguments, spotting a request for help and turning demo text into a configuration. Bad input is
 * passed inside a closure and matched against part of the thrown message, because `toThrow` with a
 * string looks for a substring.
 */
import { CONFIG_POR_DEFECTO, configDemo } from '../configuracion';
import { ErrorDeUso, leerArgumentos, leerDemo, pideAyuda } from './opciones';

const OPCIONES = { '--demo': 'valor', '--json': 'bandera' } as const;

describe('leerArgumentos', () => {
  test('posicionales, valores con espacio o con "=", banderas y "--"', () => {
    const a = leerArgumentos(['a.csv', '--demo', 'sala:3', '--json', '--', '--json'], OPCIONES);
    // The second "--json" follows "--", so it ends up among the positionals; the flag checked
    // below comes from the first one.
    expect(a.posicionales).toEqual(['a.csv', '--json']);
    expect(a.valores.get('--demo')).toBe('sala:3');
    expect(a.banderas.has('--json')).toBe(true);
    expect(leerArgumentos(['--demo=calle:30'], OPCIONES).valores.get('--demo')).toBe('calle:30');
  });

  test.each([
    [['--xyz'], 'Opción desconocida: --xyz'],
    [['--demo'], 'Falta el valor de la opción --demo'],
    [['--demo='], 'Falta el valor de la opción --demo'],
    [['--json=1'], 'La opción --json no lleva valor'],
  ])('%p es un error de uso', (args, mensaje) => {
    // `toThrow` takes either a class or a message, so the call is repeated to check both.
    expect(() => leerArgumentos(args, OPCIONES)).toThrow(ErrorDeUso);
    expect(() => leerArgumentos(args, OPCIONES)).toThrow(mensaje);
  });

  test('pideAyuda', () => {
    expect(pideAyuda(['x', '-h'])).toBe(true);
    expect(pideAyuda(['--help'])).toBe(true);
    expect(pideAyuda(['--', '--help'])).toBe(false);
  });
});

describe('leerDemo', () => {
  test('sin --demo es la configuración normal', () => {
    expect(leerDemo(undefined)).toEqual({ config: CONFIG_POR_DEFECTO, descripcion: 'normal' });
  });

  test.each([
    ['calle', configDemo('calle', 25)],
    ['sala', configDemo('sala', 4)],
    ['calle:30', configDemo('calle', 30)],
    ['calle:12,5', configDemo('calle', 12.5)],
    ['sin_gps', configDemo('sin_gps')],
  ])('%s', (texto, config) => {
    expect(leerDemo(texto).config).toEqual(config);
  });

  test('describe el espacio y la distancia', () => {
    expect(leerDemo('sala:3.5').descripcion).toBe('demostración "Sala chica", huida de 3,5 m');
  });

  test.each(['cocina', 'Calle', ''])('espacio desconocido "%s" lista los válidos', (texto) => {
    expect(() => leerDemo(texto)).toThrow(
      'Los espacios válidos son: calle (Calle), sala (Sala chica), sin_gps (Solo sensores).',
    );
  });

  // 1 and 41 lie just outside the range of 2 to 40. "1e1" would be 10 for `Number`, within range,
  // but only plain digits with an optional decimal part are accepted.
  test.each(['calle:1', 'calle:41', 'calle:abc', 'calle:', 'calle:-5', 'calle:1e1'])(
    'distancia mala en %s',
    (texto) => {
      expect(() => leerDemo(texto)).toThrow('Debe ser un número de metros entre 2 y 40.');
    },
  );
});
