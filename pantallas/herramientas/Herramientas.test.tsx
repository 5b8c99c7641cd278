/*
 * Runs the tools screen against a real ServicioProteccion, with the phone's modules replaced by
 * fakes and the clock held still. Each test gets a new service and an emptied store, acts through
 * the buttons or straight on the service, and reads the result on the screen, in the service's
 * state or in its log. Time moves only when a test advances it, so waits, file names and log
 * stamps come out the same on each run. Tests that need protection on call encender before
 * mostrar.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Share } from 'react-native';

// Jest lifts these calls above the imports, so each factory loads its fake with requireActual
// instead of using an imported name. The fakes hold shared state: almacen and bloqueo, imported
// further down, come from the same modules, which is how a test changes what the service finds.
jest.mock('expo-secure-store', () => jest.requireActual('../../proteccion/pruebas/almacenFalso').modulo);
jest.mock('expo-sensors', () => jest.requireActual('../../proteccion/pruebas/plataforma').expoSensors);
jest.mock('expo-location', () => jest.requireActual('../../proteccion/pruebas/plataforma').expoLocation);
jest.mock(
  'expo-task-manager',
  () => jest.requireActual('../../proteccion/pruebas/plataforma').expoTaskManager,
);
jest.mock(
  'expo-notifications',
  () => jest.requireActual('../../proteccion/pruebas/plataforma').expoNotifications,
);
jest.mock('expo-keep-awake', () => jest.requireActual('../../proteccion/pruebas/plataforma').expoKeepAwake);
jest.mock('expo-device', () => ({
  brand: 'motorola',
  modelName: 'moto g54',
  osVersion: '14',
  platformApiLevel: 34,
}));
// Enough of a file to give it a path: the constructor joins folder and name, and the methods do
// nothing. The capture test can therefore check the name that is shared but not the rows written.
jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(dir: { uri: string }, nombre: string) {
      this.uri = `${dir.uri}/${nombre}`;
    }
    exists = false;
    delete() {}
    create() {}
    write() {}
  }
  return { File, Paths: { cache: { uri: 'file:///cache' } } };
});
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => {}),
}));
// A fresh service per test, reached the way every screen reaches the one of the application.
jest.mock('../../proteccion/servicio', () => ({ servicio: undefined }));

import * as Sharing from 'expo-sharing';
import type { EventoAlerta } from '@tambra/detector';

import { almacen } from '../../proteccion/pruebas/almacenFalso';
import { bloqueo, reiniciarPlataforma } from '../../proteccion/pruebas/plataforma';
import { guardarPin } from '../../proteccion/pin';
import {
  cargarPreferencias,
  guardarPreferencias,
  PREFERENCIAS_POR_DEFECTO,
} from '../../proteccion/preferencias';
import { FALLOS_PIN_ANTES_DE_ESPERAR } from '../../proteccion/LimiteIntentosPin';
import { ServicioProteccion, TICK_ESTADO_MS } from '../../proteccion/ServicioProteccion';
import { Entorno } from '../../ui/pruebas-utiles';
import { Herramientas } from './Herramientas';
import { REFRESCO_ULTIMO_MINUTO_MS } from './useUltimoMinuto';
import { dibujarContando } from '../pruebas/dibujos';

const PIN = '2580';
/**
 * Date.UTC counts months from 0, so the 2 is March, the "03" in the capture's file name. Starting
 * on a whole minute also makes the log's stamps end in :00 and, one second later, :01.
 */
const INICIO = Date.UTC(2026, 2, 1, 15, 0, 0);
/**
 * Replaced before each test. The helpers read it when they are called, so they follow the current
 * service.
 */
let s: ServicioProteccion;

const boton = (nombre: string | RegExp) => screen.getByRole('button', { name: nombre });
/**
 * The service keeps its newest entry first, so this gives the texts oldest first. The spread makes
 * a copy, because reverse would otherwise reorder the service's own array.
 */
