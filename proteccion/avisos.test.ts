// Posts and removes the notice against a fake platform, checking the text, the channel and what a
// failure returns. The mock factory and the imports take the same module, so the assertions read
// the calls the code made. Jest hoists this call above the imports, which is why the factory loads
// the fake itself.
jest.mock('expo-notifications', () => jest.requireActual('./pruebas/plataforma').expoNotifications);

import { avisos, expoNotifications, reiniciarPlataforma } from './pruebas/plataforma';
import { avisarTodoBien, pedirPermisoNotificaciones, quitarAviso } from './avisos';

beforeEach(() => reiniciarPlataforma());

test.each([
  [5, '0:05'],
  [25, '0:25'],
])('the notification for %i s ends with %s; the channel is created once', async (segundos, fin) => {
  const id = await avisarTodoBien(segundos);
  expect(id).toMatch(/^aviso-/);
  expect(avisos.publicados[0].body).toBe(
    `Notamos un movimiento brusco y luego velocidad. Si fue tuyo, confírmalo y no avisaremos a nadie. Avisaremos en ${fin}.`,
  );
  expect(expoNotifications.scheduleNotificationAsync).toHaveBeenLastCalledWith({
    content: { title: '¿Todo bien?', body: avisos.publicados[0].body, sound: false },
    trigger: { channelId: 'todo-bien' },
  });
  // The preparation is kept at module level, so the second row adds no call: the 1 covers both
  // rows together.
  expect(expoNotifications.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
  expect(expoNotifications.setNotificationChannelAsync).toHaveBeenCalledWith('todo-bien', {
    name: '¿Todo bien?',
    importance: 4,
    vibrationPattern: [0, 120],
    sound: null,
  });
});

test('a failing notification gives no id; removing without an id does nothing', async () => {
  avisos.falla = true;
  expect(await avisarTodoBien(10)).toBeUndefined();
  await quitarAviso(undefined);
  expect(expoNotifications.dismissNotificationAsync).not.toHaveBeenCalled();
  await quitarAviso('aviso-9');
  // The list holds just this id, so the earlier undefined left no trace.
  expect(avisos.quitados).toEqual(['aviso-9']);
  expect(await pedirPermisoNotificaciones()).toBe(true);
});
