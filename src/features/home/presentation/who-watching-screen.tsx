import { memo } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useProvider } from '../../../core/app-container-context';
import { useRouter } from '../../../core/router/use-router';
import { useSingleNavigation } from '../../../core/router/use-single-navigation';
import { display, palette, readableColumn, textStyles } from '../../../core/theme/tokens';
import { useTexts } from '../../../l10n/app-localizations';
import { AsyncContent } from '../../../shared/widgets/async-content';
import { ChildBackground } from '../../../shared/widgets/child-background';
import { AccentButton, TextButton } from '../../../shared/widgets/zumli-button';
import { ZumliLogo } from '../../../shared/widgets/zumli-logo';
import { contentQueries } from '../../content/application/content-queries';
import { sessionEnteredProvider } from '../application/session-gate';

/** The child's name without surrounding blanks, or null when nothing is left of it. */
export function displayName(name: string | null): string | null {
  const trimmed = name?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** The welcome page before the tabs: the child's name and one button to begin. */
export function WhoWatchingScreen() {
  const t = useTexts();
  const client = useQueryClient();
  const child = contentQueries.child.use();
  return (
    <ChildBackground>
      <SafeAreaView style={styles.fill}>
        <AsyncContent state={child} onRetry={() => void contentQueries.child.invalidate(client)}>
          {(profile) => <_Welcome name={displayName(profile.name) ?? t('Zumli hero', 'بطل زُملي')} />}
        </AsyncContent>
      </SafeAreaView>
    </ChildBackground>
  );
}

const _Welcome = memo(function Welcome({ name }: { name: string }) {
  const t = useTexts();
  const router = useRouter();
  const once = useSingleNavigation();
  const session = useProvider(sessionEnteredProvider);
  return (
    <View style={styles.column}>
      <Text accessibilityRole="header" style={[textStyles.headlineMedium, styles.centered]}>
        {t("Who's watching?", 'من يشاهد؟')}
      </Text>
      <View style={styles.fill} />
      <ZumliLogo size={140} />
      <Text style={styles.name}>{name}</Text>
      <AccentButton label={t("Let's start", 'يلا نبدأ')} onPress={() => session.getState().enter()} />
      <View style={styles.fill} />
      <TextButton
        icon="lock"
        label={t('Parents', 'دخول الوالدين')}
        onPress={() => once(() => router.push('/parent-lock'))}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { ...readableColumn, flex: 1, alignItems: 'center', padding: 24, gap: 12 },
  centered: { textAlign: 'center', marginTop: 16 },
  name: { ...display(800, palette.deepGreen, 32, 1.3), textAlign: 'center', marginVertical: 8 },
});