const textos = () => [...s.obtener().registros].reverse().map((r) => r.texto);
// Android's switch takes its position as `on`, the other platforms' as `value`.
const demoEncendida = () => {
  // With ?? a false in `on` counts as an answer; || would skip it and read `value` instead.
  const { on, value } = screen.getByLabelText('Modo demo').props;
  return on ?? value;
};

// The order matters: the clock is faked before the service exists, the platform is reset before
// the lock's conditions are switched on, and the store is emptied before the preferences are
// saved. The service goes into the mocked module last, and must be there before a test renders the
// screen, because the mock starts with servicio undefined.
beforeEach(async () => {
  jest.useFakeTimers({ now: INICIO });
  reiniciarPlataforma();
  // All four conditions hold by default, so a test about a missing one turns off just that one.
  Object.assign(bloqueo.estado, {
    disponible: true,
    administradorActivo: true,
    bloqueoSeguro: true,
    pantallaCompleta: true,
  });
  almacen.clear();
  // The mock function is created once for the whole file, so its recorded calls would otherwise
  // carry over to the next test.
  (Sharing.shareAsync as jest.Mock).mockClear();
  await guardarPreferencias({ ...PREFERENCIAS_POR_DEFECTO, nombre: 'Ana', bienvenidaHecha: true });
  s = new ServicioProteccion();
  jest.requireMock<{ servicio: ServicioProteccion }>('../../proteccion/servicio').servicio = s;
});

// The service is shut down while the fake clock is still in place. Timers left over are then
// dropped before the real ones return, so none of them reaches the next test.
afterEach(async () => {
  await act(() => s.apagar());
  jest.clearAllTimers();
  jest.useRealTimers();
});

async function mostrar() {
  const onVolver = jest.fn();
  await render(<Herramientas onVolver={onVolver} />, { wrapper: Entorno });
  return { onVolver };
}

/**
 * Saves the PIN, then checks that activar answered true, so a test that depends on protection
 * stops here instead of failing later for an unclear reason.
 */
async function encender() {
  await guardarPin(PIN);
  await act(async () => {
    expect(await s.activar()).toBe(true);
  });
}

/**
 * An alert as the detector would emit it, with the yank 3.4 s before the alert. Tests hand it
 * directly to atender, so they need no samples that would make the detector raise one.
 */
function alertaSintetica(): EventoAlerta {
  const t = Date.now();
  return {
    tipo: 'alerta',
    t,
    tJalon: t - 3400,
    via: 'velocidad_gps',
    confianza: 'alta',
    velocidadMs: 9.6,
    picoAceleracionG: 2.31,
    picoGiroRadS: 8.04,
  };
}

test('with protection off the capture and rehearsal buttons are disabled and the cells read apagado', async () => {
  await mostrar();
  expect(boton('Activa la protección para capturar')).toBeDisabled();
  expect(boton('Activa la protección para ensayar')).toBeDisabled();
  expect(screen.getByLabelText('ESTADO: apagado . ')).toBeOnTheScreen();
  expect(screen.getByLabelText('ACELERACIÓN: — g. ')).toBeOnTheScreen();
  expect(screen.getByLabelText('GIRO: — rad/s. ')).toBeOnTheScreen();
  expect(screen.getByText('Aún no hay eventos.')).toBeOnTheScreen();
});

// Choosing "Sala chica" sets the distance as well as the space: it becomes 4 m, and one press of
// "Un metro más" makes it 5. The log line is matched to its end, so it must carry that final
// figure.
test('demo mode shows the spaces; "Solo sensores" hides the distance; the log follows', async () => {
  await mostrar();
  expect(screen.queryByText('¿Dónde es la demo?')).toBeNull();
  await fireEvent(screen.getByLabelText('Modo demo'), 'valueChange', true);
  expect(demoEncendida()).toBe(true);
  expect(screen.getByText('¿Dónde es la demo?')).toBeOnTheScreen();
  expect(screen.getByLabelText('Distancia de huida')).toBeOnTheScreen();
  await fireEvent.press(boton('Solo sensores'));
  expect(s.obtener().espacioDemo).toBe('sin_gps');
  expect(screen.getByText(/Ignora el GPS/)).toBeOnTheScreen();
  expect(screen.queryByLabelText('Distancia de huida')).toBeNull();
  await fireEvent.press(boton('Sala chica'));
  expect(s.obtener().distanciaDemoM).toBe(4);
  await fireEvent.press(boton('Un metro más'));
  expect(s.obtener().distanciaDemoM).toBe(5);
  expect(screen.getByText(/· Distancia de huida en la demo: 5 m\.$/)).toBeOnTheScreen();
});

