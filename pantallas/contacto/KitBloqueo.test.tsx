/*
 * Checks the blocking kit as a contact sees it: what is drawn for a given kit, and how local
 * presses and server replies are reconciled. The tests render through `mostrar`, press through
 * `casilla`, and stand in for a new server read by calling `refrescar` with another kit. Fake
 * timers drive the hold on a pressed mark, so time moves only when a test says so. The last group
 * checks the formatters directly, without rendering.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { hora } from '../../ui/hora';
import { Entorno } from '../../ui/pruebas-utiles';
import { COLORES } from '../../ui/tema';
import { enlaceTelefono, formatearImei, formatearLinea } from './formatoKit';
import { EJEMPLO_KIT, KitBloqueo } from './KitBloqueo';
import type { Kit, PasoKit, ResultadoMarca } from './tipos';
import { RETENCION_MARCA_MS } from './useMarcasKit';

/**
 * Built from local date parts (month 11 is December), so it reads 19:50 whatever time zone the
 * tests run in.
 */
const A_LAS_1950 = new Date(2026, 11, 1, 19, 50).getTime();

/**
 * Lays changes over the example kit by step key, leaving the other steps as they were. The default
 * for `datos` applies only to undefined, so passing null really gives a kit with its data erased.
 */
const kitCon = (cambios: Partial<Record<string, Partial<PasoKit>>>, datos = EJEMPLO_KIT.datos): Kit => ({
  pasos: EJEMPLO_KIT.pasos.map((p) => ({ ...p, ...cambios[p.paso] })),
  datos,
});

/**
 * Undoes the example's one done step, so the counter starts at 0 of 4.
 */
const PENDIENTE = kitCon({ bancos: { hecho: false, quien: null } });

async function mostrar(kit: Kit, onMarcar: (paso: string, hecho: boolean) => Promise<ResultadoMarca>) {
  // The same tree around any kit: rerendering it keeps the component mounted, and with it the
  // marks it holds locally, as happens when a new reply arrives on the contact's screen.
  const vista = (k: Kit) => (
    <Entorno paleta={COLORES.dia}>
      <KitBloqueo kit={k} nombre="Lucía" horaJalon="19:42" onMarcar={onMarcar} />
    </Entorno>
  );
  const r = await render(vista(kit));
  return { refrescar: async (k: Kit) => r.rerender(vista(k)) };
}

/**
 * The checkbox changes its label with its state, so both are tried; the second lookup throws when
 * neither is there.
 */
const casilla = (titulo: string) =>
  screen.queryByLabelText(`Marcar como hecho: ${titulo}`) ?? screen.getByLabelText(`Deshacer: ${titulo}`);
/**
 * Looks inside one step's card, because words such as "Pendiente" can be on several cards at once.
 */
const estadoDe = (paso: string) => within(screen.getByTestId(`paso-kit-${paso}`));
const BANCOS = 'Bloquear Yape y BCP';

/**
 * Timers that run out may set state, so the clock is advanced inside `act` to have the result
 * drawn before the next check.
 */
const pasar = async (ms: number) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
};

/** A promise whose answer the test gives when it wants. */
function pendiente<T>() {
  // The `!` is needed because the compiler cannot tell that a promise runs its executor at once;
  // `dar` is already set when this function returns.
  let dar!: (v: T) => void;
  const promesa = new Promise<T>((ok) => (dar = ok));
  return { promesa, dar };
}

