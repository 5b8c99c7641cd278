/*
 * Renders the whole contact screen and checks it as a contact meets it: by visible text, button
 * names, styles and calls to `Linking`. `vivo` builds the record, `mostrar` mounts it inside the
 * shared test frame, and `pulsar` presses a button and lets the resulting updates settle before
 * the next check. Cases cover the alert states, the answers of the asynchronous actions, the map
 * and its sheet, and the example mode, which must act out the flow without calling anything real.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Linking, StyleSheet } from 'react-native';

import { Entorno } from '../../ui/pruebas-utiles';
import type { DatosVistaContacto } from './datosVista';
import { TEXTO_RECONECTANDO } from './CabeceraAlerta';
import { EJEMPLO_CONTACTO } from './ejemploContacto';
import { EJEMPLO_KIT } from './KitBloqueo';
import type { Kit } from './tipos';
import { PARTE_MAPA } from './useMapaAlerta';
import { WebContacto, type PropsWebContacto } from './WebContacto';

/**
 * Month 11 is December, since months count from zero. The time is local, so 19:42:05 holds in
 * whatever time zone the tests run.
 */
const T0 = new Date(2026, 11, 1, 19, 42, 5).getTime();
/**
 * Two fixes ten seconds apart, the second slightly further north. The last one matters most: its
 * coordinates are the ones expected in the map link.
 */
const RUTA = [
  { t: T0, lat: -12.1211, lon: -77.0297, velocidad: 2 },
  { t: T0 + 10_000, lat: -12.1196, lon: -77.0297, velocidad: 9 },
];

/**
 * A live alert nobody has confirmed, taken charge of or cancelled. The merge is shallow and a key
 * given as `undefined` still overrides, which is how a test asks for a record with no state. Times
 * and speeds are ready-made texts and numbers, so changing `ruta` alone does not change them.
 */
const vivo = (cambios: Partial<DatosVistaContacto> = {}): DatosVistaContacto => ({
  nombre: 'Lucía',
  pasos: [
    { hora: '19:42:15', texto: 'Va hacia el norte · 32 km/h', clave: true, ahora: true },
    { hora: '19:42:05', texto: 'Jalón: le arrancharon el celular', clave: true },
  ],
  velocidadKmh: 32,
  horaJalon: '19:42',
  haceTexto: 'hace 00:40',
  ruta: RUTA,
  jalon: { lat: -12.1211, lon: -77.0297 },
  estado: 'avisada',
  encargado: null,
  roboConfirmadoPor: null,
  kit: null,
  ...cambios,
});

/**
 * Each step is copied so that a change to one here cannot reach the shared example; `datos` is
 * still the same object.
 */
const KIT: Kit = { pasos: EJEMPLO_KIT.pasos.map((p) => ({ ...p })), datos: EJEMPLO_KIT.datos };

/**
 * Mounts the screen with a live record unless the caller gives another. Calling it twice in a test
 * mounts a second, separate screen, and `screen` then queries the newer one.
 */
async function mostrar(props: Partial<PropsWebContacto> = {}) {
  const p: PropsWebContacto = { datos: vivo(), ...props };
  const r = await render(
    <Entorno>
      <WebContacto {...p} />
    </Entorno>,
  );
  // `cambiar` starts again from the props of the first render, so changes from successive calls do
  // not add up and `{}` goes back to the initial props.
  return {
    cambiar: (q: Partial<PropsWebContacto>) =>
      r.rerender(
        <Entorno>
          <WebContacto {...p} {...q} />
        </Entorno>,
      ),
  };
}

/**
 * Throws unless exactly one button has that name, so a press can never land on the wrong one.
 * Checkboxes have another role and are not found this way.
 */
const boton = (nombre: string) => screen.getByRole('button', { name: nombre });
/**
 * For absence checks: no match gives false instead of throwing. Several matches still throw, so
 * buttons that may repeat need `queryAllByRole` or `getAllByRole`.
 */
const hayBoton = (nombre: string) => screen.queryByRole('button', { name: nombre }) !== null;
/**
 * The async `act` also lets promises that are already resolved run their continuations, so the
 * state set after an awaited callback is on screen when this returns.
 */
