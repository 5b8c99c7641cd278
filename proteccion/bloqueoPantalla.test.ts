/*
 * Checks the lock layer in two settings: without a native module, through the plain import `capa`,
 * and with a fake one, through the fresh copy `conModulo` loads. A case with a module takes a fake
 * from `falso`, changes the answers it needs, then looks at what the layer returns and what
 * reached the fake. Throughout, a missing module or a failing native call must turn into an
 * ordinary return value, not an exception.
 */
import * as capa from './bloqueoPantalla';
import { nativosFalsos } from './pruebas/nativos';

type Capa = typeof import('./bloqueoPantalla');

/**
 * The state with nothing left to set up. The cases override single fields of it, so a changed
 * result comes from that field alone.
 */
const LISTO = {
  disponible: true,
  administradorActivo: true,
  bloqueoSeguro: true,
  bloqueado: false,
  pantallaCompleta: true,
};

/**
 * New mocks on each call keep rewritten answers and recorded calls from reaching another case.
 */
function falso() {
  return {
    consultarEstado: jest.fn(() => ({ ...LISTO })),
    bloquearAhora: jest.fn(() => ({ estado: 'solicitado', detalle: 'Bloqueando Android.' })),
    mostrarSobreBloqueo: jest.fn((_titulo: string, _texto: string) => true),
    ocultarSobreBloqueo: jest.fn(),
    solicitarAutorizacion: jest.fn(async () => true),
    abrirBloqueoSeguro: jest.fn(async () => true),
    abrirPermisoPantallaCompleta: jest.fn(async () => true),
  };
}

// The module is looked up once at load, so each case loads the layer with its own fake.
function conModulo(modulo: unknown): Capa {
  let c!: Capa;
  // Registered before the isolated load and deleted right after it: the copy loaded here keeps its
  // fake, and later loads start without one.
  nativosFalsos().BloqueoPantalla = modulo;
  // The callback runs synchronously, so `c` is set by the time it is returned. The private
  // registry leaves `capa` as it was loaded.
  jest.isolateModules(() => {
    c = jest.requireActual('./bloqueoPantalla');
  });
  delete nativosFalsos().BloqueoPantalla;
  return c;
}

describe('lock module missing', () => {
  test('every operation answers for a missing module without raising', async () => {
    expect(capa.bloquearAlDetectar()).toEqual({ estado: 'no_disponible', detalle: capa.DETALLE_SIN_MODULO });
    const estado = capa.consultarBloqueo();
    expect(estado).toEqual({
      disponible: false,
      administradorActivo: false,
      bloqueoSeguro: false,
      bloqueado: false,
      pantallaCompleta: false,
      detalle: capa.DETALLE_SIN_MODULO,
    });
    expect(
      capa.DETALLE_SIN_MODULO.startsWith('Requiere recompilar la app Android con el módulo de bloqueo.'),
    ).toBe(true);
    // All the flags are false here, yet no missing step is named: without a module there is
    // nothing the user could set up.
    expect(capa.faltaParaBloqueo(estado)).toBeUndefined();
    expect(capa.pantallaBloqueada()).toBe(false);
    expect(capa.mostrarSobreBloqueo(10)).toBe(false);
    expect(capa.appsBloqueadas()).toBe(false);
    expect(() => capa.ocultarSobreBloqueo()).not.toThrow();
    expect(() => capa.quitarBloqueoApps()).not.toThrow();
    expect(await capa.solicitarAutorizacionBloqueo()).toBe(false);
    expect(await capa.abrirBloqueoSeguro()).toBe(false);
    expect(await capa.abrirPermisoPantallaCompleta()).toBe(false);
  });
});

