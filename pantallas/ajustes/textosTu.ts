// What the "Tú" tab's rows say: the panel, the screen-off check and the blocking data.
import type { SaludPanel } from '../../panel/panel';
import { ENTIDADES, OPERADORES, type PerfilBloqueo } from '../../proteccion/preferencias';
import { DETALLE_SOLO_APP_ABIERTA } from '../../proteccion/textosPlataforma';
import type { RolColor } from '../../ui/tema';

/** What a browser cannot do for the user; the phone opens these settings itself. */
export const SOLO_EN_ANDROID =
  'Esto se ajusta en la app de Android: un navegador no puede abrir los ajustes de batería ni de inicio automático del celular.';

export const PIN_CAMBIADO = 'Listo: desde ahora tu PIN es el nuevo.';

export type Salud = 'revisando' | SaludPanel | undefined;

export interface Lectura {
  detalle: string;
  derecha: string;
  tono?: RolColor;
}

/** The backend row: checking, connected with or without WhatsApp, or not connected. */
export function filaPanel(salud: Salud): Lectura {
  if (salud === 'revisando') return { detalle: 'Revisando…', derecha: '…' };
  if (salud?.base && salud.mensajes)
    return { detalle: 'Conectado, con WhatsApp', derecha: 'OK', tono: 'protegido' };
  if (salud?.base)
    return { detalle: 'Conectado, pero sin WhatsApp todavía', derecha: 'A medias', tono: 'aviso' };
  return { detalle: 'Sin conexión: las alertas no salen del celular', derecha: 'Falta', tono: 'aviso' };
}

/** The screen-off row, from the motion source's answer at the last activation. */
export function filaPantallaApagada(segundoPlano: boolean | undefined): Lectura {
  if (segundoPlano === undefined)
    return { detalle: 'Se sabe al activar la protección', derecha: '—', tono: 'aviso' };
  return segundoPlano
    ? { detalle: 'Sigue protegiendo', derecha: 'Sí', tono: 'protegido' }
    : { detalle: DETALLE_SOLO_APP_ABIERTA, derecha: 'No', tono: 'aviso' };
}

/** What the blocking data holds, for its row: banks in catalogue order, then operator, line, IMEI, DNI. */
export function detalleCuentas(perfil: PerfilBloqueo): string | undefined {
  const partes: string[] = ENTIDADES.filter((e) => perfil.entidades.includes(e.id)).map((e) => e.nombre);
  const operador = OPERADORES.find((o) => o.id === perfil.operador);
  if (operador) partes.push(operador.nombre);
  if (perfil.linea) partes.push('tu número');
  if (perfil.imei) partes.push('IMEI');
  if (perfil.dni) partes.push('DNI');
  return partes.length > 0 ? partes.join(', ') : undefined;
}
