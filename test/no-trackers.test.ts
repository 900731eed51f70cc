import { readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * No package that ships with the app or the service, directly or through another one, is an
 * analytics, advertising, crash-reporting or push SDK: nothing about the child leaves for a
 * third party that way.
 */
const TRACKERS =
  /(^|[/@-])(analytics|firebase|crashlytics|sentry|bugsnag|amplitude|segment|mixpanel|admob|google-mobile-ads|appsflyer|adjust|branch|facebook|fbsdk|datadog|newrelic|onesignal|braze|clevertap|posthog|instabug|appcenter|flurry|smartlook|hotjar|telemetry)([/-]|$)/i;

interface LockedPackage {
  dev?: boolean;
  devOptional?: boolean;
}

const lock = JSON.parse(readFileSync(path.join(__dirname, '../package-lock.json'), 'utf8')) as {
  packages: Record<string, LockedPackage>;
};

const shipped = Object.entries(lock.packages)
  .filter(([where, entry]) => where.includes('node_modules/') && !entry.dev && !entry.devOptional)
  .map(([where]) => where.slice(where.lastIndexOf('node_modules/') + 'node_modules/'.length));

describe('the packages that ship', () => {
  it('are read from the lock file', () => {
    expect(shipped).toEqual(
      expect.arrayContaining(['zustand', 'expo-secure-store', 'react-native-webview', 'fastify']),
    );
  });

  it('include no analytics, advertising or crash-reporting SDK', () => {
    expect(shipped.filter((name) => TRACKERS.test(name))).toEqual([]);
  });

  it.each([
    '@react-native-firebase/analytics',
    'expo-firebase-analytics',
    '@sentry/react-native',
    'react-native-fbsdk-next',
  ])('would catch %s', (name) => {
    expect(TRACKERS.test(name)).toBe(true);
  });
});
