import { Text, View } from 'react-native';

// Stand-in until this screen is built.
export function HomeShell(props: Record<string, never>) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>/home {JSON.stringify(props)}</Text>
    </View>
  );
}
