import { QueryClientProvider } from '@tanstack/react-query';
import { useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { useProvider } from './core/app-container-context';
import { queryClientProvider } from './core/query-client';
import { AppTheme } from './core/theme/app-theme';
import { AppLocalizations, AppLocalizationsContext } from './l10n/app-localizations';
import { rootDirectionProps, useDocumentLanguage } from './l10n/document-language';

export const APP_LOCALE = 'ar';

/**
 * Everything the root gives every screen: texts and direction, the query client of the
 * container above, the theme. The app root and the tests' `setup()` both render through it.
 */
export function AppProviders({ locale = APP_LOCALE, children }: { locale?: string; children: ReactNode }) {
  const l10n = useMemo(() => AppLocalizations.delegate.load(locale), [locale]);
  const theme = useMemo(() => AppTheme.light(), []);
  const queryClient = useProvider(queryClientProvider);
  useDocumentLanguage(l10n);
  return (
    <AppLocalizationsContext.Provider value={l10n}>
      <QueryClientProvider client={queryClient}>
        <PaperProvider theme={theme}>
          {/* Direction comes from the active texts, never from I18nManager, so web and Android agree. */}
          <View style={[styles.root, { direction: l10n.direction }]} {...rootDirectionProps(l10n)}>
            {children}
          </View>
        </PaperProvider>
      </QueryClientProvider>
    </AppLocalizationsContext.Provider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
