// jest-expo's native-module stand-ins are made for iOS. The Android build also has these modules
// (here: no effect, nothing stored), and it is not Expo Go: the application is its own build.
const modulos = globalThis.expo.modules;
const nada = async () => null;
const sinEfecto = (...metodos) => Object.fromEntries(metodos.map((m) => [m, nada]));

modulos.ExpoLightSensor = {
  ...sinEfecto('isAvailableAsync', 'setUpdateInterval', 'removeListeners'),
  addListener: () => ({ remove: () => undefined }),
};
modulos.ExpoIntentLauncher = { startActivity: async () => ({ resultCode: 0 }) };
modulos.ExpoTopicSubscriptionModule = sinEfecto('subscribeToTopicAsync', 'unsubscribeFromTopicAsync');
modulos.ExpoNotificationChannelManager = sinEfecto(
  'getNotificationChannelsAsync',
  'getNotificationChannelAsync',
  'setNotificationChannelAsync',
  'deleteNotificationChannelAsync',
);
modulos.ExpoNotificationChannelGroupManager = sinEfecto(
  'getNotificationChannelGroupsAsync',
  'getNotificationChannelGroupAsync',
  'setNotificationChannelGroupAsync',
  'deleteNotificationChannelGroupAsync',
);
// With the Expo Go module present, expo-notifications refuses to load on Android.
delete require('expo-modules-core').NativeModulesProxy.ExpoGo;
