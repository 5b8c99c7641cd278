import { sql } from 'kysely';
// A real panel on 127.0.0.1 with an alert whose contacts were already notified, for the tests of
// the contact's screens.
import { fetchNodo } from '../../panel/pruebas/fetchNodo';
import {
  CONTACTOS,
  abrirPanel,
  eventoAlerta,
  mensajeAlerta,
  type Panel,
} from '../../packages/servidor/src/pruebas/ayuda';

export type { Panel };

export interface AlertaAvisada {
  id: string;
  /** The contacts' identifiers and codes, in list order (Rosa, then Luz). */
  contactos: { id: string; codigo: string }[];
  /** The code of the user's own shared link (no contact behind it). */
  codigoAlerta: string;
  evento: ReturnType<typeof eventoAlerta>;
  dispositivo: string;
}

/** The panel, with the application's requests going to it over real HTTP. */
export async function panelDePrueba(): Promise<Panel> {
  const panel = await abrirPanel();
  globalThis.fetch = fetchNodo as typeof fetch;
  process.env.EXPO_PUBLIC_URL_EVENTOS = `${panel.s.url}/api/eventos`;
  return panel;
}

export async function alertaAvisada(panel: Panel, dispositivo = 'android-ana00001'): Promise<AlertaAvisada> {
  // Yank and route at the panel's own time, so "hace" and the erasure rules read as they would live.
  const evento = eventoAlerta(panel.reloj.ahora - 30_000);
  await panel.evento('alerta', mensajeAlerta(evento), dispositivo);
  await panel.evento(
    'notificar_familia',
    { evento, nombre: 'Ana', contactos: CONTACTOS, bloqueo: mensajeAlerta().bloqueo },
    dispositivo,
  );
  const [fila] = await panel.filas(
    sql<{
      id: string;
      codigo: string;
    }>`SELECT id, codigo FROM alertas WHERE dispositivo = ${dispositivo} ORDER BY creada DESC`,
  );
  const contactos = await panel.filas(
    sql<{
      id: string;
      codigo: string;
    }>`SELECT id, codigo FROM contactos WHERE alerta_id = ${fila.id} ORDER BY orden`,
  );
  return { id: fila.id, contactos, codigoAlerta: fila.codigo, evento, dispositivo };
}

export async function cancelar(panel: Panel, a: AlertaAvisada): Promise<void> {
  await panel.evento('cancelada', { evento: a.evento }, a.dispositivo);
}
