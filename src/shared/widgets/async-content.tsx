import type { ReactNode } from 'react';

import type { AsyncValue } from '../../core/async-value';
import { localizedError } from '../../core/network/error-messages';
import { useL10n, useTexts } from '../../l10n/app-localizations';
import { ErrorView, LoadingView } from './state-views';

/**
 * A shared request on screen: the loading view, the error view with its sentence and Retry,
 * or what `children` makes of the data.
 */
export function AsyncContent<T>({
  state,
  onRetry,
  children,
}: {
  state: AsyncValue<T>;
  onRetry: () => void;
  children: (data: T) => ReactNode;
}) {
  const l10n = useL10n();
  const t = useTexts();
  switch (state.status) {
    case 'loading':
      return <LoadingView message={t('Loading…', 'جارٍ التحميل…')} />;
    case 'error':
      return (
        <ErrorView
          message={localizedError(l10n, state.error)}
          onRetry={onRetry}
          retryLabel={t('Retry', 'إعادة المحاولة')}
        />
      );
    case 'data':
      return children(state.data);
  }
}
