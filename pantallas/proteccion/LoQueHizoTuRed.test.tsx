// Her after-alert screen reads what her network did from the real panel on 127.0.0.1, through the
// same client the contact's view uses.
import type { AlertaEnVivo } from '@tambra/contrato';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { hora } from '../../ui/hora';
import { Entorno } from '../../ui/pruebas-utiles';
import {
  alertaAvisada,
  cancelar,
  panelDePrueba,
  type AlertaAvisada,
  type Panel,
} from '../pruebas/alertaEnPanel';
import { FalsaAlarma } from './FalsaAlarma';
import { NADA_TODAVIA, REVISA_CUENTAS, lineasTuRed } from './LoQueHizoTuRed';
import { INTERVALO_TU_RED_MS, codigoDeEnlace } from './useLoQueHizoTuRed';

/**
 * Jest lifts its mock calls above the imports and lets their factories use outer variables only
 * when the name starts with "mock". Undefined stands for no alert in course.
 */
let mockAlerta: Record<string, unknown> | undefined;
/**
 * Cancelling succeeds with any PIN and does not touch the panel; a test that needs the panel's
 * alert cancelled does that itself.
 */
const mockServicio = {
  cancelarAlerta: jest.fn(async (_pin: string) => true),
  enviarMotivo: jest.fn(),
  mensajePin: jest.fn((): string | undefined => undefined),
};
jest.mock('../../proteccion/useProteccion', () => ({
  // The alert is read on each render, not when the mock is created, so a test can set it just
  // before rendering.
  useProteccion: () => ({ estado: { alerta: mockAlerta }, servicio: mockServicio }),
}));
jest.mock('../../proteccion/usePreferencias', () => ({
  usePreferencias: () => ({ contactos: [{ nombre: 'Rosa' }, { nombre: 'Luz' }] }),
}));

let panel: Panel;
let alerta: AlertaAvisada;
let pedidos: string[];
/** The screen's requests not yet answered and read, each settling when its reply has been read. */
let enVuelo: Promise<unknown>[];

beforeEach(async () => {
  // Each test gets its own panel with one alert already sent, so marks made in one test do not
  // show up in another.
  panel = await panelDePrueba();
  alerta = await alertaAvisada(panel);
  const real = globalThis.fetch;
  pedidos = [];
  enVuelo = [];
  globalThis.fetch = ((url: string, o?: RequestInit) => {
    pedidos.push(String(url));
    // The caller gets this same promise, failures included. The copy kept for waiting swallows
    // errors, so a panel that is down still counts as answered.
    const respuesta = real(url, o);
    // The reply's text is read once, whoever asks first: this waits on the screen's own read.
    enVuelo.push(respuesta.then((r) => r.text()).catch(() => undefined));
    return respuesta;
  }) as typeof fetch;
  // Only the screen's own timers; the panel's I/O runs for real.
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance', 'hrtime'],
  });
});
afterEach(async () => {
  // Real timers come back first, so that closing the panel does not depend on a clock nobody
  // advances.
  jest.useRealTimers();
  await panel.cerrar();
});

const enlace = () => `${panel.s.urlPublica}/a/${alerta.codigoAlerta}`;
/**
 * The screen reads what the network did only when the alert is both marked as told and has a link,
 * so both are set here.
 */
const avisada = () => ({
  evento: alerta.evento,
  bloqueo: { estado: 'no_disponible', detalle: 'x' },
  sobreBloqueo: false,
  familia: 'avisada',
  detalleFamilia: '',
  segundosParaFamilia: 0,
  tFamilia: Date.now(),
  enlace: enlace(),
  pasos: [],
});
/**
 * Until every request the screen sent has been answered and read, the ones that reply started
 * included. The panel's I/O is real and takes its own time: a `findBy…` under fake timers gives it
 * only a score of turns of the event loop, too few on a busy machine.
 */
const respondidas = async () => {
  // Taking the whole batch out empties the list, so requests started by those replies land in it
  // for the next turn; the loop ends when a turn adds none.
  while (enVuelo.length > 0) {
    const ahora = enVuelo.splice(0);
    await act(async () => {
      await Promise.all(ahora);
      // What the screen does with a reply, a next request included, has run by the next task.
      await new Promise((listo) => setImmediate(listo));
    });
  }
};
/**
 * One polling round: the fake clock moves exactly one interval to fire the screen's timer, then
 * the real replies are awaited.
 */
const esperarRonda = async () => {
  await act(async () => {
    jest.advanceTimersByTime(INTERVALO_TU_RED_MS);
  });
  await respondidas();
};

test('the code of a live link', () => {
  // The code comes out in upper case without its hyphen, a trailing slash is ignored, and a link
  // without a code gives undefined.
  expect(codigoDeEnlace('https://tambra.pe/a/7hsx-qm7m')).toBe('7HSXQM7M');
  expect(codigoDeEnlace('http://127.0.0.1:8080/a/ABCD2345/')).toBe('ABCD2345');
  expect(codigoDeEnlace('https://tambra.pe/v/')).toBeUndefined();
});

