/*
 * Drives the code-entry screen through real HTTP lookups. One test panel and one alert, built
 * before the first test, are shared by the tests, and a small local server stands in for the panel
 * where odd replies are needed. The screen finds its server through EXPO_PUBLIC_URL_EVENTOS, so
 * pointing a test elsewhere means setting that variable before the lookup starts. Tests that
 * replace the global fetch or move the panel's clock put them back in a finally block, because
 * later tests use the same ones.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { codigoValido, normalizarCodigo } from '../../panel/codigos';
import { Entorno } from '../../ui/pruebas-utiles';
import {
  alertaAvisada,
  cancelar,
  panelDePrueba,
  type AlertaAvisada,
  type Panel,
} from '../pruebas/alertaEnPanel';
import { RecibiAviso } from './RecibiAviso';

let panel: Panel;
let alerta: AlertaAvisada;

beforeAll(async () => {
  panel = await panelDePrueba();
  alerta = await alertaAvisada(panel);
});
afterAll(async () => {
  await panel.cerrar();
});
// Set again before every test because some tests below point it elsewhere. This hook runs before
// the nested describe's own beforeEach, so the address set there wins inside that group.
beforeEach(() => {
  process.env.EXPO_PUBLIC_URL_EVENTOS = `${panel.s.url}/api/eventos`;
});

const campo = () => screen.getByLabelText('Código del aviso');
/**
 * Matches both labels, since the text changes while a lookup runs and the same helper must find
 * the button in either state.
 */
const boton = () => screen.getByRole('button', { name: /^(Ver aviso|Buscando…)$/ });
/**
 * The awaited act lets the state update render, so the next line of a test already reads the new
 * value and button state.
 */
const escribir = async (texto: string) => {
  await act(async () => fireEvent.changeText(campo(), texto));
};
const ver = async () => {
  await act(async () => fireEvent.press(boton()));
};

async function mostrar(props: { codigoInicial?: string; onVolver?: () => void } = {}) {
  return render(
    <Entorno>
      <RecibiAviso {...props} />
    </Entorno>,
  );
}

describe('the code', () => {
  // Length is judged after separators are dropped: "GKT 5BB" is seven characters typed but six of
  // code, so it fails, while "gkt5-bbz" leaves GKT5BBZ, seven, and passes. The text is upper-cased
  // first, as the screen does before it checks.
  test.each<[string, string, boolean]>([
    ['lower case with one hyphen', 'gkt5-bbz', true],
    ['six letters and digits with a space', 'GKT 5BB', false],
    ['twelve typed, five of them hyphens or spaces', 'G-K T-5 B-B Z', true],
    ['a tab and a newline are white space too', 'GKT\t5BB\nZ', true],
  ])('%s', (_caso, texto, valido) => {
    expect(codigoValido(texto.toUpperCase())).toBe(valido);
  });

  test('normalising drops white space and hyphens only', () => {
    expect(normalizarCodigo('GK-T5 BB\tZ')).toBe('GKT5BBZ');
    // Other punctuation stays in the code, so an underscore or a dot is not silently forgiven.
    expect(normalizarCodigo('GK_T5.BBZ')).toBe('GK_T5.BBZ');
  });
});

