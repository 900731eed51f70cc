import { Text, View } from 'react-native';

// Stand-in until this screen is built.
export function ChannelVideosScreen(props: { id: number; title?: string }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>/channel {JSON.stringify(props)}</Text>
    </View>
  );
}
