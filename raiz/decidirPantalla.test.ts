/*
 * Exercises the navigation's pure functions on hand-built states, with nothing rendered. The
 * fixtures start from finished onboarding, no alert, an unlocked phone and the first tab, so a
 * case names only what differs. A state goes through `decidirPantalla` to get its screen, or
 * through a transition to get the next state, which several tests feed back to `decidirPantalla`
 * to see what it would show. The remaining tests cover the texts worked out for a failed switch-on
 * and for the contact view.
 */
import {
  NAVEGACION_INICIAL,
  VOLVER_DESDE,
  atrasDesde,
  SIGUIENTE_DESDE_PIN,
  datosVistaDesdeAlerta,
  decidirPantalla,
  motivoSinProteccion,
  seleccionarPestana,
  SUPERPUESTAS,
  verBienvenida,
  type Capa,
  type EntradasNavegacion,
  type EstadoNavegacion,
} from './decidirPantalla';

const hecha = { bienvenidaHecha: true };
/**
 * `bienvenidaPrevia` is true to agree with `hecha`: `verBienvenida(local(), false)` then counts as
 * a return to onboarding and resets the state, while the bare initial state would come back
 * untouched.
 */
const local = (cambios: Partial<EstadoNavegacion> = {}): EstadoNavegacion => ({
  ...NAVEGACION_INICIAL,
  bienvenidaPrevia: true,
  ...cambios,
});
const alerta = (familia: string, sobreBloqueo = false) => ({ familia, sobreBloqueo });

/**
 * The spread is shallow, so a case's `local` replaces the default one whole and is built with
 * `local({...})`. An explicit `preferencias: undefined` also wins over the default, which is how
 * the not-loaded case is reached.
 */
const entradas = (e: Partial<EntradasNavegacion>): EntradasNavegacion => ({
  preferencias: hecha,
  alerta: undefined,
  pantallaBloqueada: false,
  local: local(),
  ...e,
});

