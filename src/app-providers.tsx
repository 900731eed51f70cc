import { QueryClientProvider } from '@tanstack/react-query';
import { useMemo, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { useProvider } from './core/app-container-context';
import { queryClientProvider } from './core/query-client';
import { AppTheme } from './core/theme/app-theme';
import { APP_LOCALE, LocaleRoot } from './locale-root';
import { paperIcon } from './shared/icons/app-icon';

// Paper draws the app's own icons; the icon packages it would look for are left out of the bundle.
const PAPER_SETTINGS = { icon: paperIcon };

/** The query client of the container above and the theme: what every screen after the splash needs. */
export function ServiceProviders({ children }: { children: ReactNode }) {
  const theme = useMemo(() => AppTheme.light(), []);
  const queryClient = useProvider(queryClientProvider);
  return (
    <QueryClientProvider client={queryClient}>
      <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
        {children}
      </PaperProvider>
    </QueryClientProvider>
  );
}

/**
 * Everything the root gives every screen: texts and direction, the query client, the theme.
 * The app root (the locale root at start, the rest once loaded) and the tests' `setup()` both
 * render through these two.
 */
export function AppProviders({ locale = APP_LOCALE, children }: { locale?: string; children: ReactNode }) {
  return (
    <LocaleRoot locale={locale}>
      <ServiceProviders>{children}</ServiceProviders>
    </LocaleRoot>
  );
}
