import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AsyncValue } from '../../../core/async-value';
import { display, palette, readableColumn, textStyles } from '../../../core/theme/tokens';
import { useTexts } from '../../../l10n/app-localizations';
import type { Child } from '../../../shared/models/child';
import { AsyncContent } from '../../../shared/widgets/async-content';
import { ChildBackground } from '../../../shared/widgets/child-background';
import { AccentButton, TextButton } from '../../../shared/widgets/zumli-button';
import { ZumliLogo } from '../../../shared/widgets/zumli-logo';
import { sessionEnteredProvider, useSessionEntered } from '../application/session-gate';
import { useProvider } from '../../../core/app-container-context';

/** The child's name without surrounding blanks, or null when nothing is left of it. */
export function displayName(name: string | null): string | null {
  const trimmed = name?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

export interface WhoWatchingViewProps {
  child: AsyncValue<Child>;
  onRetry: () => void;
  onParents: () => void;
}

/**
 * The welcome page, drawn from the profile it is given: by the home shell from the query cache,
 * and by the start gate from its own request before the rest of the app has arrived.
 */
export function WhoWatchingView({ child, onRetry, onParents }: WhoWatchingViewProps) {
  const t = useTexts();
  return (
    <ChildBackground>
      <SafeAreaView style={styles.fill}>
        <AsyncContent state={child} onRetry={onRetry}>
          {(profile) => (
            <_Welcome name={displayName(profile.name) ?? t('Zumli hero', 'بطل زُملي')} onParents={onParents} />
          )}
        </AsyncContent>
      </SafeAreaView>
    </ChildBackground>
  );
}

const _Welcome = memo(function Welcome({ name, onParents }: { name: string; onParents: () => void }) {
  const t = useTexts();
  const session = useProvider(sessionEnteredProvider);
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
      <TextButton icon="lock" label={t('Parents', 'دخول الوالدين')} onPress={onParents} />
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { ...readableColumn, flex: 1, alignItems: 'center', padding: 24, gap: 12 },
  centered: { textAlign: 'center', marginTop: 16 },
  name: { ...display(800, palette.deepGreen, 32, 1.3), textAlign: 'center', marginVertical: 8 },
});
