// Camera and microphone permissions in the web build: the page asks for the device itself
// (getUserMedia), which shows the browser's prompt, and lets the stream go at once.
import type * as Nativo from './permisosMedios';

type Nombre = 'camera' | 'microphone';

async function estado(nombre: Nombre): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions.query({ name: nombre as PermissionName })).state;
  } catch {
    return undefined;
  }
}

async function pedir(restricciones: MediaStreamConstraints): Promise<boolean> {
  if (!navigator.mediaDevices?.getUserMedia) return false;
  try {
    const s = await navigator.mediaDevices.getUserMedia(restricciones);
    for (const p of s.getTracks()) p.stop();
    return true;
  } catch {
    return false;
  }
}

export const camaraConcedida: typeof Nativo.camaraConcedida = async () =>
  (await estado('camera')) === 'granted';
export const pedirCamara: typeof Nativo.pedirCamara = async () =>
  (await estado('camera')) === 'granted' || pedir({ video: true });
export const pedirMicrofonoVideo: typeof Nativo.pedirMicrofonoVideo = async () =>
  (await estado('microphone')) === 'granted' || pedir({ audio: true });
export const pedirMicrofonoAudio = pedirMicrofonoVideo;

// A page plays regardless of the phone's silent switch and records once the microphone is granted.
export const modoAudio: typeof Nativo.modoAudio = async () => undefined;