describe('decidirPantalla', () => {
  // The cases follow the order of the checks: preferences, onboarding, locked prompt, then the
  // main content. Each earlier answer hides the later ones, so those cases also set an alert or an
  // overlay that must not show. `banner` depends on `capa` alone: it is false under 'alerta' even
  // when there is no alert and the tab is displayed.
  test.each<[string, Partial<EntradasNavegacion>, unknown]>([
    ['preferences not loaded', { preferencias: undefined, alerta: alerta('avisada') }, { tipo: 'vacia' }],
    [
      'onboarding not done hides alerts, tabs and banner',
      {
        preferencias: { bienvenidaHecha: false },
        alerta: alerta('esperando', true),
        pantallaBloqueada: true,
        local: local({ paso: 'pin', capa: 'red' }),
      },
      { tipo: 'bienvenida', paso: 'pin' },
    ],
    [
      'alert over the lock screen while locked, whatever is open',
      {
        alerta: alerta('avisada', true),
        pantallaBloqueada: true,
        local: local({ capa: 'vistaContacto', grabarGuardada: true }),
      },
      { tipo: 'sobreBloqueo' },
    ],
    [
      'alert over the lock screen once unlocked: the main application as it was',
      { alerta: alerta('esperando', true), pantallaBloqueada: false, local: local({ capa: 'red' }) },
      { tipo: 'principal', contenido: 'red', grabar: 'ausente', banner: true },
    ],
    [
      'locked but the prompt is not over the lock screen',
      { alerta: alerta('esperando', false), pantallaBloqueada: true },
      { tipo: 'principal', contenido: 'inicio', grabar: 'ausente', banner: true },
    ],
    [
      'countdown running: the tab stays, the banner floats',
      { alerta: alerta('esperando'), local: local({ pestana: 'cerca' }) },
      { tipo: 'principal', contenido: 'cerca', grabar: 'ausente', banner: true },
    ],
    [
      'countdown running and "Ver" pressed: after-alert screen without banner',
      { alerta: alerta('esperando'), local: local({ capa: 'alerta' }) },
      { tipo: 'principal', contenido: 'falsaAlarma', grabar: 'ausente', banner: false },
    ],
    [
      'countdown ended while the network editor is open',
      { alerta: alerta('enviando'), local: local({ capa: 'red' }) },
      { tipo: 'principal', contenido: 'falsaAlarma', grabar: 'ausente', banner: true },
    ],
    [
      'notice failed while the tools are open',
      { alerta: alerta('no_avisada'), local: local({ capa: 'herramientas', pestana: 'tu' }) },
      { tipo: 'principal', contenido: 'falsaAlarma', grabar: 'ausente', banner: true },
    ],
    [
      'the contact view stays over the after-alert screen, banner included',
      { alerta: alerta('avisada'), local: local({ capa: 'vistaContacto' }) },
      { tipo: 'principal', contenido: 'vistaContacto', grabar: 'ausente', banner: true },
    ],
    [
      'overlay "alerta" with no alert falls through to the tab',
      { local: local({ capa: 'alerta', pestana: 'tu' }) },
      { tipo: 'principal', contenido: 'tu', grabar: 'ausente', banner: false },
    ],
    [
      'the recording tab displays its layer',
      { local: local({ pestana: 'grabar', grabarGuardada: true }) },
      { tipo: 'principal', contenido: 'grabar', grabar: 'visible', banner: true },
    ],
    [
      'an overlay over the recording tab keeps its layer hidden',
      { local: local({ pestana: 'grabar', capa: 'meRobaron', grabarGuardada: true }) },
      { tipo: 'principal', contenido: 'meRobaron', grabar: 'oculta', banner: true },
    ],
    [
      'a kept recording layer stays hidden under another tab',
      { local: local({ pestana: 'inicio', grabarGuardada: true }) },
      { tipo: 'principal', contenido: 'inicio', grabar: 'oculta', banner: true },
    ],
  ])('%s', (_nombre, e, esperado) => {
    expect(decidirPantalla(entradas(e))).toEqual(esperado);
  });

  test.each<[Capa, string]>([
    ['red', 'red'],
    ['cuentas', 'cuentas'],
    ['herramientas', 'herramientas'],
    ['meRobaron', 'meRobaron'],
  ])('overlay %s covers the tab', (capa, contenido) => {
    // The tab is 'cerca' rather than the default, and only `contenido` is compared; `grabar` and
    // `banner` are left to the table above.
    expect(decidirPantalla(entradas({ local: local({ capa, pestana: 'cerca' }) }))).toMatchObject({
      contenido,
    });
  });

  test('an alert that ends by another path brings back the overlay that was never cleared', () => {
    // The same `l` serves both calls. An alert past 'esperando' outranks the overlay without
    // touching `capa`, which stays 'red' underneath and shows again once the alert is gone.
    const l = local({ capa: 'red' });
    expect(decidirPantalla(entradas({ alerta: alerta('avisada'), local: l }))).toMatchObject({
      contenido: 'falsaAlarma',
    });
    expect(decidirPantalla(entradas({ alerta: undefined, local: l }))).toMatchObject({ contenido: 'red' });
  });
});

describe('local state transitions', () => {
  test('the recording layer is kept from the first visit to its tab on', () => {
    let l = seleccionarPestana(local(), 'cerca');
    expect(l.grabarGuardada).toBe(false);
    l = seleccionarPestana(l, 'grabar');
    // Selecting a tab does not close an overlay: 'red' survives the change. `grabarGuardada` stays
    // true because the old value is ORed with the new tab, so leaving 'grabar' cannot drop the
    // recording screen.
    l = seleccionarPestana({ ...l, capa: 'red' }, 'inicio');
    expect(l).toMatchObject({ pestana: 'inicio', grabarGuardada: true, capa: 'red' });
    expect(decidirPantalla(entradas({ local: { ...l, capa: undefined } }))).toMatchObject({
      grabar: 'oculta',
    });
  });

  test('erasing everything returns to the first welcome screen, first tab, no overlay', () => {
    const antes = local({ paso: 'prueba', pestana: 'tu', capa: 'herramientas', grabarGuardada: true });
    const despues = verBienvenida(antes, false);
    // `grabarGuardada` is carried over because the reset spreads the old state and does not name
    // that field; the step, tab, overlay and `bienvenidaPrevia` go back to their initial values.
    expect(despues).toEqual({ ...NAVEGACION_INICIAL, grabarGuardada: true });
    expect(decidirPantalla(entradas({ preferencias: { bienvenidaHecha: false }, local: despues }))).toEqual({
      tipo: 'bienvenida',
      paso: 'bienvenida',
    });
  });

  test('first load with onboarding done is noticed once and keeps the local state', () => {
    const inicio = { ...NAVEGACION_INICIAL, pestana: 'cerca' as const };
    const visto = verBienvenida(inicio, true);
    expect(visto).toEqual({ ...inicio, bienvenidaPrevia: true });
    // `toBe` checks identity: with nothing new to notice the very same object comes back, so a
    // caller can tell by reference that the state did not change.
    expect(verBienvenida(visto, true)).toBe(visto);
    // Still not done at first load: nothing to reset.
    expect(verBienvenida(NAVEGACION_INICIAL, false)).toBe(NAVEGACION_INICIAL);
  });

  test('back from "pin" goes to "permisos", from "prueba" to "pin"; the PIN step goes on to the test', () => {
    expect(VOLVER_DESDE.pin).toBe('permisos');
    expect(VOLVER_DESDE.siempre).toBe('permisos');
    // This and the next expectation hold only with `CON_ATAJOS` off. With it on, 'atajos' sits
    // between the PIN and the test, and both values become 'atajos'.
    expect(VOLVER_DESDE.prueba).toBe('pin');
    expect(SIGUIENTE_DESDE_PIN).toBe('prueba');
  });
});

