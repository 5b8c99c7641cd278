// The live view's requests against the real panel on 127.0.0.1: what it sends is what the panel
// takes, and what the panel answers is what the view shows.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { sql } from 'kysely';

import { ALERTA_INEXISTENTE, AVISO_TERMINADO } from '../../panel/alertas';
import { Entorno } from '../../ui/pruebas-utiles';
import { hora } from '../../ui/hora';
import { ContactoEnVivo } from './ContactoEnVivo';
import { textoEntregas } from './datosVista';
import type { AlertaEnVivo } from './tipos';
import {
  alertaAvisada,
  cancelar,
  panelDePrueba,
  type AlertaAvisada,
  type Panel,
} from '../pruebas/alertaEnPanel';

let panel: Panel;
let alerta: AlertaAvisada;

beforeEach(async () => {
  panel = await panelDePrueba();
  alerta = await alertaAvisada(panel);
});
afterEach(async () => {
  await panel.cerrar();
});

async function abrir(id: string, contacto: string | null) {
  const r = await render(
    <Entorno>
      <ContactoEnVivo id={id} contacto={contacto} onCerrar={() => undefined} />
    </Entorno>,
  );
  return { cerrar: async () => r.unmount() };
}

const pulsar = async (nombre: string) => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: nombre })));
};
const fila = async () =>
  (
    await panel.filas(
      sql<{
        estado: string;
        robo_por: string | null;
        encargado: string | null;
      }>`SELECT estado, robo_por, encargado FROM alertas WHERE id = ${alerta.id}`,
    )
  )[0];

test('reads the alert, confirms the robbery as this contact and shows the kit at once', async () => {
  const rosa = alerta.contactos[0].id;
  const v = await abrir(alerta.id, rosa);
  await screen.findByText('Le arrancharon el celular a Ana');
  expect(screen.getByText('EN VIVO')).toBeTruthy();
  expect(screen.getByText('hace 00:34')).toBeTruthy();
  expect(screen.getByText('Jalón: le arrancharon el celular')).toBeTruthy();
  // The route of the test panel heads north, at 9 m/s at its last fix.
  expect(screen.getByText(/^Va hacia el norte · 32 km\/h/)).toBeTruthy();
  // The route the phone sent ends half a minute ago by the panel's clock: it stopped sending.
  const vista = (await panel.pedir('GET', `/api/alertas/${alerta.id}`)).cuerpo as AlertaEnVivo;
  const ultima = vista.ruta[vista.ruta.length - 1];
  expect(vista.ahora - ultima.t).toBeGreaterThan(15_000);
  expect(
    screen.getByText(
      `Su celular dejó de enviar la ubicación a las ${hora(ultima.t)}. Esta es la última posición.`,
    ),
  ).toBeTruthy();
  expect(screen.queryByText(/^Ahora ·/)).toBeNull();
  // Who was told, when the panel says (a panel that does not, shows no line).
  const entregas = textoEntregas(vista.entregas);
  if (entregas) expect(screen.getByText(entregas)).toBeTruthy();
  else expect(screen.queryByTestId('entregas')).toBeNull();

  await pulsar('Fue un robo: ver cómo bloquear');
  await pulsar('Sí, fue un robo');
  await screen.findByText('ROBO CONFIRMADO');
  expect(
    screen.getByText('Rosa confirmó el robo. Sigue estos pasos para bloquear sus cuentas.'),
  ).toBeTruthy();
  expect(screen.getByText('Bloquear Yape y BCP')).toBeTruthy();
  expect(screen.getByText('987 654 321')).toBeTruthy();
  expect(await fila()).toMatchObject({ estado: 'robo_confirmado', robo_por: 'Rosa' });
  await v.cerrar();
});

test("marks a step under this contact's name and takes charge", async () => {
  const luz = alerta.contactos[1].id;
  await panel.pedir('POST', `/api/alertas/${alerta.id}/robo`, { contacto: alerta.contactos[0].id });
  const v = await abrir(alerta.id, luz);
  await screen.findByText('ROBO CONFIRMADO');

  await act(async () =>
    fireEvent.press(screen.getByLabelText('Marcar como hecho: Suspender la línea y el celular (Claro)')),
  );
  await waitFor(async () => {
    const marcas = await panel.filas(
      sql<{
        hecho: number;
        quien: string;
      }>`SELECT hecho, quien FROM pasos_kit WHERE alerta_id = ${alerta.id} AND paso = 'operador'`,
    );
    expect(marcas).toEqual([{ hecho: 1, quien: 'Luz' }]);
  });
  expect(screen.getByText('Hecho por ti')).toBeTruthy();

  await pulsar('Yo me encargo (avisa al resto)');
  await screen.findByText('Avisamos al resto de la red que tú te encargas');
  expect((await fila()).encargado).toBe('Luz');
  await v.cerrar();
});

test('someone with the shared link (no contact) is accepted too', async () => {
  const v = await abrir(alerta.id, null);
  await screen.findByText('Le arrancharon el celular a Ana');
  await pulsar('Yo me encargo (avisa al resto)');
  await screen.findByText('Avisamos al resto de la red que tú te encargas');
  expect((await fila()).encargado).toBe('Alguien de su red');
  await v.cerrar();
});

test('an unknown alert is a 404 with its own text', async () => {
  const v = await abrir('AAAAAAAAAAAAAAAAAAAAAA', null);
  await screen.findByText(ALERTA_INEXISTENTE);
  await v.cerrar();
});

test('a cancelled alert says she is well and offers nothing to confirm', async () => {
  await cancelar(panel, alerta);
  const v = await abrir(alerta.id, alerta.contactos[0].id);
  await screen.findByText('Ana está bien');
  expect(screen.getByText('FALSA ALARMA')).toBeTruthy();
  expect(screen.getByText(/^Ana confirmó que está bien/)).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Fue un robo: ver cómo bloquear' })).toBeNull();
  await v.cerrar();
});

test("a confirmation after the alert was cancelled elsewhere shows the panel's reason", async () => {
  const v = await abrir(alerta.id, alerta.contactos[0].id);
  await screen.findByText('Le arrancharon el celular a Ana');
  await pulsar('Fue un robo: ver cómo bloquear');
  await cancelar(panel, alerta);
  await pulsar('Sí, fue un robo');
  await screen.findByText('No se pudo confirmar: la alerta fue cancelada con el PIN (fue una falsa alarma).');
  expect((await fila()).estado).toBe('cancelada');
  await v.cerrar();
});

test('once the link has run out the panel answers 410 and the view says only that the alert is over', async () => {
  await cancelar(panel, alerta);
  // Well past the time a link keeps showing an alert that ended.
  panel.reloj.avanzar(400 * 24 * 3600_000);
  const v = await abrir(alerta.id, alerta.contactos[0].id);
  await screen.findByText(AVISO_TERMINADO);
  expect(screen.queryByText(/Ana/)).toBeNull();
  await v.cerrar();
});
