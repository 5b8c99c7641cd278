// Exercises the PIN store, the preferences store and the masking of phone numbers on top of a fake
// secure store. The fake's map and failure switches are shared by all cases, so they are reset
// before each one. Preferences cases take a fresh copy of the module, drive it through loading,
// saving, deleting and subscribing, and often read the raw record back to see what was really
// written. The mock has to be registered before the modules that use the store are loaded.
jest.mock('expo-secure-store', () => jest.requireActual('./pruebas/almacenFalso').modulo);

import { almacen, fallas } from './pruebas/almacenFalso';
import { borrarPin, guardarPin, hayPin, pinValido, verificarPin } from './pin';
import { telefonoOculto } from './telefonoOculto';

/**
 * A type-only reference: it is erased at compile time, so it does not load the module ahead of the
 * isolated copies.
 */
type Modulo = typeof import('./preferencias');

// Every case gets a fresh module: the store loads once per run of the application.
function nuevaTienda(): Modulo {
  // `isolateModules` runs its callback synchronously, so `m` is set by the time it is returned;
  // the `!` tells the type checker so.
  let m!: Modulo;
  jest.isolateModules(() => {
    m = jest.requireActual('./preferencias');
  });
  return m;
}

beforeEach(() => {
  almacen.clear();
  fallas.leer = false;
  fallas.escribir = false;
});

describe('PIN store', () => {
  test.each([
    ['1234', true],
    ['12345', true],
    ['123456', true],
    ['123', false],
    ['1234567', false],
    ['12a4', false],
    [' 1234', false],
    ['1234\n', false],
    ['١٢٣٤', false],
  ])('pinValido(%p) is %p', (pin, valido) => {
    expect(pinValido(pin)).toBe(valido);
  });

  test('store, check exactly, delete', async () => {
    expect(await hayPin()).toBe(false);
    expect(await verificarPin('')).toBe(false);
    expect(await verificarPin('1234')).toBe(false);
    // A rejected PIN must leave the store untouched, which the next `hayPin` confirms.
    await expect(guardarPin('12')).rejects.toThrow('El PIN debe tener de 4 a 6 números.');
    expect(await hayPin()).toBe(false);
    await guardarPin('0420');
    // The leading zero survives because the PIN is kept as text, not as a number.
    expect(almacen.get('zarvel-pin')).toBe('0420');
    expect(await verificarPin('0420')).toBe(true);
    expect(await verificarPin('420')).toBe(false);
    expect(await verificarPin('04200')).toBe(false);
    await borrarPin();
    expect(await hayPin()).toBe(false);
  });

  test('a failed read surfaces to the caller', async () => {
    // `verificarPin` must reject here rather than answer false, or a broken store would look like
    // a wrong PIN.
    fallas.leer = true;
    await expect(verificarPin('1234')).rejects.toThrow();
  });
});

