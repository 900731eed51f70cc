/*
 * Wraps the routes in the providers they draw on: text direction, theme, language and the shared
 * query client.
 */
import { DirectionProvider, MantineProvider } from '@mantine/core';
import { QueryClientProvider } from '@tanstack/react-query';

import { queryClient } from './core/api/query-client';
import { LanguageProvider } from './core/i18n/language';
import { AppRoutes } from './core/router/app-routes';
import { theme } from './core/theme/theme';

/**
 * The direction is read from the html element's dir; anything but 'ltr' counts as right-to-left,
 * and Mantine's own detection is off.
 */
export function App() {
  return (
    <DirectionProvider
      initialDirection={document.documentElement.dir === 'ltr' ? 'ltr' : 'rtl'}
      detectDirection={false}
    >
      <MantineProvider theme={theme}>
        <LanguageProvider>
          <QueryClientProvider client={queryClient}>
            <AppRoutes />
          </QueryClientProvider>
        </LanguageProvider>
      </MantineProvider>
    </DirectionProvider>
  );
}
