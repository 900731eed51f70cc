import { QueryClientProvider } from '@tanstack/react-query';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppContainer, override, type Override } from '../src/core/app-container';
import { AppContainerProvider } from '../src/core/app-container-context';
import { apiClientProvider } from '../src/core/network/api-client';
import { queryClientProvider } from '../src/core/query-client';
import { secureKeyValueStoreProvider } from '../src/core/storage/secure-storage';
import { AppTheme } from '../src/core/theme/app-theme';
import { AppLocalizations, AppLocalizationsContext } from '../src/l10n/app-localizations';
import { FakeApi, FakeSecureStore } from './fakes';

export interface SetupOptions {
  api?: FakeApi;
  store?: FakeSecureStore;
  overrides?: Override[];
  locale?: 'ar' | 'en';
  renderOptions?: RenderOptions;
}

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** A fresh container with fakes: the service client and the secure store never reach the platform. */
export function createTestContainer(options: Omit<SetupOptions, 'renderOptions' | 'locale'> = {}) {
  const api = options.api ?? new FakeApi();
  const store = options.store ?? new FakeSecureStore();
  const container = new AppContainer([
    override(apiClientProvider, api.asClient()),
    override(secureKeyValueStoreProvider, store),
    ...(options.overrides ?? []),
  ]);
  return { container, api, store };
}

/** Every provider the app root gives, around one view. */
export function TestProviders({
  container,
  locale = 'ar',
  children,
}: {
  container: AppContainer;
  locale?: 'ar' | 'en';
  children: ReactElement;
}) {
  const l10n = AppLocalizations.delegate.load(locale);
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppContainerProvider container={container}>
        <AppLocalizationsContext.Provider value={l10n}>
          <QueryClientProvider client={container.read(queryClientProvider)}>
            <PaperProvider theme={AppTheme.light()}>
              <View style={{ flex: 1, direction: l10n.direction }}>{children}</View>
            </PaperProvider>
          </QueryClientProvider>
        </AppLocalizationsContext.Provider>
      </AppContainerProvider>
    </SafeAreaProvider>
  );
}

/** Renders a view as the app would, with a fresh container of fakes. */
export function setup(ui: ReactElement, options: SetupOptions = {}) {
  const { container, api, store } = createTestContainer(options);
  const utils = render(
    <TestProviders container={container} locale={options.locale}>
      {ui}
    </TestProviders>,
    options.renderOptions,
  );
  return { ...utils, container, api, store };
}
