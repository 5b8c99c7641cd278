import { setImmediate as enseguida } from 'node:timers';
import { MessageChannel as CanalNode } from 'node:worker_threads';

import { registerRootComponent } from 'expo';

import App from './App';
import { arrancar } from './arrancar';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));

// Every browser has it; the test's document does not.
globalThis.MessageChannel ??= CanalNode as unknown as typeof MessageChannel;

/** One turn of the event loop: the messages already posted are delivered. */
const vuelta = () => new Promise((listo) => enseguida(listo));

test('on the web the root is registered after the browser has had its turns, not in the task that starts the page', async () => {
  arrancar();
  // The modules are evaluated one turn at a time: nothing is registered in the starting task.
  await Promise.resolve();
  expect(registerRootComponent).not.toHaveBeenCalled();
  for (let i = 0; i < 20 && jest.mocked(registerRootComponent).mock.calls.length === 0; i++) await vuelta();
  expect(registerRootComponent).toHaveBeenCalledTimes(1);
  expect(registerRootComponent).toHaveBeenCalledWith(App);
});

test('the turns need no timer: with the clock stopped the root is registered all the same', async () => {
  jest.mocked(registerRootComponent).mockClear();
  jest.useFakeTimers();
  try {
    arrancar();
    for (let i = 0; i < 20 && jest.mocked(registerRootComponent).mock.calls.length === 0; i++) await vuelta();
    expect(registerRootComponent).toHaveBeenCalledWith(App);
  } finally {
    jest.useRealTimers();
  }
});