// The refusal is checked in three places: the service keeps modoDemo false, the switch goes back
// to showing it, and the log says why.
test('during an alert the demo switch is refused and the rehearsal is disabled', async () => {
  await encender();
  await mostrar();
  await act(async () => s.atender([alertaSintetica()]));
  await fireEvent(screen.getByLabelText('Modo demo'), 'valueChange', true);
  expect(s.obtener().modoDemo).toBe(false);
  expect(demoEncendida()).toBe(false);
  expect(textos()).toContain('Hay una alerta en curso: cambia el ajuste de la demo cuando termine.');
  expect(boton('Ensayar en 5 s')).toBeDisabled();
});

test('a capture starts with the chosen label, keeps it while recording and shares "{label}-{instant}.csv"', async () => {
  await encender();
  await mostrar();
  await fireEvent.press(boton('correr'));
  await fireEvent.press(boton('Capturar "correr"'));
  expect(s.obtener().grabando).toBe(true);
  // Twelve samples make the "12 filas" on the button. They are stamped 0 to 220 ms ahead of the
  // halted clock, and the 250 ms advanced next takes it past the last one.
  for (let i = 0; i < 12; i++) s.alImu({ t: Date.now() + i * 20, ax: 0, ay: 0, az: 9.8 });
  await act(() => jest.advanceTimersByTimeAsync(250));
  // a label pressed while recording changes nothing
  await fireEvent.press(boton('caminar'));
  const detener = boton('Detener y exportar (12 filas)');
  // Advancing by 0 ms moves no time but lets the promises of the export settle before the checks.
  await act(async () => {
    fireEvent.press(detener);
    await jest.advanceTimersByTimeAsync(0);
  });
  // The instant is that of the start of the capture: the clock is already 250 ms further on, yet
  // the name still ends in 000Z. Colons and the point of the ISO form appear as dashes.
  const nombre = 'correr-2026-03-01T15-00-00-000Z.csv';
  expect(Sharing.shareAsync).toHaveBeenCalledWith(`file:///cache/${nombre}`, {
    mimeType: 'text/csv',
    dialogTitle: nombre,
  });
  expect(textos()).toContain(`Grabación guardada: ${nombre}`);
  // Still "correr", so the press on "caminar" was dropped and not kept for after the recording.
  expect(boton('Capturar "correr"')).toBeEnabled();
});

