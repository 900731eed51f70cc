import type { TextStyle } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useRouter } from '../../core/router/use-router';
import { palette, textStyles } from '../../core/theme/tokens';
import { useL10n, useTexts } from '../../l10n/app-localizations';

/**
 * The library's title text reads the platform's direction and aligns left; the active
 * texts decide instead, so the title sits at the reading start on web as on Android.
 */
export function appBarTitleStyle(direction: 'rtl' | 'ltr'): TextStyle {
  return { ...textStyles.titleLarge, textAlign: 'auto', writingDirection: direction };
}

/** A pushed screen's top bar: back at the reading start, then the title. */
export function BrowseAppBar({ title }: { title: string }) {
  const l10n = useL10n();
  const t = useTexts();
  const router = useRouter();
  return (
    <Appbar.Header style={{ backgroundColor: palette.background }}>
      <Appbar.Action
        // Chosen by the active texts: the library's own back arrow reads the platform's direction.
        icon={l10n.direction === 'rtl' ? 'arrow-forward' : 'arrow-back'}
        color={palette.deepGreen}
        accessibilityLabel={t('Back', 'رجوع')}
        onPress={() => router.pop()}
      />
      <Appbar.Content title={title} titleStyle={appBarTitleStyle(l10n.direction)} />
    </Appbar.Header>
  );
}
