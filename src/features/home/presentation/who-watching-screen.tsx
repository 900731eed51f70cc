import { memo, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useProvider } from '../../../core/app-container-context';
import { useRouter } from '../../../core/router/use-router';
import { display, palette, readableColumn, textStyles } from '../../../core/theme/tokens';
import { useTexts } from '../../../l10n/app-localizations';
import { AsyncContent } from '../../../shared/widgets/async-content';
import { ChildBackground } from '../../../shared/widgets/child-background';
import { AccentButton, TextButton } from '../../../shared/widgets/zumli-button';
import { ZumliLogo } from '../../../shared/widgets/zumli-logo';
import { useChildProfile } from '../application/child-profile';
import { sessionEnteredProvider, useSessionEntered } from '../application/session-gate';

/** The child's name without surrounding blanks, or null when nothing is left of it. */
export function displayName(name: string | null): string | null {
  const trimmed = name?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/**
 * The welcome page before the tabs: the child's name and one button to begin. It is a first
 * screen, drawn before the rest of the app has arrived, so it needs neither the query cache nor
 * the navigation library.
 */
export function WhoWatchingScreen() {
  const t = useTexts();
  const { child, retry } = useChildProfile();
  return (
    <ChildBackground>
      <SafeAreaView style={styles.fill}>
        <AsyncContent state={child} onRetry={retry}>
          {(profile) => <_Welcome name={displayName(profile.name) ?? t('Zumli hero', 'بطل زُملي')} />}
        </AsyncContent>
      </SafeAreaView>
    </ChildBackground>
  );
}

const _Welcome = memo(function Welcome({ name }: { name: string }) {
  const t = useTexts();
  const session = useProvider(sessionEnteredProvider);
  const router = useRouter();
  // The parent lock covers this page, which is drawn afresh on the way back: one push per visit.
  const asked = useRef(false);
  // Pressed before the tabs have arrived, the button shows that they are on their way.
  const entered = useSessionEntered();
  return (
    <View style={styles.column}>
      <Text accessibilityRole="header" style={[textStyles.headlineMedium, styles.centered]}>
        {t("Who's watching?", 'من يشاهد؟')}
      </Text>
      <View style={styles.fill} />
      <ZumliLogo size={140} />
      <Text style={styles.name}>{name}</Text>
      <AccentButton label={t("Let's start", 'يلا نبدأ')} busy={entered} onPress={() => session.getState().enter()} />
      <View style={styles.fill} />
      <TextButton
        icon="lock"
        label={t('Parents', 'دخول الوالدين')}
        onPress={() => {
          if (asked.current) return;
          asked.current = true;
          router.push('/parent-lock');
        }}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { ...readableColumn, flex: 1, alignItems: 'center', padding: 24, gap: 12 },
  centered: { textAlign: 'center', marginTop: 16 },
  // Clipped at the padding that holds a letter's own marks: a name stacked with combining marks
  // stays in its place instead of drawing over the logo and the question above.
  name: { ...display(800, palette.deepGreen, 32, 1.3), textAlign: 'center', marginVertical: 8, overflow: 'hidden' },
});
