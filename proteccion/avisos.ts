/*
 * Posts a silent notice that asks whether all is well and takes it down again by its id. Asking
 * for permission and posting both wait for one shared preparation, which sets the foreground
 * behaviour and the channel. Failures never reach the caller: they come back as false, as
 * undefined, or as nothing on removal.
 */
import * as Notifications from 'expo-notifications';

export const CANAL_TODO_BIEN = 'todo-bien';

let preparacion: Promise<void> | undefined;

// Once per run; a failed attempt is tried again at the next use.
function preparar(): Promise<void> {
  preparacion ??= (async () => {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
    // Awaited before any post, because Android drops a notification whose channel does not exist.
    // Once the channel is created, Android ignores later changes to its importance, vibration or
    // sound from code.
    await Notifications.setNotificationChannelAsync(CANAL_TODO_BIEN, {
      name: '¿Todo bien?',
      importance: Notifications.AndroidImportance.HIGH,
      vibrationPattern: [0, 120],
      sound: null,
    });
  })().catch((e) => {
    // A rejected promise left here would make each later call fail too; rethrowing still tells the
    // present caller.
    preparacion = undefined;
    throw e;
  });
  return preparacion;
}

export async function pedirPermisoNotificaciones(): Promise<boolean> {
  try {
    await preparar();
    const r = await Notifications.requestPermissionsAsync();
    return r.granted === true;
  } catch {
    return false;
  }
}

export function textoTodoBien(segundos: number): string {
  // 5 gives "05" and so "0:05"; a negative value gives "0:00". The minute is a fixed 0, so the
  // seconds must round to less than 60.
  const ss = String(Math.max(0, Math.round(segundos))).padStart(2, '0');
  return `Notamos un movimiento brusco y luego velocidad. Si fue tuyo, confírmalo y no avisaremos a nadie. Avisaremos en 0:${ss}.`;
}

/** Posts the "¿Todo bien?" notification at once; undefined when it could not be posted. */
export async function avisarTodoBien(segundos: number): Promise<string | undefined> {
  try {
    await preparar();
    const id = await Notifications.scheduleNotificationAsync({
      content: { title: '¿Todo bien?', body: textoTodoBien(segundos), sound: false },
      trigger: { channelId: CANAL_TODO_BIEN },
    });
    return typeof id === 'string' && id !== '' ? id : undefined;
  } catch {
    return undefined;
  }
}

export async function quitarAviso(id: string | undefined): Promise<void> {
  if (!id) return;
  try {
    await Notifications.dismissNotificationAsync(id);
  } catch {
    // Already gone, or the system refused: nothing left to do.
  }
}
