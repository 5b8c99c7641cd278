// Camera and microphone permissions and the audio mode on the phone.
import { AudioModule, setAudioModeAsync } from 'expo-audio';
import { Camera } from 'expo-camera';

const concedido = async (pedido: () => Promise<{ granted: boolean }>) => {
  try {
    return (await pedido()).granted === true;
  } catch {
    return false;
  }
};

export const camaraConcedida = () => concedido(() => Camera.getCameraPermissionsAsync());
export const pedirCamara = () => concedido(() => Camera.requestCameraPermissionsAsync());
export const pedirMicrofonoVideo = () => concedido(() => Camera.requestMicrophonePermissionsAsync());
export const pedirMicrofonoAudio = () => concedido(() => AudioModule.requestRecordingPermissionsAsync());

/** Recording allowed, and playing also with the phone in silent mode. */
export async function modoAudio(grabar: boolean): Promise<void> {
  await setAudioModeAsync({ allowsRecording: grabar, playsInSilentMode: true });
}
