import { APP_LOCALE, AppProviders } from './app-providers';
import { RouterView } from './core/router/router-view';

/**
 * The root view. The locale is fixed to Arabic whatever the device's language;
 * `locale` exists only so that tests and reviews can switch the whole app to English.
 */
export function PlumoApp({ locale = APP_LOCALE }: { locale?: string }) {
  return (
    <AppProviders locale={locale}>
      <RouterView />
    </AppProviders>
  );
}
