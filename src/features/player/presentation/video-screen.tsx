import { Text, View } from 'react-native';

// Stand-in until this screen is built.
export function VideoScreen(props: { id: number; video?: unknown }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>/video {JSON.stringify(props)}</Text>
    </View>
  );
}
