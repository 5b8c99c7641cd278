// Checks the plain-text log line by line, then the scenario runner behind the simulation chips.
// The device module is mocked so the phone line is known when a test passes no phone of its own.
// The runner tests use the real detector package and replace only the random source, which fixes
// the seed and so makes the outcomes repeatable.
jest.mock('expo-device', () => ({ brand: 'motorola', modelName: 'moto g54', osVersion: '14' }));

import { CONFIG_POR_DEFECTO, configDemo } from '@tambra/detector';

import type { EstadoProteccion } from '../../proteccion/tipos';
import { hora } from '../../ui/hora';
import { ESCENARIOS_APP, correrSimulacion } from './correrSimulacion';
import { textoRegistro } from './textoRegistro';

/**
 * Leaves out the optional readings, such as GPS, gyroscope and telemetry, so each test adds just
 * the ones it checks.
 */
const BASE: EstadoProteccion = {
  activa: false,
  permisosFaltantes: [],
  modoDemo: false,
  espacioDemo: 'calle',
  distanciaDemoM: 25,
  registros: [],
  grabando: false,
  filasGrabadas: 0,
  envios: { pendientes: 0 },
};

test('the log text: the phone, the settings, the sensors, the readings, then the log oldest first', () => {
  // Local time, and the expected lines call the same `hora`, so the result does not hang on the
  // machine's time zone.
  const t1 = new Date(2026, 2, 1, 10, 0, 5).getTime();
  const t2 = t1 + 2000;
  const estado: EstadoProteccion = {
    ...BASE,
    activa: true,
    segundoPlano: false,
    modoDemo: true,
    espacioDemo: 'sala',
    tieneGiroscopio: true,
    permisosFaltantes: ['notificaciones', 'ubicación "Permitir siempre"'],
    telemetria: { t: t2, estado: 'posible_jalon', aceleracionLinealG: 1.234, giroRadS: 5.05 },
    registros: [
      { id: 2, t: t2, texto: 'Posible jalón: 1.2 g, giro 5.1 rad/s', tipo: 'aviso' },
      { id: 1, t: t1, texto: 'Protección activa', tipo: 'info' },
    ],
  };
  // The entries go in newest first and must come out reversed. Readings are rounded, 1.234 to 1.23
  // g and 5.05 to 5.1 rad/s. `tieneGps` is unset and gives a dash, whereas `segundoPlano: false`
  // gives "no".
  expect(textoRegistro(estado).split('\n')).toEqual([
    'Tambra · registro',
    'Celular: motorola moto g54 (android 14)',
    'Protección: activa · Modo demo: sí (Sala chica) · Segundo plano: no',
    'Giroscopio: sí · GPS: — · Permisos que faltan: notificaciones, ubicación "Permitir siempre"',
    'Sensores: sin módulo nativo (cliente de desarrollo de Expo o versión web)',
    'Ahora: posible_jalon · 1.23 g · giro 5.1 rad/s',
    '',
    `${hora(t1, true)} [info] Protección activa`,
    `${hora(t2, true)} [aviso] Posible jalón: 1.2 g, giro 5.1 rad/s`,
  ]);
});

test('with the background sampler, no telemetry and nothing missing', () => {
  // A blank brand and a null model collapse into a single dash, while the version is kept.
  const texto = textoRegistro(
    { ...BASE, tieneGps: true, tieneGiroscopio: false },
    { marca: ' ', modelo: null, version: '13' },
    { muestras: 900, msDesdeUltimaMuestra: 20, reinicios: 1, wakeLock: true },
  );
  // Skips the title and stops before the blank line that precedes the log.
  expect(texto.split('\n').slice(1, 6)).toEqual([
    'Celular: — (android 13)',
    'Protección: apagada · Modo demo: no · Segundo plano: —',
    'Giroscopio: no · GPS: sí · Permisos que faltan: ninguno',
    'Sensores: 900 muestras, última hace 20 ms, 1 reinicios, wake lock sí',
    'Ahora: —',
  ]);
});

describe('correrSimulacion', () => {
  test('the seed is 1 to 1000 from the random source; seconds count from the first entry', () => {
    // A source of 0 gives seed 1 + 0 = 1 both times, so the two runs must match event for event.
    const a = correrSimulacion('arrebato_moto', 'Arrebato desde moto', CONFIG_POR_DEFECTO, () => 0);
    const b = correrSimulacion('arrebato_moto', 'Arrebato desde moto', CONFIG_POR_DEFECTO, () => 0);
    expect(a.eventos).toEqual(b.eventos);
    expect(a.hayAlerta).toBe(true);
    expect(a.titulo).toBe('Arrebato desde moto');
    expect(a.duracionS).toBeGreaterThan(30);
    expect(a.eventos[0].evento.tipo).toBe('posible_jalon');
    expect(a.eventos[0].segundo).toBeGreaterThan(14);
    // Comparing whole arrays also checks that the plot has one mark per event, in the same order.
    expect(a.datos.marcas.map((m) => m.tipo)).toEqual(
      a.eventos.map(
        (e) => ({ posible_jalon: 'jalon', descartado: 'descarte', alerta: 'alerta' })[e.evento.tipo],
      ),
    );
    // 0.99999 × 1000 floors to 999, so this runs with seed 1000, the highest.
    const ultima = correrSimulacion('caida_al_piso', 'Se cae al piso', CONFIG_POR_DEFECTO, () => 0.99999);
    expect(ultima.hayAlerta).toBe(false);
  });

  // The first two rows share scenario and seed (0.5 gives 501), so the configuration alone turns
  // no alert into an alert.
  test.each([
    ['arrebato_moto_sin_gps', CONFIG_POR_DEFECTO, false],
    ['arrebato_moto_sin_gps', configDemo('sin_gps'), true],
    ['demo_en_el_local', configDemo('sin_gps'), true],
  ])('%s: alert %p with the configuration given', (nombre, config, alerta) => {
    // The `!` relies on each name in the table being listed in `ESCENARIOS_APP`; an unlisted one
    // would throw here, before any simulation.
    const titulo = ESCENARIOS_APP.find((e) => e.nombre === nombre)!.titulo;
    expect(correrSimulacion(nombre, titulo, config, () => 0.5).hayAlerta).toBe(alerta);
  });
});
