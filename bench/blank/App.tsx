// The blank TypeScript app that a new Expo project starts from, as the start-up benchmark's yardstick.
// (The template also draws expo-status-bar's StatusBar, which renders nothing in a browser; the app
// does not depend on that package, so the yardstick leaves it out.)
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.tsx to start working on your app!</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
