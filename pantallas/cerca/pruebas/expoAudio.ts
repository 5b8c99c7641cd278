// expo-audio for the app's tests: its native module does not exist under jest, and loading the
// real package fails. Screens get a silent player and recorder; tests that play or record
// replace this with their own fake.
const reproductor = { play() {}, pause() {}, async seekTo() {}, release() {} };
const estado = { playing: false, currentTime: 0, duration: 0, didJustFinish: false };
const grabadora = {
  uri: null as string | null,
  async prepareToRecordAsync() {},
  record() {},
  async stop() {},
  getStatus: () => ({ metering: undefined as number | undefined }),
};

export const RecordingPresets = { HIGH_QUALITY: {} };
export const AudioModule = { requestRecordingPermissionsAsync: async () => ({ granted: false }) };
export const useAudioPlayer = () => reproductor;
export const useAudioPlayerStatus = () => estado;
export const useAudioRecorder = () => grabadora;
export async function setAudioModeAsync(): Promise<void> {}