describe('the rehearsal asks first', () => {
  test('with a lock condition missing it warns and offers to fix it, which goes back', async () => {
    // Changed before protection is turned on; beforeEach sets it back to true for the next test.
    bloqueo.estado.administradorActivo = false;
    await encender();
    const { onVolver } = await mostrar();
    await fireEvent.press(boton('Ensayar en 5 s'));
    expect(screen.getByText('Ensayar la alerta completa')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Ojo: Falta autorizar a la app para bloquear el celular. Así el celular NO se bloqueará: solo verás la notificación y se avisará a tu red si no cancelas. Arréglalo en Tú › Bloqueo antirrobo.',
      ),
    ).toBeOnTheScreen();
    // A string name must match whole, so "Ensayar en 5 s" on the screen behind does not count:
    // this looks only for the dialog's own button.
    expect(screen.queryByRole('button', { name: 'Ensayar' })).toBeNull();
    await fireEvent.press(boton('Ir a arreglarlo'));
    expect(onVolver).toHaveBeenCalledTimes(1);
    // The way to the fix must not schedule the rehearsal too, and the missing "Ensayo:" line shows
    // that it did not.
    expect(textos().some((t) => t.startsWith('Ensayo:'))).toBe(false);
  });

  test('with the lock ready it says so, and "Ensayar" raises a real alert 5 s later', async () => {
    await encender();
    await mostrar();
    await fireEvent.press(boton('Ensayar en 5 s'));
    expect(
      screen.getByText(
        'Es una alerta real: bloquea el celular y, si no cancelas con tu PIN a tiempo, avisa a tu red.',
      ),
    ).toBeOnTheScreen();
    await fireEvent.press(boton('Ensayar'));
    expect(textos()).toContain('Ensayo: alerta completa en 5 s (bloquea de verdad y avisa si no cancelas).');
    // The async form also lets promises run between timers, so work the alert waits for can finish
    // before the state is read.
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(s.obtener().alerta?.familia).toBe('esperando');
    expect(boton('Ensayar en 5 s')).toBeDisabled();
  });

  test('without the lock module (a browser) it says the phone cannot be locked and still offers "Ensayar"', async () => {
    // The other three conditions stay true. With no module there is nothing she could fix, so the
    // dialog must offer the rehearsal and not the way to the settings.
    bloqueo.estado.disponible = false;
    await encender();
    await mostrar();
    await fireEvent.press(boton('Ensayar en 5 s'));
    expect(
      screen.getByText(
        'Es una alerta real: este celular no se puede bloquear desde la app, pero verás el "¿Todo bien?" y, si no cancelas con tu PIN a tiempo, se avisará a tu red.',
      ),
    ).toBeOnTheScreen();
    expect(boton('Ensayar')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Ir a arreglarlo' })).toBeNull();
  });

  test('"Cancelar" closes it and schedules nothing', async () => {
    await encender();
    await mostrar();
    await fireEvent.press(boton('Ensayar en 5 s'));
    await fireEvent.press(boton('Cancelar'));
    expect(screen.queryByText('Ensayar la alerta completa')).toBeNull();
    expect(textos().some((t) => t.startsWith('Ensayo:'))).toBe(false);
  });
});

test('simulations: an alerting and a non-alerting scenario, with their event lines and plot', async () => {
  // Fixes whatever the scenarios draw from Math.random, so both runs are repeatable.
  jest.spyOn(Math, 'random').mockReturnValue(0);
  await mostrar();
  await fireEvent.press(boton('Arrebato desde moto'));
  expect(screen.getByText(/^Arrebato desde moto: alerta \(\d+ s simulados\)$/)).toBeOnTheScreen();
  // The time has a decimal comma and the readings a point, as in "3,4 s · Posible jalón: 2.3 g,
  // giro 8.0 rad/s".
  expect(screen.getByText(/^\d+,\d s · Posible jalón: \d+\.\d g, giro \d+\.\d rad\/s$/)).toBeOnTheScreen();
  expect(
    screen.getByText(/^\d+,\d s · Alerta \(velocidad gps, confianza alta\) a \d+\.\d s del jalón$/),
  ).toBeOnTheScreen();
  // the plot is laid out once its width is known
  await fireEvent(screen.getByTestId('grafica-traza'), 'layout', {
    nativeEvent: { layout: { width: 300, height: 330, x: 0, y: 0 } },
  });
  expect(screen.getByTestId('marca-jalon')).toBeOnTheScreen();
  expect(screen.getByTestId('marca-alerta')).toBeOnTheScreen();
  // without position data the normal configuration never alerts
  await fireEvent.press(boton('Arrebato sin GPS'));
  expect(screen.getByText(/^Arrebato sin GPS: sin alerta \(\d+ s simulados\)$/)).toBeOnTheScreen();
  expect(screen.getByText(/· Descartado: sin huida/)).toBeOnTheScreen();
  // One result at a time: the second scenario takes the place of the first.
  expect(screen.queryByText(/Arrebato desde moto:/)).toBeNull();
  // The spy sits on the global Math object, so it is taken off for the tests that follow.
  (Math.random as jest.Mock).mockRestore();
});