describe('RecibiAviso', () => {
  test('the screen: title, field upper-cased and cut at 12, button enabled from 7', async () => {
    const onVolver = jest.fn();
    await mostrar({ onVolver });
    expect(screen.getByRole('header')).toHaveTextContent('Recibí un aviso');
    expect(
      screen.getByText('Escribe el código que te llegó por mensaje de texto o que te dijeron en la llamada.'),
    ).toBeTruthy();
    expect(boton()).toBeDisabled();
    // Seven characters typed, but the hyphen does not count: GKT5BB is six, so the button stays
    // disabled until the next letter makes seven.
    await escribir('gkt5-bb');
    expect(campo().props.value).toBe('GKT5-BB');
    expect(boton()).toBeDisabled();
    await escribir('gkt5-bbz');
    expect(boton()).toBeEnabled();
    // Sixteen letters go in and the first twelve stay, A to L.
    await escribir('abcdefghijklmnop');
    expect(campo().props.value).toBe('ABCDEFGHIJKL');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Volver' })));
    expect(onVolver).toHaveBeenCalled();
  });

  test('the "go" key does nothing while the code is too short', async () => {
    const fetchAntes = globalThis.fetch;
    // The mock wraps the real fetch, so a request that slipped through would still be made, and
    // counted.
    const pedido = jest.fn(fetchAntes);
    globalThis.fetch = pedido as typeof fetch;
    try {
      await mostrar();
      await escribir('GKT 5BB');
      // Submitting from the keyboard does not pass through the button, so its disabled state is no
      // help here; the check at the start of the lookup has to stop it.
      await act(async () => fireEvent(campo(), 'submitEditing'));
      expect(pedido).not.toHaveBeenCalled();
    } finally {
      globalThis.fetch = fetchAntes;
    }
  });

  test("a contact's code typed with hyphens opens the live view of that alert", async () => {
    const codigo = alerta.contactos[0].codigo;
    await mostrar();
    // Lower case with a hyphen after the fourth character: the lookup must undo both before the
    // panel can recognise the code.
    await escribir(`${codigo.slice(0, 4)}-${codigo.slice(4)}`.toLowerCase());
    await ver();
    await screen.findByText('Le arrancharon el celular a Ana');
    // Confirming identifies the contact the code was issued to.
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Fue un robo: ver cómo bloquear' })),
    );
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sí, fue un robo' })));
    await screen.findByText('Rosa confirmó el robo. Sigue estos pasos para bloquear sus cuentas.');

    // Closing comes back to the code, as typed.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cerrar' })));
    // The hyphen is still there because normalising applies to the value sent, not to the field;
    // the capitals come from the field's own upper-casing.
    expect(campo().props.value).toBe(`${codigo.slice(0, 4)}-${codigo.slice(4)}`);
  });

  test("an unknown code gives the panel's reason and stays in the field", async () => {
    await mostrar();
    await escribir('ZZZZZZZZ');
    await ver();
    expect(
      await screen.findByText('No se pudo abrir: ese código no corresponde a ningún aviso.'),
    ).toBeTruthy();
    expect(campo().props.value).toBe('ZZZZZZZZ');
    expect(boton()).toBeEnabled();
  });

  test('a second press while the lookup runs sends nothing more', async () => {
    const fetchAntes = globalThis.fetch;
    const pedido = jest.fn(fetchAntes);
    globalThis.fetch = pedido as typeof fetch;
    try {
      await mostrar();
      await escribir('ZZZZZZZZ');
      // The key is pressed while the button's lookup is still waiting for its reply. The screen's
      // busy flag is a ref, set before the request starts, so the second call sees it without
      // waiting for a render.
      await act(async () => {
        fireEvent.press(boton());
        fireEvent(campo(), 'submitEditing');
      });
      await screen.findByText('No se pudo abrir: ese código no corresponde a ningún aviso.');
      expect(pedido).toHaveBeenCalledTimes(1);
      // The lookup address is derived from the events address: same server, with the code as the
      // last part of the path.
      expect(pedido.mock.calls[0][0]).toBe(`${panel.s.url}/api/codigo/ZZZZZZZZ`);
    } finally {
      globalThis.fetch = fetchAntes;
    }
  });

  test('a code that came with the address is looked up at once; a bad one lands on the screen, filled in', async () => {
    await mostrar({ codigoInicial: 'zzzz-zzzz' });
    // The code is valid once upper-cased and stripped of its hyphen, so the first render is the
    // spinner rather than the field.
    expect(screen.getByLabelText('Buscando el aviso')).toBeTruthy();
    expect(
      await screen.findByText('No se pudo abrir: ese código no corresponde a ningún aviso.'),
    ).toBeTruthy();
    expect(campo().props.value).toBe('ZZZZ-ZZZZ');
  });

  test('a good code from the address opens the live view directly', async () => {
    // Uses the alert's own code here, where the earlier test used a contact's.
    await mostrar({ codigoInicial: alerta.codigoAlerta });
    await screen.findByText('Le arrancharon el celular a Ana');
    expect(screen.queryByText('Recibí un aviso')).toBeNull();
  });

  test("the real panel's 410 for a code whose alert is over: only that, no lookup error", async () => {
    // An alert of its own, because cancelling the shared one would spoil it for the other tests.
    const otra = await alertaAvisada(panel, 'android-ana00002');
    await cancelar(panel, otra);
    const antes = panel.reloj.ahora;
    // Moves the panel's clock 400 days on, in milliseconds. The panel is shared, so the finally
    // block sets the clock back even if an expectation fails.
    panel.reloj.avanzar(400 * 24 * 3600_000);
    try {
      await mostrar({ codigoInicial: otra.contactos[0].codigo });
      expect(await screen.findByText('Este aviso ya terminó.')).toBeTruthy();
      expect(screen.queryByText(/No se pudo abrir/)).toBeNull();
    } finally {
      panel.reloj.ahora = antes;
    }
  });

  test('without a network', async () => {
    // A loopback port where no server is expected to listen, so the connection itself fails and
    // there is no reply to read.
    process.env.EXPO_PUBLIC_URL_EVENTOS = 'http://127.0.0.1:1/api/eventos';
    await mostrar();
    await escribir('GKT5BBZD');
    await ver();
    expect(await screen.findByText('Sin conexión. Revisa tu internet e inténtalo otra vez.')).toBeTruthy();
  });

  describe('replies the panel does not give, as a proxy in between might', () => {
    let intermedio: http.Server;
    // Set by each test before it renders; the server reads it when a request arrives, whatever the
    // path or method.
    let respuesta: { estado: number; cuerpo: string };
    beforeAll(async () => {
      intermedio = http.createServer((_req, res) => {
        res.writeHead(respuesta.estado, { 'Content-Type': 'text/html' });
        res.end(respuesta.cuerpo);
      });
      // Port 0 lets the system pick a free port. Listening must have started before address() can
      // tell which one it is.
      await new Promise<void>((ok) => intermedio.listen(0, '127.0.0.1', ok));
    });
    afterAll(async () => {
      // Connections kept alive would otherwise hold back the callback of close(), and the hook
      // would wait for them.
      intermedio.closeAllConnections();
      await new Promise((ok) => intermedio.close(ok));
    });
    beforeEach(() => {
      process.env.EXPO_PUBLIC_URL_EVENTOS = `http://127.0.0.1:${(intermedio.address() as AddressInfo).port}/api/eventos`;
    });

    // Three different failures end in one message: a body that does not parse, a parsed body
    // lacking the id, and an error status with no reason to show.
    test.each([
      ['a success that is not JSON', 200, '<html>portal cautivo</html>'],
      ['a success without an id', 200, '{"contacto":"x"}'],
      ['a failure without a reason', 502, '<html>Bad Gateway</html>'],
    ])('%s asks to check the code', async (_caso, estado, cuerpo) => {
      respuesta = { estado, cuerpo };
      await mostrar();
      await escribir('GKT5BBZD');
      await ver();
      expect(await screen.findByText('No se pudo abrir el aviso. Revisa el código.')).toBeTruthy();
    });

    // The panel's answer once a link's time is over.
    test('a 410 for the code shows only that the alert is over; closing it gives the code back', async () => {
      // The body is JSON although the server labels it text/html, so the result rests on the
      // status and the body, not on the content type.
      respuesta = { estado: 410, cuerpo: '{"detalle":"Este aviso ya terminó."}' };
      await mostrar({ codigoInicial: 'GKT5-BBZD' });
      expect(await screen.findByText('Este aviso ya terminó.')).toBeTruthy();
      expect(screen.queryByText('Recibí un aviso')).toBeNull();
      expect(screen.queryByText(/No se pudo abrir/)).toBeNull();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cerrar' })));
      // Closing clears the ended notice, and the automatic lookup is already marked as done, so
      // the field appears instead of the spinner or a second request.
      expect(campo().props.value).toBe('GKT5-BBZD');
    });
  });
});
