import { Text, View } from 'react-native';

// Placeholder root until the design system and navigation land.
export default function App() {
  return (
    <View>
      <Text>Tambra</Text>
    </View>
  );
}
