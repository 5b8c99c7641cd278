/*
 * Draws the alert screen from hand-made alerts and checks its texts, its buttons and the calls it
 * makes to the service. Both hooks are mocked and read module variables, which mostrar fills
 * before it renders. The clock is fixed, and the alert's times are offsets from it, so elapsed
 * minutes and timeline hours come out exact.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Share } from 'react-native';

import { Entorno } from '../../ui/pruebas-utiles';
import { FalsaAlarma } from './FalsaAlarma';

/**
 * The "mock" prefix is needed: Jest lifts jest.mock above these declarations and rejects factories
 * that use outer variables named otherwise.
 */
let mockAlerta: Record<string, unknown> | undefined;
let mockPrefs: { contactos: { nombre: string; telefono: string }[] } | undefined;
/**
 * By default a PIN is accepted and there is no message; a test that needs a refusal overrides a
 * single call.
 */
const mockServicio = {
  cancelarAlerta: jest.fn(async (_pin: string) => true),
  enviarMotivo: jest.fn(),
  mensajePin: jest.fn((): string | undefined => undefined),
  cola: { reintentar: jest.fn() },
};
jest.mock('../../proteccion/useProteccion', () => ({
  // The variables are read when the component draws, not when the mock is set up, so each test can
  // put its own alert in place.
  useProteccion: () => ({ estado: { alerta: mockAlerta }, servicio: mockServicio }),
}));
jest.mock('../../proteccion/usePreferencias', () => ({ usePreferencias: () => mockPrefs }));

/**
 * Built from local time, so the hours expected in the timeline hold in any time zone.
 */
const AHORA = new Date(2026, 2, 14, 21, 10, 0).getTime();
/**
 * The base is a waiting alert whose lock failed, with no live link. The changes are spread last
 * and replace whole fields, so passing pasos would drop both default steps.
 */
const alerta = (cambios: Record<string, unknown>) => ({
  evento: { tipo: 'alerta', t: AHORA - 120_000, tJalon: AHORA - 126_000 },
  bloqueo: { estado: 'error', detalle: 'Falló la orden de bloqueo. El envío de la alerta continúa.' },
  sobreBloqueo: false,
  familia: 'esperando',
  detalleFamilia: '',
  segundosParaFamilia: 4,
  pasos: [
    { t: AHORA - 120_000, texto: 'Te preguntamos "¿Todo bien?"', clave: false },
    { t: AHORA - 126_000, texto: 'Movimiento brusco y luego 38 km/h', clave: false },
  ],
  ...cambios,
});
const ROSA_Y_CARMEN = {
  contactos: [
    { nombre: 'Rosa', telefono: '51987654321' },
    { nombre: 'Carmen', telefono: '51912345678' },
  ],
};

// Without a second argument the preferences hold two contacts; `undefined` means not loaded yet.
async function mostrar(a: Record<string, unknown> | undefined, ...prefs: [typeof mockPrefs?]) {
  mockAlerta = a;
  // Counting the arguments tells an explicit undefined from none at all; a default parameter would
  // turn both into the two contacts.
  mockPrefs = prefs.length > 0 ? prefs[0] : ROSA_Y_CARMEN;
  const onVerAviso = jest.fn();
  const onCerrar = jest.fn();
  // After a second call in the same test, screen looks at the newest render, so the checks that
  // follow concern that alert only.
  await render(<FalsaAlarma onVerAviso={onVerAviso} onCerrar={onCerrar} />, { wrapper: Entorno });
  return { onVerAviso, onCerrar };
}

beforeEach(() => {
  // Forgets the calls of earlier tests, so toHaveBeenCalledTimes counts one test's presses.
  jest.clearAllMocks();
  jest.spyOn(Date, 'now').mockReturnValue(AHORA);
});
afterEach(() => jest.restoreAllMocks());