describe('preferences store', () => {
  test('first load with nothing stored writes a new identity', async () => {
    const t = nuevaTienda();
    // Before any load the current object is the bare defaults with an empty identity, yet
    // `idDispositivo` already answers with this run's candidate, which the load then adopts.
    expect(t.preferencias()).toEqual(t.PREFERENCIAS_POR_DEFECTO);
    const candidata = t.idDispositivo();
    expect(candidata).toMatch(/^android-[0-9a-z]{24}$/);
    const p = await t.cargarPreferencias();
    expect(p.dispositivo).toBe(candidata);
    const guardado = JSON.parse(almacen.get('zarvel-preferencias')!);
    // The order matters in this comparison: the record is written in the order of the defaults
    // object, so a field added there needs its place here too.
    expect(Object.keys(guardado)).toEqual([
      'bienvenidaHecha',
      'nombre',
      'contactos',
      'esperaFamiliaS',
      'proteccionActiva',
      'bloqueo',
      'dispositivo',
      'numeroPropio',
      'bloqueoIphoneAl',
    ]);
    expect(guardado.bloqueo).toEqual({ entidades: [], operador: null, linea: '', imei: '', dni: '' });
    // `toBe` checks that the second call returns the very same object, not an equal one read
    // again.
    expect(await t.cargarPreferencias()).toBe(p);
  });

  test('missing fields take defaults, unknown keys are carried along, identity kept by borrarPreferencias', async () => {
    // The record lacks `esperaFamiliaS`, `bloqueoIphoneAl` and the profile's `dni`, and carries
    // the unknown `temaNuevo`, so one load covers both defaults and carried keys.
    almacen.set(
      'zarvel-preferencias',
      JSON.stringify({
        bienvenidaHecha: true,
        nombre: 'Ana',
        contactos: [{ nombre: 'Rosa', telefono: '987654321' }],
        bloqueo: { entidades: ['bcp'], operador: 'claro', linea: '987654321', imei: '' },
        dispositivo: 'android-abc12345',
        temaNuevo: { oscuro: true },
      }),
    );
    const t = nuevaTienda();
    const p = await t.cargarPreferencias();
    expect(p.bloqueoIphoneAl).toBe('detectar');
    expect(p.esperaFamiliaS).toBe(10);
    expect(p.bloqueo.dni).toBe('');
    expect(p.bloqueo.operador).toBe('claro');
    expect(p.dispositivo).toBe('android-abc12345');
    expect(t.idDispositivo()).toBe('android-abc12345');
    // Only one field is passed; the name and the unknown key must survive the merge.
    await t.guardarPreferencias({ esperaFamiliaS: 15 });
    const guardado = JSON.parse(almacen.get('zarvel-preferencias')!);
    expect(guardado.temaNuevo).toEqual({ oscuro: true });
    expect(guardado.esperaFamiliaS).toBe(15);
    expect(guardado.nombre).toBe('Ana');

    await t.borrarPreferencias();
    expect(t.preferencias()).toEqual({ ...t.PREFERENCIAS_POR_DEFECTO, dispositivo: 'android-abc12345' });
    // The exact comparison also shows that `temaNuevo` is gone: deleting drops the unknown keys
    // and keeps only the identity.
    expect(JSON.parse(almacen.get('zarvel-preferencias')!)).toEqual({
      ...t.PREFERENCIAS_POR_DEFECTO,
      dispositivo: 'android-abc12345',
    });
  });

  test('unknown keys inside the blocking data are carried along too', async () => {
    almacen.set(
      'zarvel-preferencias',
      JSON.stringify({
        bloqueo: { entidades: ['bcp'], operador: null, linea: '', imei: '', dni: '', cuentaSueldo: 'bcp' },
        dispositivo: 'android-abc12345',
      }),
    );
    const t = nuevaTienda();
    const p = await t.cargarPreferencias();
    // The unknown key is kept in storage but not sent, as only known fields are copied to the
    // outgoing profile.
    expect(t.perfilParaEnviar(p.bloqueo)).toEqual({ entidades: ['bcp'] });
    // A save merges at the top level only, so `bloqueo` is replaced whole. Without the spread,
    // `cuentaSueldo` and the bank would be lost.
    await t.guardarPreferencias({ bloqueo: { ...p.bloqueo, linea: '987654321' } });
    const guardado = JSON.parse(almacen.get('zarvel-preferencias')!);
    expect(guardado.bloqueo).toEqual({
      entidades: ['bcp'],
      operador: null,
      linea: '987654321',
      imei: '',
      dni: '',
      cuentaSueldo: 'bcp',
    });
    // `toEqual` ignores key order, hence this separate check that the known fields come first.
    expect(Object.keys(guardado.bloqueo).slice(0, 5)).toEqual([
      'entidades',
      'operador',
      'linea',
      'imei',
      'dni',
    ]);
  });

  // The first text fails in the parser, while the other two parse well and are refused for not
  // being a plain record; all must end the same way.
  test.each([
    ['text that is not JSON', '{"nombre": "Ana"'],
    ['a JSON list', '[1,2,3]'],
    ['JSON null', 'null'],
  ])('a corrupt record (%s) loads as the defaults with a new identity', async (_n, texto) => {
    almacen.set('zarvel-preferencias', texto);
    const t = nuevaTienda();
    const p = await t.cargarPreferencias();
    expect(p).toEqual({ ...t.PREFERENCIAS_POR_DEFECTO, dispositivo: t.idDispositivo() });
    expect(JSON.parse(almacen.get('zarvel-preferencias')!).dispositivo).toBe(p.dispositivo);
  });

  test('fields of the wrong kind keep their defaults', async () => {
    // `nunca` is a text, but not one of the two accepted moments, and a list is not accepted as a
    // profile. The valid identity must still be taken from the same record.
    almacen.set(
      'zarvel-preferencias',
      JSON.stringify({
        esperaFamiliaS: 'diez',
        contactos: 'Rosa',
        bienvenidaHecha: 'sí',
        bloqueoIphoneAl: 'nunca',
        bloqueo: [1],
        dispositivo: 'android-zzzz0000',
      }),
    );
    const t = nuevaTienda();
    const p = await t.cargarPreferencias();
    expect(p).toEqual({ ...t.PREFERENCIAS_POR_DEFECTO, dispositivo: 'android-zzzz0000' });
  });

  test('a failed read gives the defaults; a failed write keeps the change in memory', async () => {
    // Silences the warning that a failed write logs and records it for the check below.
    const aviso = jest.spyOn(console, 'warn').mockImplementation(() => {});
    fallas.leer = true;
    fallas.escribir = true;
    const t = nuevaTienda();
    const p = await t.cargarPreferencias();
    expect(p.nombre).toBe('');
    expect(p.dispositivo).toMatch(/^android-/);
    const vistos: string[] = [];
    // Subscribed after the load, so the notification sent by the load itself is not in the list.
    t.suscribirPreferencias((n) => vistos.push(n.nombre));
    const n = await t.guardarPreferencias({ nombre: 'Lucía' });
    expect(n.nombre).toBe('Lucía');
    expect(t.preferencias().nombre).toBe('Lucía');
    expect(vistos).toEqual(['Lucía']);
    expect(aviso).toHaveBeenCalledWith('No se pudieron guardar las preferencias', expect.any(Error));
    aviso.mockRestore();
  });

  test('listeners hear a save before it is written; concurrent loads read once', async () => {
    const t = nuevaTienda();
    // Reads made by earlier cases are on the same mock, so its count is cleared; `mockClear` keeps
    // the implementation.
    const modulo = jest.requireActual('./pruebas/almacenFalso').modulo;
    modulo.getItemAsync.mockClear();
    const [a, b] = await Promise.all([t.cargarPreferencias(), t.cargarPreferencias()]);
    expect(a).toBe(b);
    expect(modulo.getItemAsync).toHaveBeenCalledTimes(1);
    // The starting text tells a listener that never ran apart from one that saw an empty name.
    let escritoAlAvisar: string | undefined = 'sin llamar';
    const quitar = t.suscribirPreferencias(() => {
      // Reads the stored record at the moment of the notice. It still has the empty name from the
      // first load, which proves that listeners run before the write.
      escritoAlAvisar = JSON.parse(almacen.get('zarvel-preferencias')!).nombre;
    });
    await t.guardarPreferencias({ nombre: 'Ana' });
    expect(escritoAlAvisar).toBe('');
    quitar();
    await t.guardarPreferencias({ nombre: 'Eva' });
    // Had the listener still been subscribed, it would have read "Ana" from the store during this
    // second save.
    expect(escritoAlAvisar).toBe('');
  });

  test('perfilParaEnviar keeps only what carries something', () => {
    const t = nuevaTienda();
    expect(t.perfilParaEnviar(t.PERFIL_VACIO)).toBeUndefined();
    expect(t.perfilParaEnviar({ ...t.PERFIL_VACIO, linea: ' 987 654 321 ' })).toEqual({ linea: '987654321' });
    expect(t.perfilParaEnviar({ ...t.PERFIL_VACIO, linea: '   ', imei: '\t' })).toBeUndefined();
    expect(
      t.perfilParaEnviar({
        entidades: ['yape', 'bcp'],
        operador: 'bitel',
        linea: '',
        imei: '35 1234 5678 9012 3',
        dni: '',
      }),
    ).toEqual({ entidades: ['yape', 'bcp'], operador: 'bitel', imei: '351234567890123' });
  });
});

// A nine-digit number keeps its first digit and last three; five digits are too few to mask and
// come back as they are.
describe('telefonoOculto', () => {
  test.each([
    ['987654321', '+51 9•• ••• 321'],
    ['+51 987 654 321', '+51 9•• ••• 321'],
    ['12345678', '+51 •• ••• 678'],
    ['12345', '12345'],
    ['+1 (415) 987-654-321', '+1415 9•• ••• 321'],
    ['', ''],
  ])('%p gives %p', (texto, esperado) => {
    expect(telefonoOculto(texto)).toBe(esperado);
  });
});
