import { StyleSheet, Text, View } from 'react-native';

// The anchor: what a blank Expo app costs, exported with the same SDK and settings.
export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.js to start working on your app!</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
