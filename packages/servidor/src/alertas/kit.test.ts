/*
 * Checks how an alert's row and its step marks turn into the blocking kit, calling `construirKit`
 * on plain objects with no database or server. Each case starts from the same confirmed robbery
 * and overrides just the fields it is about. The Spanish texts are compared whole or by fragment,
 * so rewording the kit's texts means changing these cases too.
 */
import type { FilaAlerta } from './almacenAlertas';
import { construirKit } from './kit';

/**
 * `cambios` is spread last, so it wins over the defaults: an empty bank list, no operator, and
 * `datos_borrados` at 0, which keeps the personal data in the kit.
 */
function alerta(cambios: Partial<FilaAlerta>): FilaAlerta {
  return {
    id: 'x',
    dispositivo: 'd',
    nombre: 'Ana',
    estado: 'robo_confirmado',
    creada: 0,
    t_jalon: 0,
    velocidad_ms: null,
    jalon_lat: null,
    jalon_lon: null,
    entidades: '[]',
    operador: null,
    linea: null,
    imei: null,
    dni: null,
    numero_bloqueo: null,
    datos_borrados: 0,
    codigo: 'C',
    avisada: 0,
    cancelada: null,
    robo_confirmado: 1,
    robo_por: null,
    encargado: null,
    ...cambios,
  };
}

test('the example profile gives the example texts', () => {
  const kit = construirKit(
    alerta({ entidades: '["yape","bcp"]', operador: 'claro', linea: '987654321', imei: '351234567890123' }),
    [{ paso: 'bancos', hecho: 1, quien: 'Rosa', hecho_en: 5 }],
  );
  expect(kit.pasos[0]).toEqual({
    paso: 'bancos',
    titulo: 'Bloquear Yape y BCP',
    detalle:
      'Una llamada al 1820 (24 h) te conecta con el área de bloqueo de cada banco. Di el nombre del banco o "Yape" y pide bloquear las tarjetas y cuentas de Ana.',
    telefono: '1820',
    enlace: null,
    piden: ['dni'],
    hecho: true,
    quien: 'Rosa',
    hechoEn: 5,
  });
  expect(kit.pasos[1]).toMatchObject({
    titulo: 'Suspender la línea y el celular (Claro)',
    detalle: 'Pide la suspensión de la línea por robo y el bloqueo del IMEI.',
    telefono: '0800 00123',
    piden: ['linea', 'dni', 'imei'],
  });
  expect(kit.pasos.slice(2).map((p) => [p.paso, p.enlace?.startsWith('https://')])).toEqual([
    ['denuncia', true],
    ['verificar_imei', true],
  ]);
  // `dni` stays null although both steps above ask for it: the kit passes on what the row holds.
  expect(kit.datos).toEqual({ linea: '987654321', imei: '351234567890123', dni: null });
});

// Names keep the order of the ids, with "y" before the last. An id the kit doesn't know ends up
// with the same title as an empty list.
test.each<[string, string, string]>([
  ['["plin"]', 'Bloquear Plin', 'Di "Plin" y pide'],
  ['["bbva","otro_banco"]', 'Bloquear BBVA y otro banco o caja', 'Di el nombre del banco y pide'],
  ['["otro_banco","bcp"]', 'Bloquear otro banco o caja y BCP', 'Di el nombre del banco y pide'],
  [
    '["yape","plin","interbank"]',
    'Bloquear Yape, Plin y Interbank',
    'Di el nombre del banco o "Yape" o "Plin" y pide',
  ],
  ['[]', 'Bloquear sus bancos y billeteras', 'Ana no guardó sus bancos'],
  ['["banco_nuevo"]', 'Bloquear sus bancos y billeteras', 'pregúntale a la familia'],
])('banks %s', (entidades, titulo, frase) => {
  const paso = construirKit(alerta({ entidades }), []).pasos[0];
  expect(paso.titulo).toBe(titulo);
  expect(paso.detalle).toContain(frase);
});

// `marcas` is empty here, so each step must come out as not done, with nulls rather than missing
// fields.
test('without an operator the step says whom to ask and has no number; erased data is null', () => {
  const kit = construirKit(alerta({ operador: null, datos_borrados: 1 }), []);
  expect(kit.pasos[1]).toMatchObject({ titulo: 'Suspender la línea y el celular', telefono: null });
  expect(kit.pasos.every((p) => !p.hecho && p.quien === null && p.hechoEn === null)).toBe(true);
  expect(kit.datos).toBeNull();
});

// A plain object answers `toString` or `constructor` with an inherited function, so a lookup that
// only tests for a value would take these ids as known.
test('ids the phone sends that only an object inherits are not banks nor operators', () => {
  const kit = construirKit(
    alerta({ entidades: '["toString","constructor"]', operador: 'hasOwnProperty' }),
    [],
  );
  expect(kit.pasos[0].titulo).toBe('Bloquear sus bancos y billeteras');
  expect(kit.pasos[1]).toMatchObject({ titulo: 'Suspender la línea y el celular', telefono: null });
});
