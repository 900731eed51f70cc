import { Text, View } from 'react-native';

// Stand-in until this screen is built.
export function PlaylistVideosScreen(props: { id: number; title?: string }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>/playlist {JSON.stringify(props)}</Text>
    </View>
  );
}