const pulsar = async (nombre: string) => {
  await act(async () => fireEvent.press(boton(nombre)));
};

/** A promise whose answer the test gives when it wants. */
function pendiente<T>() {
  // The `!` is needed because the compiler cannot see that a Promise runs its executor at once;
  // `dar` is set before the function returns.
  let dar!: (v: T) => void;
  const promesa = new Promise<T>((ok) => (dar = ok));
  return { promesa, dar };
}

// Puts the real `Linking.openURL` back after each test, so a spy from one case does not leak into
// the next.
afterEach(() => jest.restoreAllMocks());

describe('WebContacto', () => {
  test('live: badge, title, timeline, police under it, confirmation and taking charge offered', async () => {
    // Resolves without opening anything, and records the URL so that the call and the map link can
    // be checked below.
    const abrir = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await mostrar({ onCerrar: jest.fn() });
    expect(screen.getByText('EN VIVO')).toBeTruthy();
    expect(screen.getByText('hace 00:40')).toBeTruthy();
    expect(screen.getByRole('header')).toHaveTextContent('Le arrancharon el celular a Lucía');
    expect(screen.getByText('Lucía probablemente está bien. Esta es la ruta de su celular.')).toBeTruthy();
    expect(screen.getByText('Jalón: le arrancharon el celular')).toBeTruthy();
    expect(screen.getByText('Jalón · 19:42')).toBeTruthy();
    expect(screen.getByText('Ahora · 32 km/h')).toBeTruthy();
    expect(hayBoton('Fue un robo: ver cómo bloquear')).toBe(true);
    expect(hayBoton('Yo me encargo (avisa al resto)')).toBe(true);
    expect(screen.queryByText('VISTA DE EJEMPLO')).toBeNull();
    // `toHaveBeenLastCalledWith` is checked right after each press, which ties each URL to its own
    // button.
    await pulsar('Llamar a la Policía (105)');
    expect(abrir).toHaveBeenLastCalledWith('tel:105');
    await pulsar('Ver la calle exacta en Google Maps');
    expect(abrir).toHaveBeenLastCalledWith(
      'https://www.google.com/maps/search/?api=1&query=-12.1196,-77.0297',
    );
  });

  test('the whole screen is in the day palette, whatever palette is around it', async () => {
    // Rendered inside the night frame on purpose: the day colour on the badge can then come only
    // from the provider that the screen installs itself.
    await mostrar();
    // The surrounding test frame installs the night palette.
    expect(screen.getByText('EN VIVO')).toHaveStyle({ color: '#c2412d' });
  });

  test('a kit with the state still "avisada" is a robbery: kit and police above the timeline', async () => {
    // `estado` stays "avisada" from `vivo`, so the robbery title can come only from the kit and
    // the name of who confirmed.
    await mostrar({ datos: vivo({ kit: KIT, roboConfirmadoPor: 'Rosa' }) });
    expect(screen.getByText('ROBO CONFIRMADO')).toBeTruthy();
    expect(
      screen.getByText('Rosa confirmó el robo. Sigue estos pasos para bloquear sus cuentas.'),
    ).toBeTruthy();
    expect(screen.getByText('PASOS PARA BLOQUEAR, UNO POR UNO')).toBeTruthy();
    expect(hayBoton('Fue un robo: ver cómo bloquear')).toBe(false);
    // Matches come back in tree order, so this list is the order on screen from top to bottom.
    // `flat()[0]` takes the first piece of text whether a node has one child or several.
    const textos = screen
      .getAllByText(/Llamar a la Policía|PASOS PARA BLOQUEAR|Jalón: le/)
      .map((t) => [t.props.children].flat()[0]);
    expect(textos).toEqual([
      'Llamar a la Policía (105)',
      'PASOS PARA BLOQUEAR, UNO POR UNO',
      'Jalón: le arrancharon el celular',
    ]);
  });

  test("a confirmed robbery without its confirmer's name and without the kit yet", async () => {
    // Neither name nor kit is given: the state alone must change the badge, withdraw the
    // confirmation button and fall back to "Alguien de su red".
    await mostrar({ datos: vivo({ estado: 'robo_confirmado' }) });
    expect(screen.getByText('ROBO CONFIRMADO')).toBeTruthy();
    expect(
      screen.getByText('Alguien de su red confirmó el robo. Sigue estos pasos para bloquear sus cuentas.'),
    ).toBeTruthy();
    expect(hayBoton('Fue un robo: ver cómo bloquear')).toBe(false);
  });

  test('cancelled: she is well; no police, no confirmation, no taking charge, no speed chip', async () => {
    // `encargado` is set so that the missing strip further down proves the cancellation hides it;
    // without a name there would be no strip to hide.
    await mostrar({ datos: vivo({ estado: 'cancelada', encargado: 'Rosa' }) });
    expect(screen.getByText('FALSA ALARMA')).toBeTruthy();
    expect(screen.getByRole('header')).toHaveTextContent('Lucía está bien');
    expect(
      screen.getByText('Lucía confirmó con su PIN que fue una falsa alarma. No tienes que hacer nada.'),
    ).toBeTruthy();
    for (const b of [
      'Llamar a la Policía (105)',
      'Fue un robo: ver cómo bloquear',
      'Yo me encargo (avisa al resto)',
    ])
      expect(hayBoton(b)).toBe(false);
    expect(screen.queryByText('Rosa se está encargando')).toBeNull();
    expect(screen.queryByText('Ahora · 32 km/h')).toBeNull();
  });

  test('an unknown state reads "EN VIVO" without the confirmation', async () => {
    // A value the screen has no wording for. It must not hide the call to the police, and it must
    // not offer a confirmation that may no longer apply.
    await mostrar({ datos: vivo({ estado: 'archivada' }) });
    expect(screen.getByText('EN VIVO')).toBeTruthy();
    expect(hayBoton('Fue un robo: ver cómo bloquear')).toBe(false);
    expect(hayBoton('Llamar a la Policía (105)')).toBe(true);
  });

  test('confirming: the box, "Confirmando…", a refusal keeps it open, a later success closes it', async () => {
    // Two answers held back by the test, one for each attempt, so the waiting state can be looked
    // at before either arrives.
    const respuestas = [pendiente<string | undefined>(), pendiente<string | undefined>()];
    // A copy, because `shift` empties it as attempts are made while `respuestas` must keep both
    // promises to answer them later.
    const intentos = [...respuestas];
    const onConfirmarRobo = jest.fn(() => (intentos.shift() as (typeof respuestas)[0]).promesa);
    await mostrar({ onConfirmarRobo });
    await pulsar('Fue un robo: ver cómo bloquear');
    expect(screen.getByText('¿Confirmas que le robaron el celular a Lucía?')).toBeTruthy();
    expect(screen.getByText('Si fue una falsa alarma, Lucía puede anularlo con su PIN.')).toBeTruthy();
    // "Volver" closes the box without asking anything.
    await pulsar('Volver');
    expect(screen.queryByText('¿Confirmas que le robaron el celular a Lucía?')).toBeNull();
    await pulsar('Fue un robo: ver cómo bloquear');

    await pulsar('Sí, fue un robo');
    // Looked up under its new name: while the answer is pending the button is renamed and
    // disabled, which stops a second request.
    expect(boton('Confirmando…')).toBeDisabled();
    // A string is the reason for a refusal and `undefined` is success. The refusal must show its
    // reason and leave the box open to try again.
    await act(async () => respuestas[0].dar('No se pudo confirmar: la alerta fue cancelada con el PIN.'));
    expect(screen.getByText('No se pudo confirmar: la alerta fue cancelada con el PIN.')).toBeTruthy();
    expect(screen.getByText('¿Confirmas que le robaron el celular a Lucía?')).toBeTruthy();

    await pulsar('Sí, fue un robo');
    await act(async () => respuestas[1].dar(undefined));
    expect(screen.queryByText('¿Confirmas que le robaron el celular a Lucía?')).toBeNull();
    // Two calls for three openings of the flow's buttons: the one closed with "Volver" asked
    // nothing.
    expect(onConfirmarRobo).toHaveBeenCalledTimes(2);
  });

  test("taking charge: refused leaves the button, accepted shows the strip; another's name from the data", async () => {
    // `false` means the server did not accept. The button must stay, or the contact would believe
    // the others had been told.
    const onEncargarme = jest.fn(async () => false);
    const { cambiar } = await mostrar({ onEncargarme });
    await pulsar('Yo me encargo (avisa al resto)');
    expect(hayBoton('Yo me encargo (avisa al resto)')).toBe(true);
    // Changes the answer of the same mock, so the second press goes through the same mounted
    // screen and shows that a refusal does not block a retry.
    onEncargarme.mockResolvedValue(true);
    await pulsar('Yo me encargo (avisa al resto)');
    expect(screen.getByText('Avisamos al resto de la red que tú te encargas')).toBeTruthy();
    expect(hayBoton('Yo me encargo (avisa al resto)')).toBe(false);

    // Here nobody pressed anything: the strip comes from the record, and it names Rosa instead of
    // "tú".
    await mostrar({ datos: vivo({ encargado: 'Rosa' }) });
    expect(screen.getByText('Rosa se está encargando')).toBeTruthy();
    await cambiar({});
  });

  test('the example: marked as such, robbery and kit simulated, marks and charge local', async () => {
    // Passed in although the example must not use it; otherwise the check that it is not called
    // would prove nothing.
    const onConfirmarRobo = jest.fn();
    await mostrar({ datos: EJEMPLO_CONTACTO, ejemplo: true, onConfirmarRobo });
    expect(screen.getByText('VISTA DE EJEMPLO')).toBeTruthy();
    expect(screen.getByText(/^Va al norte por Av\. Arequipa/)).toBeTruthy();
    expect(screen.getByText('Ahora · 34 km/h')).toBeTruthy();
    expect(screen.getByTestId('recorrido')).toBeTruthy();
    // No route: no map buttons and no link to the street.
    expect(hayBoton('Acercar')).toBe(false);
    expect(hayBoton('Ver la calle exacta en Google Maps')).toBe(false);
    expect(screen.queryByText('Esperando la ubicación de su celular…')).toBeNull();

    await pulsar('Fue un robo: ver cómo bloquear');
    await pulsar('Sí, fue un robo');
    expect(onConfirmarRobo).not.toHaveBeenCalled();
    expect(screen.getByText('ROBO CONFIRMADO')).toBeTruthy();
    expect(
      screen.getByText('Confirmaste el robo. Sigue estos pasos para bloquear sus cuentas.'),
    ).toBeTruthy();
    // The example kit starts with one step already done, so marking another gives 2 of 4. The
    // exact count of "Hecho por ti" below shows that the earlier mark belongs to someone else.
    expect(screen.getByText('1 de 4')).toBeTruthy();
    // Found by its label because a step's mark is a checkbox, which `pulsar` does not look for.
    await act(async () =>
      fireEvent.press(screen.getByLabelText('Marcar como hecho: Suspender la línea y el celular (Claro)')),
    );
    expect(screen.getByText('2 de 4')).toBeTruthy();
    expect(screen.getAllByText('Hecho por ti')).toHaveLength(1);
    await pulsar('Yo me encargo (avisa al resto)');
    expect(screen.getByText('Así le avisaremos al resto de la red')).toBeTruthy();
  });

  test('no position yet: the waiting chip, no map buttons, no overlay, no street link', async () => {
    // Both must be empty: the yank position alone is enough to draw a point and frame the map, as
    // the next case shows.
    await mostrar({ datos: vivo({ ruta: [], jalon: null }) });
    expect(screen.getByText('Esperando la ubicación de su celular…')).toBeTruthy();
    expect(hayBoton('Acercar')).toBe(false);
    expect(screen.queryByTestId('recorrido')).toBeNull();
    expect(hayBoton('Ver la calle exacta en Google Maps')).toBe(false);
  });

  test('only the yank position: one point, map buttons, no street link', async () => {
    // The yank stays as the one known place. It frames the map, but the street link needs a point
    // in the route.
    await mostrar({ datos: vivo({ ruta: [] }) });
    expect(screen.getByTestId('recorrido')).toBeTruthy();
    expect(screen.getByText('Jalón · 19:42')).toBeTruthy();
    expect(hayBoton('Acercar')).toBe(true);
    expect(hayBoton('Ver la calle exacta en Google Maps')).toBe(false);
  });

  test('zooming offers "Centrar en la ruta", which goes back to the framing', async () => {
    await mostrar();
    // Read again on each call, since zooming replaces the tiles.
    const teselas = () => screen.getAllByTestId('tesela').map((t) => t.props.source.uri as string);
    const antes = teselas();
    // Takes the zoom from a tile address ending in zoom/column/row: "/16/100/200.png" gives 16.
    const zoom = (url: string) => Number(/\/(\d+)\/\d+\/\d+\.png$/.exec(url)?.[1]);
    expect(hayBoton('Centrar en la ruta')).toBe(false);
    await pulsar('Alejar');
    // One press must move exactly one level out, compared with the starting level so that the test
    // does not depend on which zoom the framing picked.
    expect(zoom(teselas()[0])).toBe(zoom(antes[0]) - 1);
    await pulsar('Centrar en la ruta');
    // Same addresses in the same order: the framing is restored completely, position included, not
    // just the zoom.
    expect(teselas()).toEqual(antes);
    expect(hayBoton('Centrar en la ruta')).toBe(false);
  });

  test('the sheet hides to show the map and comes back', async () => {
    await mostrar();
    // The police button serves as the probe for the sheet's content: it goes when the sheet hides
    // and returns with it.
    await pulsar('Ocultar para ver el mapa');
    expect(hayBoton('Llamar a la Policía (105)')).toBe(false);
    await pulsar('Mostrar opciones');
    expect(hayBoton('Llamar a la Policía (105)')).toBe(true);
  });

  test('the map keeps a third of the screen by the layout alone, so the first frame is the last', async () => {
    await mostrar();
    const { height } = Dimensions.get('window');
    // The minimum is read from the style, since no layout is measured in the test renderer. Being
    // plain style, it applies from the first frame, before any `onLayout` arrives.
    expect(StyleSheet.flatten(screen.getByTestId('hueco-mapa').props.style)).toMatchObject({
      flex: 1,
      minHeight: height * PARTE_MAPA,
    });
    // The sheet gives way to it (it shrinks, its content scrolls), but never below one button.
    const hoja = screen.getByText('Ocultar para ver el mapa ▾');
    const estilos = [] as Record<string, unknown>[];
    // Climbs from the label to the root collecting the style of each ancestor, so the check does
    // not depend on how deep the sheet's container is.
    for (let n = hoja.parent; n; n = n.parent)
      if (n.props.style) estilos.push(StyleSheet.flatten(n.props.style) as Record<string, unknown>);
    // All three conditions must hold on one same ancestor: it may shrink, not below 96, and no
    // `maxHeight` caps it.
    expect(estilos.some((e) => e.minHeight === 96 && e.flexShrink === 1 && e.maxHeight === undefined)).toBe(
      true,
    );
  });

  test('the close cross only with a close action', async () => {
    const onCerrar = jest.fn();
    await mostrar({ onCerrar });
    await pulsar('Cerrar');
    expect(onCerrar).toHaveBeenCalledTimes(1);
    // A second mount without the callback: the cross must be absent, not present and dead.
    await mostrar();
    expect(hayBoton('Cerrar')).toBe(false);
  });

  test('the example says it is one: its badge, no live state claimed, and actions that only explain', async () => {
    // Watched for the whole test: the final check is that none of the presses opened anything.
    const abrir = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    abrir.mockClear();
    // The user's own alert as her preview shows it: her route, no state known.
    await mostrar({ datos: vivo({ estado: undefined }), ejemplo: true });
    expect(screen.getByText('VISTA DE EJEMPLO')).toBeTruthy();
    expect(screen.queryByText('EN VIVO')).toBeNull();
    // Instead of dialling, the press must show what the button would do in a real alert.
    await pulsar('Llamar a la Policía (105)');
    expect(
      screen.getByText(
        'En un aviso real, este botón llama a la Policía (105). Es una vista de ejemplo: no se envió nada a nadie.',
      ),
    ).toBeTruthy();
    await pulsar('Ver la calle exacta en Google Maps');
    expect(screen.getByText(/^En un aviso real, este botón abre Google Maps/)).toBeTruthy();
    await pulsar('Yo me encargo (avisa al resto)');
    expect(screen.getByText('Así le avisaremos al resto de la red')).toBeTruthy();
    // The example must not use the real sentence, which would claim that a message was sent.
    expect(screen.queryByText('Avisamos al resto de la red que tú te encargas')).toBeNull();
    expect(screen.getByText('Es una vista de ejemplo: no se envió nada a nadie.')).toBeTruthy();
    await pulsar('Fue un robo: ver cómo bloquear');
    await pulsar('Sí, fue un robo');
    expect(screen.getByText('VISTA DE EJEMPLO')).toBeTruthy();
    // This button exists only after the simulated confirmation above has brought in the example
    // kit.
    await pulsar('Llamar al 1820');
    expect(screen.getByText(/^En un aviso real, este botón llama al 1820\./)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Abrir la página' })[0]));
    expect(screen.getByText(/^En un aviso real, este botón abre la página para hacerlo\./)).toBeTruthy();
    expect(abrir).not.toHaveBeenCalled();
  });

  test('an example given a state shows that state, with the badge', async () => {
    // Differs from the previous case only in having a state: it must be shown next to the example
    // badge, not replaced by it.
    await mostrar({ datos: vivo({ estado: 'robo_confirmado' }), ejemplo: true });
    expect(screen.getByText('ROBO CONFIRMADO')).toBeTruthy();
    expect(screen.getByText('VISTA DE EJEMPLO')).toBeTruthy();
    expect(screen.queryByText('EN VIVO')).toBeNull();
  });

  test('cancelled after the robbery was confirmed: the kit as it was left, nothing to press, the real erasure time', async () => {
    // The steps remain but the personal data are gone, which is the situation the erasure text
    // describes.
    const kit: Kit = { ...KIT, datos: null };
    // The action callbacks are given on purpose: the missing checkboxes and buttons must come from
    // the cancellation, not from a lack of handlers.
    await mostrar({
      datos: vivo({ estado: 'cancelada', kit, roboConfirmadoPor: 'Rosa', horaCancelada: '19:58' }),
      onMarcarPaso: jest.fn(),
      onConfirmarRobo: jest.fn(),
      onEncargarme: jest.fn(),
    });
    expect(screen.getByText('FALSA ALARMA')).toBeTruthy();
    expect(screen.getByText('PASOS PARA BLOQUEAR, UNO POR UNO')).toBeTruthy();
    expect(screen.getByText('Hecho por Rosa')).toBeTruthy();
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    for (const b of [
      'Llamar al 1820',
      'Llamar al 0800 00123',
      'Abrir la página',
      'Llamar a la Policía (105)',
    ])
      expect(hayBoton(b)).toBe(false);
    // The time is `horaCancelada` from the record, replacing the general promise of erasure after
    // 24 hours, checked absent below.
    expect(
      screen.getByText(
        'Por privacidad, la línea, el IMEI y el DNI de Lucía se borraron a las 19:58, cuando canceló la alerta.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText(/a las 24 horas/)).toBeNull();
  });

  test('a stale last point is never "Ahora"; the notices come with the data', async () => {
    await mostrar({
      datos: vivo({
        cuandoUltimo: 'hace 25 s',
        celularDetenido: 'Su celular dejó de enviar la ubicación a las 19:42. Esta es la última posición.',
        entregasTexto: 'Avisamos a Mamá y Rosa · Mamá ya lo vio',
      }),
      reconectando: true,
    });
    // The record says "hace 25 s"; at the start of the chip it takes a capital letter.
    expect(screen.getByText('Hace 25 s · 32 km/h')).toBeTruthy();
    expect(screen.queryByText(/^Ahora/)).toBeNull();
    expect(screen.getByText('Avisamos a Mamá y Rosa · Mamá ya lo vio')).toBeTruthy();
    expect(screen.getByText(TEXTO_RECONECTANDO)).toBeTruthy();
    expect(screen.getByText(/^Su celular dejó de enviar/)).toBeTruthy();
  });

  test('a stale point without a measured speed still says how old it is', async () => {
    // Without a speed the chip is the age alone, with no separator left hanging after it.
    await mostrar({ datos: vivo({ velocidadKmh: undefined, cuandoUltimo: 'hace 3 min' }) });
    expect(screen.getByText('Hace 3 min')).toBeTruthy();
  });
});