// The same scenario ends without an alert in the test above. Only the demo settings differ here,
// so the alert shows that the simulation reads them from the service.
test('the simulation uses the configuration in force: demo "Solo sensores" alerts without GPS', async () => {
  await mostrar();
  await act(async () => {
    s.cambiarModoDemo(true);
    s.cambiarEspacioDemo('sin_gps');
  });
  await fireEvent.press(boton('Arrebato sin GPS'));
  expect(screen.getByText(/^Arrebato sin GPS: alerta /)).toBeOnTheScreen();
});

test('the log card lists newest first; "Copiar registro" shares the text oldest first', async () => {
  const compartir = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  await mostrar();
  await act(async () => {
    s.registrar('primero');
    // Moves the clock without firing any timer, so the second entry is stamped one second after
    // the first.
    jest.setSystemTime(INICIO + 1000);
    s.registrar('segundo', 'aviso');
  });
  const lineas = screen.getAllByText(/· (primero|segundo)$/).map((n) => n.props.children);
  expect(lineas).toEqual([expect.stringContaining('segundo'), expect.stringContaining('primero')]);
  await act(async () => {
    fireEvent.press(boton('Copiar registro'));
  });
  const texto = (compartir.mock.calls[0][0] as { message: string }).message;
  // Only the last two lines are compared, whatever the shared text has before them. Hours and
  // minutes are left open, so the check holds in any time zone.
  expect(texto.split('\n').slice(-2)).toEqual([
    expect.stringMatching(/^\d\d:\d\d:\d\d \[info\] primero$/),
    expect.stringMatching(/^\d\d:\d\d:01 \[aviso\] segundo$/),
  ]);
  // Only the next share fails. The screen must catch the rejection and leave an entry of type
  // error at index 0, the newest place.
  compartir.mockRejectedValueOnce(new Error('no'));
  await act(async () => {
    fireEvent.press(boton('Copiar registro'));
  });
  expect(textos()).toContain('No se pudo copiar el registro.');
  expect(s.obtener().registros[0].tipo).toBe('error');
  compartir.mockRestore();
});

test('the reset asks for the PIN: a wrong one erases nothing, the right one goes back to the welcome', async () => {
  await guardarPin(PIN);
  await mostrar();
  await fireEvent.press(boton('Borrar todo y ver la bienvenida'));
  expect(
    screen.getByText('Escribe tu PIN. Se borra todo lo que configuraste y la app vuelve a la bienvenida.'),
  ).toBeOnTheScreen();
  await fireEvent.changeText(screen.getByLabelText('PIN'), '1111');
  await act(async () => {
    fireEvent.press(boton('Borrar todo'));
  });
  expect(screen.getByText('PIN incorrecto.')).toBeOnTheScreen();
  expect(textos()).toContain('PIN incorrecto: no se borró nada.');
  expect((await cargarPreferencias()).bienvenidaHecha).toBe(true);
  // Typed into the same dialog: a wrong PIN shows its message but leaves the dialog open for
  // another try.
  await fireEvent.changeText(screen.getByLabelText('PIN'), PIN);
  await act(async () => {
    fireEvent.press(boton('Borrar todo'));
  });
  expect(textos()).toContain('Se borró todo: la app vuelve a la bienvenida.');
  expect((await cargarPreferencias()).bienvenidaHecha).toBe(false);
  expect(screen.queryByText('Borrar todo', { exact: true })).toBeNull();
});