describe('lock module present', () => {
  // Each row gives the changed fields, the explanation and the missing step. The step is undefined
  // in two different situations: the phone cannot lock this way, or everything is ready.
  test.each([
    [{ disponible: false }, 'Este Android no admite bloqueo mediante administración.', undefined],
    [
      { bloqueoSeguro: false },
      'Primero configura un PIN, patrón o contraseña de Android.',
      'Falta poner un PIN, patrón o contraseña en Android.',
    ],
    [
      { administradorActivo: false },
      'Autoriza el bloqueo automático al confirmar un arrebato.',
      'Falta autorizar a la app para bloquear el celular.',
    ],
    [
      { pantallaCompleta: false },
      'Autorizado, pero Android no deja mostrar el "¿Todo bien?" sobre la pantalla de bloqueo: tendrías que desbloquear para cancelar.',
      'Falta permitir el "¿Todo bien?" sobre la pantalla de bloqueo.',
    ],
    [
      {},
      'Autorizado: al confirmar un arrebato bloquearemos Android y te preguntaremos "¿Todo bien?" sobre la pantalla de bloqueo.',
      undefined,
    ],
  ])('status %p explains itself', (cambio, detalle, falta) => {
    const m = falso();
    m.consultarEstado.mockReturnValue({ ...LISTO, ...cambio });
    const c = conModulo(m);
    const estado = c.consultarBloqueo();
    // The fake returns no `detalle`, so the text compared here is the layer's own addition.
    expect(estado).toEqual({ ...LISTO, ...cambio, detalle });
    expect(c.faltaParaBloqueo(estado)).toBe(falta);
  });

  test('lock request, prompt text and failures', async () => {
    const m = falso();
    const c = conModulo(m);
    expect(c.bloquearAlDetectar()).toEqual({ estado: 'solicitado', detalle: 'Bloqueando Android.' });
    expect(c.mostrarSobreBloqueo(10)).toBe(true);
    expect(m.mostrarSobreBloqueo).toHaveBeenCalledWith(
      '¿Todo bien?',
      'Notamos un movimiento brusco y luego velocidad. Si fue tuyo, confírmalo con tu PIN. Avisaremos en 0:10.',
    );
    c.mostrarSobreBloqueo(5);
    // The first index picks the second call, the next one its text argument. 5 must be padded to
    // 0:05.
    expect(m.mostrarSobreBloqueo.mock.calls[1][1]).toMatch(/Avisaremos en 0:05\.$/);
    expect(c.appsBloqueadas()).toBe(false);

    // The layer already holds these same mock functions, so new implementations take effect
    // without loading it again.
    m.bloquearAhora.mockImplementation(() => {
      throw new Error('sin permiso');
    });
    m.consultarEstado.mockImplementation(() => {
      throw new Error('roto');
    });
    m.mostrarSobreBloqueo.mockImplementation(() => {
      throw new Error('roto');
    });
    m.ocultarSobreBloqueo.mockImplementation(() => {
      throw new Error('roto');
    });
    // This one is asynchronous and fails by rejecting, where the others throw at once; both kinds
    // have to be caught.
    m.solicitarAutorizacion.mockRejectedValue(new Error('roto'));
    expect(c.bloquearAlDetectar()).toEqual({ estado: 'error', detalle: c.DETALLE_ORDEN_FALLIDA });
    // Matches two fields only, leaving the other flags of a failed query open.
    expect(c.consultarBloqueo()).toMatchObject({ disponible: false, detalle: c.DETALLE_CONSULTA_FALLIDA });
    expect(c.pantallaBloqueada()).toBe(false);
    expect(c.mostrarSobreBloqueo(10)).toBe(false);
    expect(() => c.ocultarSobreBloqueo()).not.toThrow();
    expect(await c.solicitarAutorizacionBloqueo()).toBe(false);
  });

  test('other answers of the module pass through unchanged', () => {
    const m = falso();
    // A refusal is returned, not thrown, so its own state and text must reach the caller instead
    // of the general 'error' answer.
    m.bloquearAhora.mockReturnValue({ estado: 'sin_administrador', detalle: 'Falta autorizar.' });
    expect(conModulo(m).bloquearAlDetectar()).toEqual({
      estado: 'sin_administrador',
      detalle: 'Falta autorizar.',
    });
  });
});