describe('motivoSinProteccion', () => {
  // Two errors, because the first one in the list is the one reported; 'viejo' must not appear in
  // any result.
  const registros = [
    { texto: 'Faltan permisos: movimiento', tipo: 'error' },
    { texto: 'viejo', tipo: 'error' },
  ];
  // 'notificaciones' is filtered out first, so alone it leaves nothing missing and the text comes
  // from the first 'error' record, past the 'info' one, or from the generic sentence when there is
  // none. A name starting with `ubicación "` takes over the whole text, so 'movimiento' goes
  // unmentioned there; plain 'ubicación' lacks the quote and joins the ordinary list.
  test.each([
    [['notificaciones'], [{ texto: 'x', tipo: 'info' }, ...registros], 'Faltan permisos: movimiento', false],
    [['notificaciones'], [{ texto: 'x', tipo: 'aviso' }], 'No se pudo encender la protección.', false],
    [
      ['movimiento', 'notificaciones', 'ubicación'],
      registros,
      'En Ajustes da el permiso de movimiento y ubicación y vuelve.',
      true,
    ],
    [
      ['movimiento', 'ubicación "Permitir siempre"'],
      registros,
      'En Ajustes › Ubicación elige «Siempre». Sin eso no funciona con la pantalla apagada.',
      true,
    ],
    [['ubicación'], [], 'En Ajustes da el permiso de ubicación y vuelve.', true],
  ])('missing %j', (permisosFaltantes, regs, texto, enAjustes) => {
    expect(motivoSinProteccion({ permisosFaltantes, registros: regs })).toEqual({ texto, enAjustes });
  });
});

describe('datosVistaDesdeAlerta', () => {
  const tJalon = new Date(2026, 2, 14, 21, 4, 5).getTime();
  // Confirmation comes 6 s after the yank, hence 21:04:11 against 21:04:05, and 12.5 m/s × 3.6
  // gives the 45 km/h expected below.
  const evento = { t: tJalon + 6000, tJalon, velocidadMs: 12.5, posicionJalon: { lat: -12, lon: -77 } };

  test('builds the timeline, speed and elapsed time from the live alert', () => {
    const ruta = [{ t: 1, lat: -12, lon: -77 }];
    // 12,499 ms is 12.499 s, just under the half second, so it must round down to 12.
    const d = datosVistaDesdeAlerta({ evento }, 'Rosa', ruta, tJalon + 12_499);
    expect(d).toEqual({
      nombre: 'Rosa',
      pasos: [
        { hora: '21:04:11', texto: 'Huida en vehículo confirmada · 45 km/h', clave: true, ahora: true },
        { hora: '21:04:05', texto: 'Jalón: le arrancharon el celular', clave: true },
      ],
      velocidadKmh: 45,
      ruta,
      jalon: { lat: -12, lon: -77 },
      horaJalon: '21:04',
      haceTexto: 'hace 12 s',
    });
    // The view gets its own array, so points added later to the live route do not reach it.
    expect(d.ruta).not.toBe(ruta);
  });

  test('without a speed or a name, and with a clock behind the yank', () => {
    // A present time 5 s before the yank gives -5, which is raised to 0 so the text never shows a
    // negative age. The empty name falls back to 'tu contacto'.
    const d = datosVistaDesdeAlerta({ evento: { ...evento, velocidadMs: undefined } }, '', [], tJalon - 5000);
    expect(d.nombre).toBe('tu contacto');
    expect(d.pasos[0].texto).toBe('Huida confirmada');
    expect(d.velocidadKmh).toBeUndefined();
    expect(d.haceTexto).toBe('hace 0 s');
  });
});

