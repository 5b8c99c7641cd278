/*
 * Plays simulated days and checks the tally they return: empty for zero hours, repeatable for the
 * same input, and consistent between alerts, yanks and discards.
 */
import { configDemo } from './configuracion';
import { simularDia, type ActividadDia } from './dia';

/**
 * Types do not exist at run time, so the labels are listed again as values for the membership
 * check.
 */
const ACTIVIDADES: ActividadDia[] = [
  'inicio',
  'caminar',
  'sacar_del_bolsillo',
  'parado',
  'combi',
  'frenazo',
  'mototaxi',
  'moto_propia',
  'bache',
  'correr_al_bus',
  'lanzar_a_mochila',
  'sacudir',
  'caida',
  'mesa',
];

describe('simularDia', () => {
  test('0 hours plays nothing and returns an empty tally', () => {
    expect(simularDia(1, 0)).toEqual({ horas: 0, alertas: [], posiblesJalones: 0, descartes: {} });
  });

  test('the same seed, hours and configuration give the same result; another seed differs', () => {
    const a = simularDia(4, 0.3);
    // Compares the whole result, so a change in the order of the random draws within one run alone
    // would not fail here.
    expect(simularDia(4, 0.3)).toEqual(a);
    expect(a.horas).toBe(0.3);
    expect(simularDia(5, 0.3)).not.toEqual(a);
  });

  test('alerts carry the activity, are cancelled at once and the cancellation is not counted', () => {
    // sensor-only demo space: the ordinary day does produce alerts here
    const r = simularDia(3, 1, configDemo('sin_gps'));
    expect(r.alertas.length).toBeGreaterThan(0);
    for (const a of r.alertas) {
      expect(a.tipo).toBe('alerta');
      expect(ACTIVIDADES).toContain(a.actividad);
    }
    expect(r.descartes).not.toHaveProperty('cancelado');
    // after each cancellation the refractory time applies before the next yank
    for (let i = 1; i < r.alertas.length; i++) {
      expect(r.alertas[i]!.tJalon).toBeGreaterThanOrEqual(r.alertas[i - 1]!.t + 3000);
    }
    const descartes = Object.values(r.descartes).reduce((s, n) => s + n, 0);
    // An alert needs an opened yank first, while other yanks end in a discard.
    expect(r.posiblesJalones).toBeGreaterThanOrEqual(r.alertas.length);
    expect(descartes).toBeGreaterThan(0);
  });
});