test('shows who did what as the panel records it, polls while shown, and hands the id on a cancel', async () => {
  mockAlerta = avisada();
  const onCerrar = jest.fn();
  const vista = await render(<FalsaAlarma onVerAviso={() => undefined} onCerrar={onCerrar} />, {
    wrapper: Entorno,
  });
  await respondidas();
  expect(await screen.findByText(NADA_TODAVIA)).toBeOnTheScreen();

  const [rosa, luz] = alerta.contactos;
  await panel.pedir('POST', `/api/alertas/${alerta.id}/robo`, { contacto: rosa.id });
  // The reply is kept because the panel sets the time of the mark, and the label checked below
  // must show that time.
  const marca = await panel.pedir('POST', `/api/alertas/${alerta.id}/bloqueo`, {
    paso: 'bancos',
    hecho: true,
    contacto: luz.id,
  });
  await panel.pedir('POST', `/api/alertas/${alerta.id}/encargado`, { contacto: luz.id });
  // The panel already holds the marks, but the screen keeps its earlier read until the next poll.
  expect(screen.queryByText('Rosa confirmó que fue un robo')).toBeNull();
  await esperarRonda();
  expect(await screen.findByText('Rosa confirmó que fue un robo')).toBeOnTheScreen();
  expect(screen.getByText('Luz se encarga')).toBeOnTheScreen();
  expect(screen.getByText('Bloquear Yape y BCP')).toBeOnTheScreen();
  expect(screen.getByText(`Lo marcó Luz · ${hora(Number(marca.cuerpo.hechoEn))}`)).toBeOnTheScreen();
  expect(screen.getByText(REVISA_CUENTAS)).toBeOnTheScreen();
  expect(screen.queryByText(NADA_TODAVIA)).toBeNull();

  await fireEvent.press(screen.getByRole('button', { name: 'Fue falsa alarma: avisar que estoy bien' }));
  await fireEvent.changeText(screen.getByLabelText('PIN'), '2468');
  // Confirming is asynchronous: the PIN is checked first, and only on success does the screen
  // close with the panel's id, which it passes because the network had been told.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirmar' })));
  expect(onCerrar).toHaveBeenCalledWith(alerta.id);

  // Gone from the screen, it stops asking.
  await vista.unmount();
  // Counted after unmounting, then compared after two full intervals: a timer left running would
  // have added requests.
  const antes = pedidos.length;
  await esperarRonda();
  await esperarRonda();
  expect(pedidos.length).toBe(antes);
});

test('after the cancellation the same marks stay, with the network told she is well', async () => {
  await panel.pedir('POST', `/api/alertas/${alerta.id}/robo`, { contacto: alerta.contactos[0].id });
  await panel.pedir('POST', `/api/alertas/${alerta.id}/bloqueo`, {
    paso: 'operador',
    hecho: true,
    contacto: alerta.contactos[0].id,
  });
  // The panel itself must hold the alert as cancelled: the text saying the network already knows
  // depends on that state, not on the cancellation made on the phone.
  await cancelar(panel, alerta);
  // With no alert and an id in despuesDe, the screen takes its after-cancellation branch and reads
  // the panel by id instead of by link.
  mockAlerta = undefined;
  const onCerrar = jest.fn();
  await render(<FalsaAlarma onVerAviso={() => undefined} onCerrar={onCerrar} despuesDe={alerta.id} />, {
    wrapper: Entorno,
  });
  await respondidas();
  expect(await screen.findByText('Tu red ya sabe que estás bien.')).toBeOnTheScreen();
  expect(screen.getByText('Suspender la línea y el celular (Claro)')).toBeOnTheScreen();
  expect(screen.getByText(/^Lo marcó Rosa · /)).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Listo' }));
  // Called with no arguments: leaving this screen hands back no id, unlike the cancellation before
  // it.
  expect(onCerrar).toHaveBeenCalledWith();
});

test('an unreachable panel says so and keeps the last read', async () => {
  mockAlerta = avisada();
  await panel.pedir('POST', `/api/alertas/${alerta.id}/robo`, { contacto: alerta.contactos[0].id });
  await render(<FalsaAlarma onVerAviso={() => undefined} onCerrar={() => undefined} />, { wrapper: Entorno });
  await respondidas();
  // This first read has to arrive before the panel goes down, or there would be nothing to keep on
  // screen.
  expect(await screen.findByText('Rosa confirmó que fue un robo')).toBeOnTheScreen();
  await panel.s.cerrar();
  await esperarRonda();
  expect(
    await screen.findByText(
      'El panel no responde: no podemos ver lo que hizo tu red. Lo volvemos a intentar.',
    ),
  ).toBeOnTheScreen();
  // The failure notice is added beside the last read; it does not replace it.
  expect(screen.getByText('Rosa confirmó que fue un robo')).toBeOnTheScreen();
});

test.each([
  ['leido', 'Leyó el aviso', false],
  ['entregado', 'Le llegó el aviso', false],
  ['enviado', 'Le mandamos el aviso', false],
  ['pendiente', 'Le estamos mandando el aviso', false],
  ['fallido', 'No le llegó el aviso', true],
] as const)('a delivery "%s" reads "%s"', (estado, texto, aviso) => {
  const vista = {
    id: 'x',
    nombre: 'Ana',
    estado: 'avisada',
    ruta: [],
    jalon: null,
    ahora: 0,
    velocidadMs: null,
    roboConfirmadoPor: null,
    encargado: null,
    kit: null,
    entregas: [{ nombre: 'Mamá', estado, canal: 'whatsapp' }],
  } satisfies AlertaEnVivo;
  // Only the failed delivery is flagged as a warning; a pending one is not.
  expect(lineasTuRed(vista).entregas).toEqual([{ titulo: 'Mamá', detalle: texto, aviso }]);
  // With robbery confirmation, person in charge and kit all null there are no actions, and
  // deliveries do not count as such.
  expect(lineasTuRed(vista).acciones).toEqual([]);
});
