/*
 * Pins the thresholds and the way a demo configuration is layered: defaults, then the demo
 * changes, then those of the space, and last the small-room set and the clamped distance if a
 * usable distance is given. The expected objects are spread in that same order, so a change of
 * precedence makes a comparison fail.
 */
import {
  CONFIG_DEMO,
  CONFIG_POR_DEFECTO,
  configDemo,
  crearConfig,
  distanciaDemoPorDefecto,
  ESPACIOS_DEMO,
} from './configuracion';

const SALA = ESPACIOS_DEMO.sala.cambios;

describe('configuración', () => {
  test('los valores por defecto y de demostración', () => {
    // Object.keys also counts fields set to undefined, so a rule that is switched off must still
    // be listed as a key.
    expect(Object.keys(CONFIG_POR_DEFECTO)).toHaveLength(33);
    expect(Object.keys(CONFIG_DEMO)).toEqual(Object.keys(CONFIG_POR_DEFECTO));
    expect(CONFIG_DEMO.huidaInmediataMs).toBeUndefined();
    expect(CONFIG_POR_DEFECTO.huidaInmediataMs).toBe(7000);
    expect(CONFIG_DEMO.umbralJalonG).toBe(1.2);
    expect(CONFIG_DEMO.lecturasHuidaMin).toBe(2);
    expect(Object.keys(ESPACIOS_DEMO)).toEqual(['calle', 'sala', 'sin_gps']);
    expect(Object.isFrozen(CONFIG_POR_DEFECTO)).toBe(true);
  });

  test('crearConfig cambia solo lo pedido y no toca la base', () => {
    const c = crearConfig({ umbralJalonG: 2 });
    // Strict comparison works for the array field too, because the spread copies its reference
    // instead of cloning it.
    const distintos = Object.keys(c).filter(
      (k) => c[k as keyof typeof c] !== CONFIG_POR_DEFECTO[k as keyof typeof c],
    );
    expect(distintos).toEqual(['umbralJalonG']);
    expect(CONFIG_POR_DEFECTO.umbralJalonG).toBe(1.5);
    expect(crearConfig()).toEqual(CONFIG_POR_DEFECTO);
  });

  test.each([
    ['calle', 25],
    ['sala', 4],
    ['sin_gps', 25],
  ] as const)('distancia por defecto de %s es %d', (espacio, d) => {
    expect(distanciaDemoPorDefecto(espacio)).toBe(d);
  });

  test('calle con 25 m se queda con la calle; con 24 m toma la sala', () => {
    expect(configDemo('calle', 25)).toEqual({ ...CONFIG_DEMO, desplazamientoHuidaM: 25 });
    // 25 is not below DISTANCIA_CORTA_M, but 24 is. The distance is written after SALA, so 24
    // replaces the room's own 4 m.
    expect(configDemo('calle', 24)).toEqual({ ...CONFIG_DEMO, ...SALA, desplazamientoHuidaM: 24 });
  });

  test('la sala con 30 m conserva sus ajustes', () => {
    expect(configDemo('sala', 30)).toEqual({ ...CONFIG_DEMO, ...SALA, desplazamientoHuidaM: 30 });
  });

  // 100 is clamped down to 40, while 0 and -5 are raised to 2; the clamped value decides whether
  // the room set applies.
  test.each([
    [100, 40, false],
    [0, 2, true],
    [-5, 2, true],
    [12.5, 12.5, true],
  ])('calle con %p m usa %p m', (pedido, usado, conSala) => {
    const c = configDemo('calle', pedido);
    expect(c.desplazamientoHuidaM).toBe(usado);
    expect(c.energiaHuidaGpsMinG).toBe(conSala ? 0.3 : undefined);
    expect(c.reanclarJalon).toBe(!conSala);
  });

  test('sin GPS, sin distancia o con distancia no finita se ignora la distancia', () => {
    const sinGps = configDemo('sin_gps', 10);
    expect(sinGps.desplazamientoHuidaM).toBe(25);
    expect(sinGps.usarGps).toBe(false);
    expect(sinGps.ventanaConfirmacionMs).toBe(7000);
    expect(configDemo('calle')).toEqual(CONFIG_DEMO);
    expect(configDemo('calle', NaN)).toEqual(CONFIG_DEMO);
    expect(configDemo('calle', Infinity)).toEqual(CONFIG_DEMO);
  });

  test('tabla de valores efectivos', () => {
    const normal = CONFIG_POR_DEFECTO;
    const corta = configDemo('calle', 10);
    expect([
      normal.velocidadPeatonMaxMs,
      CONFIG_DEMO.velocidadPeatonMaxMs,
      corta.velocidadPeatonMaxMs,
    ]).toEqual([2.5, 1.6, 3]);
    expect([normal.velocidadHuidaMs, CONFIG_DEMO.velocidadHuidaMs, corta.velocidadHuidaMs]).toEqual([
      4.2, 2, 1.5,
    ]);
    expect(corta.historialVehiculoMs).toBe(0);
    expect(corta.desplazamientoSobreErrorGps).toBe(false);
    // The room set has no vehicle speed, so the demo value of 6 shows through.
    expect(corta.velocidadVehiculoMs).toBe(6);
    expect(corta.huidaInmediataMs).toBeUndefined();
  });
});
