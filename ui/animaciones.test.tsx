/*
 * Checks when the looping animations start and stop without running a real loop: `Animated.loop`
 * is replaced by counters, and the reduce-motion setting by a resolved promise and a list of
 * captured listeners. Each test renders components, moves a fake clock with `pasar`, and reads the
 * counters; the first also changes the setting by calling the listeners. The counters and spies
 * are set up afresh before each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated } from 'react-native';

import { Onda } from './Onda';
import { Parpadeo } from './Parpadeo';
import { Respira } from './Respira';
import { T } from './T';

type Oyente = (v: boolean) => void;

describe('looping animations and reduce motion', () => {
  let oyentes: Oyente[];
  let iniciados: number;
  let detenidos: number;
  let conNativo: boolean[];

  beforeEach(() => {
    oyentes = [];
    iniciados = 0;
    detenidos = 0;
    conNativo = [];
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((_: string, o: Oyente) => {
      oyentes.push(o);
      // Filtering builds a new array, so a listener removed while a test is looping over the old
      // one does not upset that loop.
      return { remove: () => (oyentes = oyentes.filter((x) => x !== o)) };
    }) as unknown as typeof AccessibilityInfo.addEventListener);
    // Taken before the spy replaces it: the mock records the driver flag and still builds the real
    // animation, whereas calling `Animated.timing` from inside the mock would recurse without end.
    const timing = Animated.timing;
    jest.spyOn(Animated, 'timing').mockImplementation((v, cfg) => {
      conNativo.push(cfg.useNativeDriver);
      return timing(v, cfg);
    });
    jest.spyOn(Animated, 'loop').mockImplementation(() => ({
      start: () => void iniciados++,
      stop: () => void detenidos++,
      reset: () => undefined,
    }));
    jest.useFakeTimers();
  });

  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // Moves the clock inside `act`, so that state updates set off by timers are applied before the
  // next check.
  const pasar = async (ms: number) => {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  };

  test('loops start after their delay on the native driver, and stop at once with reduce motion', async () => {
    await render(
      <>
        <Onda tam={120} color="#fff" retrasoMs={800} />
        <Respira>
          <T>dentro</T>
        </Respira>
        <Parpadeo color="#f00" />
      </>,
    );
    await pasar(1);
    // Respira and Parpadeo have no delay, so two loops are running after 1 ms. The Onda waits 800
    // ms and makes the third at 801.
    expect(iniciados).toBe(2);
    await pasar(800);
    expect(iniciados).toBe(3);
    expect(conNativo.length).toBeGreaterThan(0);
    expect(conNativo.every((v) => v === true)).toBe(true);

    await act(async () => oyentes.forEach((o) => o(true)));
    expect(detenidos).toBe(3);
    // Well past the Onda's delay, to show that no start was left pending after the stop.
    await pasar(5000);
    expect(iniciados).toBe(3);
    expect(screen.getByText('dentro')).toBeOnTheScreen();

    await act(async () => oyentes.forEach((o) => o(false)));
    await pasar(1000);
    // Three restarts on top of the first three; the 1000 ms also cover the Onda's delay of 800,
    // which counts again.
    expect(iniciados).toBe(6);
  });

  test('with reduce motion on from the start nothing runs', async () => {
    (AccessibilityInfo.isReduceMotionEnabled as jest.Mock).mockResolvedValue(true);
    await render(<Onda tam={100} color="#fff" />);
    // The setting answers after the first frame; the pending start is cancelled.
    await act(async () => undefined);
    await pasar(3000);
    expect(iniciados).toBe(0);
  });

  test('an inactive Respira shows its content without any loop', async () => {
    await render(
      <Respira activo={false}>
        <T>quieto</T>
      </Respira>,
    );
    await pasar(3000);
    expect(iniciados).toBe(0);
    expect(screen.getByText('quieto')).toBeOnTheScreen();
  });
});