describe('FalsaAlarma', () => {
  test('draws nothing without an alert', async () => {
    // The two contacts are still loaded here, so the empty screen is due to the missing alert
    // alone.
    await mostrar(undefined);
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  // Elapsed time is rounded to the nearest minute: 90 s is 1.5 and reads 2 min, while 20 s rounds
  // to 0 and the heading leaves the minutes out. Without contacts, or before the preferences load,
  // the heading says "tu red" in place of names.
  test.each([
    [
      { familia: 'avisada', tFamilia: AHORA - 90_000 },
      ROSA_Y_CARMEN,
      'ALERTA ENVIADA',
      'Rosa y Carmen recibieron una alerta hace 2 min',
    ],
    [
      { familia: 'avisada', tFamilia: AHORA - 20_000 },
      ROSA_Y_CARMEN,
      'ALERTA ENVIADA',
      'Rosa y Carmen recibieron una alerta',
    ],
    [{ familia: 'enviando' }, { contactos: [] }, 'AVISANDO…', 'Avisando a tu red…'],
    [{ familia: 'esperando' }, undefined, 'AVISANDO…', 'Avisando a tu red…'],
    [
      { familia: 'no_avisada', detalleFamilia: 'sin conexión con el servidor', tFamilia: AHORA },
      ROSA_Y_CARMEN,
      'NO SE PUDO AVISAR',
      'No pudimos avisar a Rosa y Carmen',
    ],
  ])('%j with %j: badge %s, heading %s', async (cambios, prefs, insignia, titulo) => {
    await mostrar(alerta(cambios), prefs);
    expect(screen.getByText(insignia)).toBeOnTheScreen();
    // The exact match matters for the 20 s row: a partial one would also accept a heading that
    // went on with "hace" and some minutes.
    expect(screen.getByRole('header')).toHaveTextContent(titulo, { exact: true });
  });

  test('a notice waiting in the queue says it is retrying and offers "Reintentar"; a final failure does not', async () => {
    // Both alerts in this test are "no_avisada"; it is enCola that decides whether a retry is
    // announced and offered.
    await mostrar(
      alerta({ familia: 'no_avisada', detalleFamilia: 'sin conexión con el servidor', enCola: true }),
    );
    expect(screen.getByText('Reintentando… Lo mandaremos en cuanto haya conexión.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(mockServicio.cola.reintentar).toHaveBeenCalledTimes(1);

    await mostrar(
      alerta({ familia: 'no_avisada', detalleFamilia: 'nadie recibió el mensaje', enCola: false }),
    );
    expect(screen.queryByText('Reintentando… Lo mandaremos en cuanto haya conexión.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
  });

  test('a failed notice explains the detail; the lock result and the timeline with seconds are shown', async () => {
    await mostrar(alerta({ familia: 'no_avisada', detalleFamilia: 'sin conexión con el servidor' }));
    expect(
      screen.getByText(
        'El aviso no salió del celular (sin conexión con el servidor). Si te robaron, pide ayuda desde otro celular.',
      ),
    ).toBeOnTheScreen();
    expect(
      screen.getByText('Bloqueo del sistema: Falló la orden de bloqueo. El envío de la alerta continúa.'),
    ).toBeOnTheScreen();
    // The two default steps lie 120 s and 126 s before 21:10:00, which gives 21:08:00 and
    // 21:07:54.
    expect(screen.getByText('21:08:00')).toBeOnTheScreen();
    expect(screen.getByText('21:07:54')).toBeOnTheScreen();
    // This alert has no enlace, so there is nothing to share.
    expect(screen.queryByRole('button', { name: 'Compartir el enlace en vivo' })).toBeNull();
  });

  test('every press of a reason sends it again and marks it chosen', async () => {
    await mostrar(alerta({}));
    await fireEvent.press(screen.getByRole('button', { name: 'Se me cayó' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Se me cayó' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Corrí' }));
    // Three presses give three calls in order, the repeated reason included: the screen does not
    // filter duplicates.
    expect(mockServicio.enviarMotivo.mock.calls).toEqual([['Se me cayó'], ['Se me cayó'], ['Corrí']]);
    // One reason is marked at a time, the last one pressed.
    expect(screen.getByRole('button', { name: 'Corrí' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Se me cayó' })).not.toBeSelected();
  });

  test('the preview and the live link', async () => {
    // Sharing is made to reject, so the press also goes through the path where the share sheet
    // fails.
    const share = jest.spyOn(Share, 'share').mockRejectedValue(new Error('cerrado'));
    const { onVerAviso } = await mostrar(
      alerta({ familia: 'avisada', tFamilia: AHORA, enlace: 'https://tambra.pe/v/ABC123' }),
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Ver lo que recibieron Rosa y Carmen' }));
    expect(onVerAviso).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Compartir el enlace en vivo' }));
    // The link also goes inside the message because Android's share sheet ignores the url field,
    // which iOS uses.
    expect(share).toHaveBeenCalledWith({
      message: 'Ruta en vivo de mi celular: https://tambra.pe/v/ABC123',
      url: 'https://tambra.pe/v/ABC123',
    });
  });

  test('during a PIN lock-out the dialog shows the waiting message; a right PIN cancels and closes', async () => {
    const { onCerrar } = await mostrar(alerta({ familia: 'avisada', tFamilia: AHORA }));
    await fireEvent.press(screen.getByRole('button', { name: 'Fue falsa alarma: avisar que estoy bien' }));
    expect(screen.getByText('Escribe tu PIN y le diremos a Rosa y Carmen que estás bien.')).toBeOnTheScreen();
    // Both overrides last for one call: the first PIN is refused with the waiting message, and the
    // second try meets the defaults and succeeds.
    mockServicio.cancelarAlerta.mockResolvedValueOnce(false);
    mockServicio.mensajePin.mockReturnValueOnce('Demasiados intentos. Espera 30 s para volver a intentar.');
    await fireEvent.changeText(screen.getByLabelText('PIN'), '1111');
    await fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    // The message appears only after the cancel promise resolves, so the query waits for it.
    expect(
      await screen.findByText('Demasiados intentos. Espera 30 s para volver a intentar.'),
    ).toBeOnTheScreen();
    expect(onCerrar).not.toHaveBeenCalled();
    await fireEvent.changeText(screen.getByLabelText('PIN'), '2468');
    await fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    // The mock accepts whatever it gets, so this checks that the typed PIN arrives unchanged, not
    // that it is the right one.
    expect(mockServicio.cancelarAlerta).toHaveBeenLastCalledWith('2468');
    expect(onCerrar).toHaveBeenCalledTimes(1);
  });

  test('the countdown stays on screen while it runs, and goes once the network is being told', async () => {
    await mostrar(alerta({ familia: 'esperando', segundosParaFamilia: 7 }));
    expect(screen.getByText('Avisaremos en 0:07')).toBeOnTheScreen();
    await mostrar(alerta({ familia: 'enviando', segundosParaFamilia: 0 }));
    // The pattern leaves the seconds open, so a countdown stuck at some other figure would fail
    // too.
    expect(screen.queryByText(/^Avisaremos en/)).toBeNull();
  });

  // One name takes the singular verb and more take the plural; three are joined with a comma and a
  // final "y". " Inés " is trimmed, and the "y" before its i sound becomes "e".
  test.each([
    [['Mamá'], 'Mamá recibió una alerta', 'Escribe tu PIN y le diremos a Mamá que estás bien.'],
    [
      ['Mamá', 'Rosa'],
      'Mamá y Rosa recibieron una alerta',
      'Escribe tu PIN y le diremos a Mamá y Rosa que estás bien.',
    ],
    [
      ['Mamá', 'Rosa', 'Papá'],
      'Mamá, Rosa y Papá recibieron una alerta',
      'Escribe tu PIN y le diremos a Mamá, Rosa y Papá que estás bien.',
    ],
    [
      ['Rosa', ' Inés '],
      'Rosa e Inés recibieron una alerta',
      'Escribe tu PIN y le diremos a Rosa e Inés que estás bien.',
    ],
  ])('names %j read as Spanish', async (nombres, titulo, explicacion) => {
    await mostrar(alerta({ familia: 'avisada', tFamilia: AHORA }), {
      contactos: nombres.map((nombre) => ({ nombre, telefono: '51987654321' })),
    });
    // The notice is timed at the fixed now, so no minutes follow the names.
    expect(screen.getByRole('header')).toHaveTextContent(titulo, { exact: true });
    await fireEvent.press(screen.getByRole('button', { name: 'Fue falsa alarma: avisar que estoy bien' }));
    expect(screen.getByText(explicacion)).toBeOnTheScreen();
  });

  // Only "avisada" means that someone received the notice, so only then does the link name the
  // contacts; the other states offer an example.
  test.each([
    ['esperando', 'Ver un ejemplo de lo que recibe tu red'],
    ['enviando', 'Ver un ejemplo de lo que recibe tu red'],
    ['no_avisada', 'Ver un ejemplo de lo que recibe tu red'],
    ['avisada', 'Ver lo que recibieron Rosa y Carmen'],
  ])('with the network %s the preview link reads "%s"', async (familia, texto) => {
    await mostrar(alerta({ familia, tFamilia: AHORA }));
    expect(screen.getByRole('button', { name: texto })).toBeOnTheScreen();
    // The pattern catches the "received" wording with whatever names follow, so the three other
    // states must show none.
    expect(screen.queryAllByRole('button', { name: /^Ver lo que recibi/ })).toHaveLength(
      familia === 'avisada' ? 1 : 0,
    );
  });
});
