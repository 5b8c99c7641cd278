// React Native loads each component module the first time it is used. With a cold transform
// cache that first use (seconds for ScrollView, Modal, TextInput) would fall inside whichever
// test renders it first and count against that test's time limit; loading the ones the
// application uses here, before any test starts, keeps the limit for the test's own work.
const nativo = require('react-native');

for (const nombre of [
  'AccessibilityInfo',
  'ActivityIndicator',
  'Animated',
  'Alert',
  'AppState',
  'BackHandler',
  'Easing',
  'FlatList',
  'Image',
  'KeyboardAvoidingView',
  'Linking',
  'Modal',
  'Pressable',
  'ScrollView',
  'Share',
  'StyleSheet',
  'Switch',
  'Text',
  'TextInput',
  'Vibration',
  'View',
  'useWindowDimensions',
]) {
  void nativo[nombre];
}
// Loaded on first use as well: the animated view, and the curve behind Easing.bezier.
void nativo.Animated.View;
nativo.Easing.bezier(0.4, 0, 0.2, 1);
if (nativo.Platform.OS !== 'web') {
  // The renderer behind findNodeHandle and the animated views, loaded on its first call, and the
  // public instance it wraps each view in, loaded when the first view is mounted.
  require('react-native/Libraries/Renderer/shims/ReactNative');
  require('react-native/Libraries/ReactNative/ReactFabricPublicInstance/ReactFabricPublicInstance');
}
