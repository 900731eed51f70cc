import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { QueryClientProvider } from '@tanstack/react-query';

import { useProvider } from './core/app-container-context';
import { queryClientProvider } from './core/query-client';
import { RouterView } from './core/router/router-view';
import { AppTheme } from './core/theme/app-theme';
import { AppLocalizations, AppLocalizationsContext } from './l10n/app-localizations';
import { rootDirectionProps, useDocumentLanguage } from './l10n/document-language';

export const APP_LOCALE = 'ar';

/**
 * The root view. The locale is fixed to Arabic whatever the device's language;
 * `locale` exists only so that tests and reviews can switch the whole app to English.
 */
export function PlumoApp({ locale = APP_LOCALE }: { locale?: string }) {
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
            <RouterView />
          </View>
        </PaperProvider>
      </QueryClientProvider>
    </AppLocalizationsContext.Provider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
