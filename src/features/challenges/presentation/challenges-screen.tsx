import { StyleSheet, Text, View } from 'react-native';

import { body, palette } from '../../../core/theme/app-theme';
import { useTexts } from '../../../l10n/app-localizations';

// Stand-in until the challenges tab is built.
export function ChallengesScreen() {
  const t = useTexts();
  return (
    <View style={styles.center}>
      <Text style={body(palette.slate, 16)}>{t('Challenges', 'تحدياتي')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({ center: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
