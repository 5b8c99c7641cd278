/*
 * Turns the published protection state into one multi-line string, with no React involved. The
 * phone's data is read once, when the module loads, while the sensor diagnosis is read on each
 * call unless the caller passes its own. Missing values come out as a dash, so every line keeps
 * its place in the text.
 */
import * as Device from 'expo-device';
import { ESPACIOS_DEMO, esEspacioDemo } from '@tambra/detector';

import { fijo } from '../../proteccion/describirEvento';
import { diagnosticoSensores } from '../../proteccion/sensores';
import type { DiagnosticoSensores } from '../../proteccion/sensoresComun';
import type { EstadoProteccion } from '../../proteccion/tipos';
import { hora } from '../../ui/hora';

function siNo(valor: boolean | undefined): string {
  // Undefined means not known and prints a dash, which keeps it apart from a plain "no".
  return valor === undefined ? '—' : valor ? 'sí' : 'no';
}

export interface Celular {
  marca?: string | null;
  modelo?: string | null;
  version?: string | null;
}

const CELULAR: Celular = { marca: Device.brand, modelo: Device.modelName, version: Device.osVersion };

/** The shareable log: the phone, protection, sensors and readings, then the log oldest first. */
export function textoRegistro(
  estado: EstadoProteccion,
  celular: Celular = CELULAR,
  sensores: DiagnosticoSensores | undefined = diagnosticoSensores(),
): string {
  // With brand and model both null the template leaves a single space; trim makes it empty and the
  // phone line falls back to the dash.
  const nombreCelular = `${celular.marca ?? ''} ${celular.modelo ?? ''}`.trim();
  // A stored space that is not a known key prints as it stands, because looking it up would give
  // undefined and reading its title would throw.
  const espacio = esEspacioDemo(estado.espacioDemo)
    ? ESPACIOS_DEMO[estado.espacioDemo].titulo
    : estado.espacioDemo;
  const demo = estado.modoDemo ? `sí (${espacio})` : 'no';
  const faltan = estado.permisosFaltantes.length > 0 ? estado.permisosFaltantes.join(', ') : 'ninguno';
  const t = estado.telemetria;
  // The log entries are copied before reverse(), which works in place and would otherwise turn
  // round the array held by the state.
  const lineas = [
    'Tambra · registro',
    `Celular: ${nombreCelular || '—'} (android ${celular.version ?? '—'})`,
    `Protección: ${estado.activa ? 'activa' : 'apagada'} · Modo demo: ${demo} · Segundo plano: ${siNo(estado.segundoPlano)}`,
    `Giroscopio: ${siNo(estado.tieneGiroscopio)} · GPS: ${siNo(estado.tieneGps)} · Permisos que faltan: ${faltan}`,
    sensores
      ? `Sensores: ${sensores.muestras} muestras, última hace ${sensores.msDesdeUltimaMuestra} ms, ${sensores.reinicios} reinicios, wake lock ${siNo(sensores.wakeLock)}`
      : 'Sensores: sin módulo nativo (cliente de desarrollo de Expo o versión web)',
    t
      ? `Ahora: ${t.estado} · ${fijo(t.aceleracionLinealG, 2)} g · giro ${t.giroRadS === undefined || t.giroRadS === null ? '—' : fijo(t.giroRadS, 1)} rad/s`
      : 'Ahora: —',
    '',
    ...[...estado.registros].reverse().map((r) => `${hora(r.t, true)} [${r.tipo}] ${r.texto}`),
  ];
  return lineas.join('\n');
}
