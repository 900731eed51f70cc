import { useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppLocalizations, AppLocalizationsContext } from './l10n/app-localizations';
import { rootDirectionProps, useDocumentLanguage } from './l10n/document-language';

export const APP_LOCALE = 'ar';

/**
 * The texts and the direction of everything below, the splash included; light enough for the
 * first bundle, which draws the splash before the rest of the app is loaded.
 */
export function LocaleRoot({ locale = APP_LOCALE, children }: { locale?: string; children: ReactNode }) {
  const l10n = useMemo(() => AppLocalizations.delegate.load(locale), [locale]);
  useDocumentLanguage(l10n);
  return (
    <AppLocalizationsContext.Provider value={l10n}>
      {/* Direction comes from the active texts, never from I18nManager, so web and Android agree. */}
      <View style={[styles.root, { direction: l10n.direction }]} {...rootDirectionProps(l10n)}>
        {children}
      </View>
    </AppLocalizationsContext.Provider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