test('during an alert, wrong PINs at the reset count towards the wait the dialog then shows', async () => {
  await encender();
  await mostrar();
  await act(async () => s.atender([alertaSintetica()]));
  await fireEvent.press(boton('Borrar todo y ver la bienvenida'));
  const probar = async (pin: string) => {
    await fireEvent.changeText(screen.getByLabelText('PIN'), pin);
    await act(async () => {
      fireEvent.press(boton('Borrar todo'));
    });
  };
  // Stops one short of the limit: with a limit of 3, two tries show "PIN incorrecto." and the
  // third, made after the loop, brings the wait.
  for (let i = 1; i < FALLOS_PIN_ANTES_DE_ESPERAR; i++) {
    await probar('1111');
    expect(screen.getByText('PIN incorrecto.')).toBeOnTheScreen();
  }
  await probar('1111');
  expect(screen.getByText('Demasiados intentos. Espera 30 s para volver a intentar.')).toBeOnTheScreen();
  // the right PIN waits too, and nothing is erased
  await probar(PIN);
  expect(screen.getByText(/^Demasiados intentos\. Espera \d+ s/)).toBeOnTheScreen();
  // The right PIN given during the wait has no effect at all: the alert stands and the preferences
  // are intact.
  expect(s.obtener().alerta).toBeDefined();
  expect((await cargarPreferencias()).bienvenidaHecha).toBe(true);
  // Each wrong try is logged, the one that starts the wait included; the right PIN tried during
  // the wait adds no line.
  expect(textos().filter((t) => t === 'PIN incorrecto: no se borró nada.')).toHaveLength(
    FALLOS_PIN_ANTES_DE_ESPERAR,
  );
});

test('with protection on, the last minute of samples is plotted, the yank peak included', async () => {
  await encender();
  await mostrar();
  expect(screen.queryByText('Último minuto, repasado por el detector')).toBeNull();
  await act(async () => {
    for (let i = 0; i < 150; i++) {
      // 3 s at 50 samples a second, with one 5 g jolt in the middle
      const az = i === 75 ? 9.8 + 5 * 9.80665 : 9.8;
      // Sample 75 falls 1.5 s into the trace. Its az is about 58.8 m/s², 6 g in all, which is 5 g
      // over gravity.
      s.alImu({ t: Date.now() + i * 20, ax: 0, ay: 0, az, gx: 0, gy: 0, gz: 0.1 });
    }
    await jest.advanceTimersByTimeAsync(1000);
  });
  expect(screen.getByText('Último minuto, repasado por el detector')).toBeOnTheScreen();
  await fireEvent(screen.getByTestId('grafica-traza'), 'layout', {
    nativeEvent: { layout: { width: 300, height: 330, x: 0, y: 0 } },
  });
  expect(screen.getByTestId('serie-aceleracion')).toBeOnTheScreen();
  expect(screen.getByTestId('serie-giro')).toBeOnTheScreen();
});

test('the state ticks of a phone lying still do not redraw the screen; a figure that changes does', async () => {
  await encender();
  const dibujos = await dibujarContando(<Herramientas onVolver={jest.fn()} />);
  // Ten equal samples 20 ms apart, with no turn, so the readings depend on az alone.
  const quieta = (desde: number, az: number) => {
    for (let i = 0; i < 10; i++) s.alImu({ t: desde + i * 20, ax: 0, ay: 0, az, gx: 0, gy: 0, gz: 0 });
  };
  // A second, so the last minute's plot has taken these samples too (it refreshes once a second).
  await act(async () => {
    // Exactly 1 g, which the cell shows as 0,00 because gravity is taken off the reading.
    quieta(Date.now(), 9.80665);
    await jest.advanceTimersByTimeAsync(REFRESCO_ULTIMO_MINUTO_MS);
  });
  expect(screen.getByLabelText('ACELERACIÓN: 0,00 g. ')).toBeOnTheScreen();
  const antes = dibujos();
  // Kept to compare by identity: a tick puts a new object here even when its figures are equal.
  const ticks = s.obtener().telemetria;

  // Three ticks: a new state each time (the figures' timestamp), the same readings.
  await act(() => jest.advanceTimersByTimeAsync(3 * TICK_ESTADO_MS));
  // Without this check, an unchanged count of draws could simply mean that no tick had run.
  expect(s.obtener().telemetria).not.toBe(ticks);
  expect(dibujos()).toBe(antes);

  await act(async () => {
    // Half a g over gravity moves the reading off 0,00, so this single tick must draw the screen
    // again.
    quieta(Date.now(), 9.80665 * 1.5);
    await jest.advanceTimersByTimeAsync(TICK_ESTADO_MS);
  });
  expect(dibujos()).toBeGreaterThan(antes);
  expect(screen.queryByLabelText('ACELERACIÓN: 0,00 g. ')).toBeNull();
});
