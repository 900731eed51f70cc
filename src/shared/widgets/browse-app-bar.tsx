import { useRouter } from '../../core/router/use-router';
import { useL10n, useTexts } from '../../l10n/app-localizations';
import { TopBar, TopBarAction } from './top-bar';

/** A pushed screen's top bar: back at the reading start, then the title. */
export function BrowseAppBar({ title }: { title: string }) {
  const l10n = useL10n();
  const t = useTexts();
  const router = useRouter();
  return (
    <TopBar
      title={title}
      leading={
        <TopBarAction
          // Chosen by the active texts: the library's own back arrow reads the platform's direction.
          icon={l10n.direction === 'rtl' ? 'arrow-forward' : 'arrow-back'}
          label={t('Back', 'رجوع')}
          onPress={() => router.pop()}
        />
      }
    />
  );
}
