import { Text, View } from 'react-native';

// Stand-in until this screen is built.
export function ParentLockScreen(props: Record<string, never>) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>/parent-lock {JSON.stringify(props)}</Text>
    </View>
  );
}
