import { useProvider } from '../../../core/app-container-context';
import { serverUnreachableText } from '../../../core/network/error-messages';
import { useL10n, useTexts } from '../../../l10n/app-localizations';
import { ErrorView, LoadingView } from '../../../shared/widgets/state-views';
import { growthProvider } from '../application/growth-controller';
import type { GrowthState } from '../application/growth-state';

/** Whether a growth tab still shows its first load (or its failure) instead of content. */
export const isGrowthPending = (growth: GrowthState): boolean => !growth.loaded || growth.loadFailed;

/** The growth tabs' first states: loading, then a failed first load with Retry. */
export function GrowthPending({ growth }: { growth: GrowthState }) {
  const l10n = useL10n();
  const t = useTexts();
  const controller = useProvider(growthProvider);
  if (!growth.loaded) return <LoadingView />;
  return (
    <ErrorView
      message={serverUnreachableText(l10n)}
      retryLabel={t('Retry', 'إعادة المحاولة')}
      onRetry={() => void controller.refresh()}
    />
  );
}