beforeEach(() => {
  // The clock starts at 19:51, a minute after the marks dated 19:50, so those lie in the past.
  jest.useFakeTimers({ now: A_LAS_1950 + 60_000 });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('KitBloqueo', () => {
  test('the example kit: counter, current step highlighted, data to dictate', async () => {
    await mostrar(EJEMPLO_KIT, jest.fn());
    expect(screen.getByText('1 de 4')).toBeTruthy();
    // The example's mark has no `hechoEn`, so the name stands without a time after it.
    expect(estadoDe('bancos').getByText('Hecho por Rosa')).toBeTruthy();
    expect(estadoDe('operador').getByText('Pendiente')).toBeTruthy();
    // The first pending step is the current one.
    expect(screen.getByTestId('paso-kit-operador')).toHaveStyle({ backgroundColor: COLORES.dia.avisoFondo });
    // This step is pending too, but it comes after the current one and keeps the plain background.
    expect(screen.getByTestId('paso-kit-denuncia')).toHaveStyle({ backgroundColor: COLORES.dia.superficie2 });
    expect(screen.getByText('987 654 321')).toBeTruthy();
    expect(screen.getByText('35 123456 789012 3')).toBeTruthy();
    expect(screen.getByText('Lucía no lo guardó; pregúntaselo a la familia')).toBeTruthy();
    expect(screen.getByText('19:42')).toBeTruthy();
    // A done step shows no instructions; a pending one does.
    expect(screen.queryByText(EJEMPLO_KIT.pasos[0].detalle)).toBeNull();
    expect(screen.getByText(EJEMPLO_KIT.pasos[1].detalle)).toBeTruthy();
    expect(
      screen.getByText(
        'Si el banco solo atiende a Lucía, pásale estos datos para que llame cuando pueda. Nadie de Tambra te va a pedir claves ni códigos.',
      ),
    ).toBeTruthy();
  });

  test('another contact\'s mark shows her name and time; one under my name reads "ti"', async () => {
    // The name in the answer is how the screen learns what the server calls this contact. Later
    // marks under "Carmen" can then be told from Rosa's and read as "ti".
    const onMarcar = jest.fn(async () => ({ quien: 'Carmen' }));
    const { refrescar } = await mostrar(
      kitCon({ bancos: { quien: 'Rosa', hechoEn: A_LAS_1950 }, operador: { hecho: false } }),
      onMarcar,
    );
    expect(estadoDe('bancos').getByText('Hecho por Rosa · 19:50')).toBeTruthy();

    await act(async () => fireEvent.press(casilla('Suspender la línea y el celular (Claro)')));
    expect(onMarcar).toHaveBeenCalledWith('operador', true);
    // The server now says it was done, under the name it gave this contact.
    await refrescar(
      kitCon({
        bancos: { quien: 'Rosa', hechoEn: A_LAS_1950 },
        operador: { hecho: true, quien: 'Carmen', hechoEn: A_LAS_1950 + 30_000 },
      }),
    );
    expect(estadoDe('operador').getByText(`Hecho por ti · ${hora(A_LAS_1950 + 30_000)}`)).toBeTruthy();
    expect(estadoDe('bancos').getByText('Hecho por Rosa · 19:50')).toBeTruthy();
  });

  test('a done step without a name reads "Hecho"; all done highlights none', async () => {
    // Every step is done, so there is no first pending one to highlight and each card must keep
    // the plain background.
    const todos = kitCon(
      Object.fromEntries(EJEMPLO_KIT.pasos.map((p) => [p.paso, { hecho: true, quien: null, hechoEn: null }])),
    );
    await mostrar(todos, jest.fn());
    expect(screen.getByText('4 de 4')).toBeTruthy();
    expect(screen.getAllByText('Hecho')).toHaveLength(4);
    for (const p of EJEMPLO_KIT.pasos) {
      expect(screen.getByTestId(`paso-kit-${p.paso}`)).toHaveStyle({
        backgroundColor: COLORES.dia.superficie2,
      });
    }
  });

  test('a press shows at once, while in force without a time, and a failure withdraws it with the reason', async () => {
    // Left unanswered on purpose, to look at the screen while the request is still on its way.
    const respuesta = pendiente<ResultadoMarca>();
    await mostrar(PENDIENTE, () => respuesta.promesa);
    await act(async () => fireEvent.press(casilla(BANCOS)));
    expect(estadoDe('bancos').getByText('Hecho por ti')).toBeTruthy();
    expect(casilla(BANCOS)).toBeChecked();
    // The counter includes the unconfirmed mark: 0 of 4 becomes 1 of 4 on the press and falls back
    // to 0 when the answer is an error.
    expect(screen.getByText('1 de 4')).toBeTruthy();

    await act(async () => respuesta.dar({ error: 'No se pudo guardar tu marca. Inténtalo otra vez.' }));
    expect(estadoDe('bancos').getByText('Pendiente')).toBeTruthy();
    expect(screen.getByText('No se pudo guardar tu marca. Inténtalo otra vez.')).toBeTruthy();
    expect(screen.getByText('0 de 4')).toBeTruthy();
  });

  test('an accepted press the server does not reflect yet holds for 6 s, then gives way', async () => {
    const { refrescar } = await mostrar(PENDIENTE, async () => ({ quien: 'Carmen' }));
    await act(async () => fireEvent.press(casilla(BANCOS)));
    await refrescar(PENDIENTE);
    // With a hold of 6 s this stops at 5.9 s, where a server that still says pending must not win;
    // the 200 ms added below reach 6.1 s, past the end.
    await pasar(RETENCION_MARCA_MS - 100);
    await refrescar(PENDIENTE);
    expect(estadoDe('bancos').getByText('Hecho por ti')).toBeTruthy();
    // Even without another refresh, the hold runs out.
    await pasar(200);
    expect(estadoDe('bancos').getByText('Pendiente')).toBeTruthy();
  });

  test('two quick presses: the first one failing does not withdraw the second', async () => {
    const primera = pendiente<ResultadoMarca>();
    const segunda = pendiente<ResultadoMarca>();
    // Handed out in order, one per press: the first press waits on `primera`, the second on
    // `segunda`.
    const respuestas = [primera, segunda];
    const { refrescar } = await mostrar(PENDIENTE, () => (respuestas.shift() as typeof primera).promesa);
    await act(async () => fireEvent.press(casilla(BANCOS)));
    await pasar(3000);
    // The second press undoes the first; meanwhile another contact marked the step done.
    await act(async () => fireEvent.press(casilla(BANCOS)));
    await refrescar(EJEMPLO_KIT);
    expect(estadoDe('bancos').getByText('Pendiente')).toBeTruthy();
    // The late failure belongs to a press that has been replaced. Its reason is shown, but the
    // newer mark must stay in force.
    await act(async () => primera.dar({ error: 'Sin conexión. Revisa tu internet e inténtalo otra vez.' }));
    expect(screen.getByText('Sin conexión. Revisa tu internet e inténtalo otra vez.')).toBeTruthy();
    // 6.5 s after the first press the second one still holds: it was not replaced by the withdrawal.
    await pasar(3500);
    await refrescar(EJEMPLO_KIT);
    expect(estadoDe('bancos').getByText('Pendiente')).toBeTruthy();
    // The success clears the earlier error. It does not restart the hold, which counts from the
    // press at 3 s: the check below is made at 9.5 s, past its end at 9 s.
    await act(async () => segunda.dar({ quien: 'Carmen' }));
    expect(screen.queryByText('Sin conexión. Revisa tu internet e inténtalo otra vez.')).toBeNull();
    // Once the second press's own hold is over, the server's value shows.
    await pasar(3000);
    expect(estadoDe('bancos').getByText('Hecho por Rosa')).toBeTruthy();
  });

  test('undoing a done step sends false', async () => {
    const onMarcar = jest.fn(async () => ({ quien: 'Carmen' }));
    await mostrar(EJEMPLO_KIT, onMarcar);
    await act(async () => fireEvent.press(screen.getByLabelText(`Deshacer: ${BANCOS}`)));
    expect(onMarcar).toHaveBeenCalledWith('bancos', false);
    expect(estadoDe('bancos').getByText('Pendiente')).toBeTruthy();
  });

  test('a kit whose data were erased says so and keeps the yank time', async () => {
    // No `horaBorrado` is passed here, so the notice gives the 24-hour limit as the reason.
    await mostrar(kitCon({}, null), jest.fn());
    expect(
      screen.getByText(
        'Por privacidad, la línea, el IMEI y el DNI de Lucía se borraron a las 24 horas. Pídeselos a la familia.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Línea')).toBeNull();
    expect(screen.getByText('Hora del jalón')).toBeTruthy();
    expect(screen.getByText('19:42')).toBeTruthy();
  });

  test('missing line and IMEI are explained', async () => {
    // Null and an empty string both count as missing; the DNI is shown as it came, with no
    // grouping.
    await mostrar(kitCon({}, { linea: null, imei: '', dni: '44556677' }), jest.fn());
    expect(screen.getByText('Pregúntale a la familia el número de Lucía')).toBeTruthy();
    expect(screen.getByText('Lucía no lo guardó; la operadora lo busca con la línea')).toBeTruthy();
    expect(screen.getByText('44556677')).toBeTruthy();
  });

  test('calling and opening a page', async () => {
    // Replaced so that nothing is really opened and the address can be read from the call.
    const abrir = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await mostrar(kitCon({ bancos: { hecho: false } }), jest.fn());
    fireEvent.press(screen.getByLabelText('Llamar al 0800 00123'));
    expect(abrir).toHaveBeenLastCalledWith('tel:080000123');
    // The first page button on screen is the third step's, hence index 0 here and index 2 in the
    // kit.
    fireEvent.press(screen.getAllByRole('button', { name: 'Abrir la página' })[0]);
    expect(abrir).toHaveBeenLastCalledWith(EJEMPLO_KIT.pasos[2].enlace);
  });
});

describe('formatting the data to dictate', () => {
  test.each([
    ['987654321', '987 654 321'],
    ['+51987654321', '+519 876 54321'],
    ['98765432', '98765432'],
  ])('line %s', (entrada, salida) => expect(formatearLinea(entrada)).toBe(salida));

  // Fifteen digits are grouped 2, 6, 6 and 1; at fourteen the pattern does not fit and the text
  // comes back unchanged.
  test.each([
    ['351234567890123', '35 123456 789012 3'],
    ['35123456789012', '35123456789012'],
  ])('IMEI %s', (entrada, salida) => expect(formatearImei(entrada)).toBe(salida));

  test('the dialler gets digits and plus signs only', () => {
    // Spaces and brackets are dropped, while a leading plus has to survive for international
    // numbers.
    expect(enlaceTelefono('0800 00123')).toBe('tel:080000123');
    expect(enlaceTelefono('+51 (1) 820')).toBe('tel:+511820');
  });
});
