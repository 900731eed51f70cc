/*
 * Centres the mascot, the name, a loading line and the bar in one column over a gradient, which
 * comes first so that it lies beneath them. The screen keeps no state and takes no props: whatever
 * shows it also decides when it goes, and the bar's progress follows its own clock, not the real
 * loading.
 */
import { StyleSheet, Text, View } from 'react-native';

import { display } from '../../../core/theme/tokens';
import { useTexts } from '../../../l10n/app-localizations';
import { SproutMascot } from '../../../shared/widgets/sprout-mascot';
import { sproutColors } from '../../../shared/widgets/sprout-geometry';
import { VerticalGradient } from '../../../shared/widgets/vertical-gradient';
import { SplashBar } from './splash-bar';

/** Shown on its own while the stored token is read and the rest of the app loads. */
export function SplashScreen() {
  const t = useTexts();
  return (
    <View style={styles.screen}>
      <VerticalGradient top="#EAF6D6" bottom="#D9F3F8" />
      <View style={styles.column}>
        <SproutMascot size={230} animate />
        <Text style={styles.brand}>{t('Zumli', 'زُملي')}</Text>
        <Text style={styles.loading}>{t('Loading', 'جاري التحميل')}</Text>
        <SplashBar />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  brand: display(800, sproutColors.olive, 40, 1.2),
  loading: display(700, sproutColors.olive, 18, 1.3),
});
