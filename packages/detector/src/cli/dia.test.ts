/*
 * Checks the simulated-day subcommand from three sides: its JSON against a direct library call,
 * the text report against a result built by hand, and the refusal of bad hour counts. The report
 * test simulates nothing, since informeDelDia works on plain values.
 */
import { salidaDe } from '../../test/ayudas';
import { simularDia } from '../dia';
import { horaDelDia, informeDelDia, leerHoras, subcomando } from './dia';

describe('tambra-detector dia', () => {
  test('--json prints the library result', () => {
    const texto = salidaDe(subcomando, ['--semilla', '2', '--horas', '0,1', '--json']);
    // The library result makes a round trip through JSON too, so keys holding undefined vanish on
    // both sides. The comma in "0,1" must reach simularDia as 0.1.
    expect(JSON.parse(texto)).toEqual(JSON.parse(JSON.stringify(simularDia(2, 0.1))));
  });

  test('the report lists alerts by time of day and activity, discards and the hourly rate', () => {
    const texto = informeDelDia(
      {
        horas: 2,
        alertas: [
          {
            tipo: 'alerta',
            t: 1760000000000 + 3723000,
            tJalon: 1760000000000 + 3716000,
            via: 'solo_sensores',
            confianza: 'media',
            picoAceleracionG: 2,
            actividad: 'bache',
          },
        ],
        posiblesJalones: 4,
        descartes: { quieto_despues: 2, sin_huida: 1 },
      },
      7,
      'normal',
    );
    // 3723000 ms is 1 h, 2 min and 3 s, taken from t and not from tJalon; 1 alert over 2 h gives
    // 0,50.
    expect(texto.split('\n')).toEqual([
      'Día simulado: semilla 7, 2 h, configuración normal',
      'Alertas (todas son falsas alarmas): 1',
      '  01:02:03  bache  solo_sensores',
      'Posibles jalones: 4',
      'Descartes: quieto_despues 2, sin_huida 1',
      'Falsas alarmas por hora: 0,50',
    ]);
    expect(horaDelDia(1760000000000 + 26 * 3600000 + 59999)).toBe('26:00:59');
  });

  test.each([['0'], ['-1'], ['muchas'], ['1001']])('--horas %p is refused', (h) => {
    expect(() => leerHoras(h)).toThrow('Valor no válido para --horas');
  });
});
