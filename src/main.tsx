import { Component, type ReactNode } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppContainerProvider } from './core/app-container-context';
import { ConfigError, configuredApiBaseUrl } from './core/config';
import { showSplashAddress } from './app/start-address';
import { startSafeAreaMetrics } from './core/safe-area-start';
import { useAppFonts } from './core/theme/app-fonts';
import { reviewLocale } from './l10n/review-locale';
import { StartRoot } from './app/start-root';

// Read before the first address (and its query) gives way to the splash's.
const REVIEW_LOCALE = reviewLocale();
showSplashAddress();
const SAFE_AREA = startSafeAreaMetrics();

/**
 * Shows a setting that cannot work (an address the app refuses) instead of a blank page;
 * any other fault gets the generic sentence, never its own text.
 */
class ConfigGuard extends Component<{ children: ReactNode }, { error: Error | null }> {
  override state = { error: null as Error | null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    if (!this.state.error) return this.props.children;
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}>
        <Text selectable>
          {this.state.error instanceof ConfigError ? this.state.error.message : 'حدث خطأ غير متوقع.'}
        </Text>
      </View>
    );
  }
}

function CheckedApp() {
  configuredApiBaseUrl();
  return <StartRoot locale={REVIEW_LOCALE} />;
}

export function Main() {
  useAppFonts();
  return (
    <SafeAreaProvider initialMetrics={SAFE_AREA}>
      <ConfigGuard>
        <AppContainerProvider>
          <CheckedApp />
        </AppContainerProvider>
      </ConfigGuard>
    </SafeAreaProvider>
  );
}
