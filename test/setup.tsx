import { render, userEvent, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppProviders } from '../src/app-providers';
import { AppContainer, override, type Override } from '../src/core/app-container';
import { AppContainerProvider } from '../src/core/app-container-context';
import { apiClientProvider } from '../src/core/network/api-client';
import { routerProvider } from '../src/core/router/app-router';
import { secureKeyValueStoreProvider } from '../src/core/storage/secure-storage';
import { asRouter, createFakeRouter, type FakeRouter } from './fake-router';
import { FakeApi, FakeSecureStore } from './fakes';

export interface SetupOptions {
  api?: FakeApi;
  store?: FakeSecureStore;
  /** Applied after the fakes, so an override here wins (the real router included). */
  overrides?: Override[];
  locale?: 'ar' | 'en';
  renderOptions?: RenderOptions;
}

/** A phone's window without system bars, for views under the app's safe-area root. */
export const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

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

/** The app root's providers around one view, with a given container. */
export function TestProviders({
  container,
  locale = 'ar',
  children,
}: {
  container: AppContainer;
  locale?: 'ar' | 'en';
  children: ReactElement;
}) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppContainerProvider container={container}>
        <AppProviders locale={locale}>{children}</AppProviders>
      </AppContainerProvider>
    </SafeAreaProvider>
  );
}

/**
 * Renders a view as the app would, with a fresh container of fakes and a fake router whose
 * verbs are recorded; returns the user-event handle with it.
 */
export function setup(ui: ReactElement, options: SetupOptions = {}) {
  const router: FakeRouter = createFakeRouter();
  const { container, api, store } = createTestContainer({
    ...options,
    overrides: [override(routerProvider, asRouter(router)), ...(options.overrides ?? [])],
  });
  const user = userEvent.setup();
  const utils = render(
    <TestProviders container={container} locale={options.locale}>
      {ui}
    </TestProviders>,
    options.renderOptions,
  );
  return { ...utils, container, api, store, router, user };
}
