/*
 * Tests the guards that replies of the panel go through, starting from one valid sample of each
 * kind and spoiling it a little at a time. The samples are spread into copies, so no case affects
 * another.
 */
import type { AlertaEnVivo } from '@tambra/contrato';
import { textosDelKit } from '@tambra/contrato/valores';

import { esAlertaEnVivo, esGrabacion, esReporte } from './respuestas';

/**
 * Annotated with the contract's type, so a change of the contract shows up here as a compile
 * error. `cancelada` is absent, which already exercises one optional field.
 */
const alerta: AlertaEnVivo = {
  id: 'a'.repeat(22),
  nombre: 'Ana',
  estado: 'robo_confirmado',
  ruta: [{ t: 1, lat: -12.1, lon: -77.03, velocidad: null }],
  jalon: { lat: -12.1, lon: -77.03 },
  tJalon: 1,
  ahora: 2,
  velocidadMs: 9.5,
  roboConfirmado: 2,
  roboConfirmadoPor: 'Rosa',
  encargado: null,
  kit: {
    pasos: textosDelKit(['yape'], 'Ana', null).map((p) => ({
      ...p,
      hecho: false,
      quien: null,
      hechoEn: null,
    })),
    datos: { linea: '987654321', imei: null, dni: null },
  },
  entregas: [{ nombre: 'Rosa', estado: 'entregado', canal: 'whatsapp' }],
};

test('an alert as the panel sends it passes, with or without its optional parts', () => {
  expect(esAlertaEnVivo(alerta)).toBe(true);
  // Destructuring removes the keys altogether, as in a reply that omits them. The fields set to
  // null on the next line are the other kind: they must be present but may be empty.
  const { tJalon: _t, roboConfirmado: _r, entregas: _e, ...minima } = alerta;
  expect(esAlertaEnVivo({ ...minima, estado: 'esperando', jalon: null, velocidadMs: null, kit: null })).toBe(
    true,
  );
});

// The first case matters because `typeof []` is also 'object'; the guard has to rule out arrays by
// itself.
test.each<[string, unknown]>([
  ['not an object', []],
  ['no route', { ...alerta, ruta: undefined }],
  ['a route point without its position', { ...alerta, ruta: [{ t: 1, lat: -12.1, velocidad: null }] }],
  ['an unknown state', { ...alerta, estado: 'robada' }],
  ['no time of the panel', { ...alerta, ahora: '2' }],
  ['a kit step not marked either way', { ...alerta, kit: { ...alerta.kit, pasos: [{ paso: 'bancos' }] } }],
  ['her data as a text', { ...alerta, kit: { ...alerta.kit, datos: 'x' } }],
  ['deliveries that are not a list', { ...alerta, entregas: {} }],
])('an alert with %s is not trusted', (_caso, cuerpo) => {
  expect(esAlertaEnVivo(cuerpo)).toBe(false);
});

const reporte = {
  id: 'r1',
  tipo: 'robo',
  lat: -12.1,
  lon: -77.03,
  creado: 1,
  nota: null,
  origen: 'vecina',
  videos: 0,
  audios: 0,
  miniatura: null,
  onda: null,
};

test('reports and recordings are checked whole', () => {
  expect(esReporte(reporte)).toBe(true);
  expect(esReporte({ ...reporte, lat: undefined })).toBe(false);
  expect(esReporte({ ...reporte, nota: 3 })).toBe(false);
  const grabacion = {
    id: 'g1',
    tipo: 'video',
    enlace: 'http://x/g1',
    miniatura: null,
    duracionMs: 1200,
    onda: null,
  };
  expect(esGrabacion(grabacion)).toBe(true);
  // Unlike a report's type, which passes as any text, a recording's must be one of the listed
  // values.
  expect(esGrabacion({ ...grabacion, tipo: 'foto' })).toBe(false);
  expect(esGrabacion({ ...grabacion, enlace: null })).toBe(false);
});