describe("atrasDesde (the browser's Back)", () => {
  // An undefined third column means Back has nothing to do. Otherwise only the listed fields are
  // compared, and a listed `undefined` counts: `capa` or `despuesDe` must really be cleared. In
  // the case with 'red' under an 'avisada' alert, the hidden overlay is not closed either, because
  // the decision looks at what is shown.
  test.each<[string, Partial<EntradasNavegacion>, Partial<EstadoNavegacion> | undefined]>([
    [
      'an onboarding step goes to the one before',
      { preferencias: { bienvenidaHecha: false }, local: local({ paso: 'pin' }) },
      { paso: 'permisos' },
    ],
    [
      'the first welcome has nothing behind it',
      { preferencias: { bienvenidaHecha: false }, local: local() },
      undefined,
    ],
    [
      'an overlay closes over its tab',
      { local: local({ pestana: 'tu', capa: 'red' }) },
      { pestana: 'tu', capa: undefined },
    ],
    [
      'another tab returns to the first',
      { local: local({ pestana: 'cerca' }) },
      { pestana: 'inicio', capa: undefined },
    ],
    ['the first tab has nothing behind it', { local: local() }, undefined],
    [
      'the contact view returns to the after-alert screen',
      { alerta: alerta('avisada'), local: local({ capa: 'vistaContacto' }) },
      { capa: 'alerta' },
    ],
    ['the example contact view closes', { local: local({ capa: 'vistaContacto' }) }, { capa: undefined }],
    [
      'the after-alert screen opened during the countdown returns to the banner',
      { alerta: alerta('esperando'), local: local({ capa: 'alerta' }) },
      { capa: undefined },
    ],
    [
      'an alert whose network is told stays until the PIN',
      { alerta: alerta('avisada'), local: local({ capa: 'red' }) },
      undefined,
    ],
    [
      'the prompt over the locked screen stays',
      { alerta: alerta('esperando', true), pantallaBloqueada: true, local: local({ pestana: 'tu' }) },
      undefined,
    ],
    [
      'what the network did after a cancel closes',
      { local: local({ capa: 'despuesAlerta', despuesDe: 'a1' }) },
      { capa: undefined, despuesDe: undefined },
    ],
  ])('%s', (_caso, e, esperado) => {
    const atras = atrasDesde(entradas(e));
    // `toMatchObject` needs an object to compare with, so the absence of a way back is asserted
    // apart.
    if (esperado === undefined) expect(atras).toBeUndefined();
    else expect(atras).toMatchObject(esperado);
  });

  // Every screen opened over a tab, those added later too: it covers the tab and Back uncovers it.
  test.each(SUPERPUESTAS.map((capa) => [capa]))('%s opens over "cerca" and Back closes it', (capa) => {
    const abierta = entradas({ local: local({ pestana: 'cerca', capa }) });
    expect(decidirPantalla(abierta)).toMatchObject({ contenido: capa });
    const atras = atrasDesde(abierta);
    // One Back undoes one layer: the overlay goes but the tab stays 'cerca', and it would take
    // another to reach 'inicio'.
    expect(atras).toMatchObject({ pestana: 'cerca', capa: undefined });
    expect(decidirPantalla(entradas({ local: atras! }))).toMatchObject({ contenido: 'cerca' });
  });

  test('what the network did after a cancel is shown until closed, and gives way to a new alert', () => {
    const despues = local({ capa: 'despuesAlerta', despuesDe: 'a1' });
    expect(decidirPantalla(entradas({ local: despues }))).toMatchObject({ contenido: 'falsaAlarma' });
    // 'despuesAlerta' counts only without an alert, and a countdown does not take the screen by
    // itself, so the choice falls to the tab with the banner mounted over it.
    expect(decidirPantalla(entradas({ local: despues, alerta: alerta('esperando') }))).toMatchObject({
      contenido: 'inicio',
      banner: true,
    });
  });
});
