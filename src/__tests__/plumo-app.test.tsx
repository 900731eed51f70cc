/*
 * Renders the whole app in a test container and checks its first screen: language, text direction,
 * and start-up with a store that fails. The pairing screen's title tells which language is in use,
 * and the outermost style with a direction tells how the app is laid out.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FakeSecureStore } from '../../test/fakes';
import { createTestContainer } from '../../test/setup';
import { AppContainerProvider } from '../core/app-container-context';
import { PlumoApp } from '../plumo-app';

function start(locale?: 'en', store?: FakeSecureStore) {
  const { container } = createTestContainer({ store });
  return render(
    <AppContainerProvider container={container}>
      <PlumoApp locale={locale} />
    </AppContainerProvider>,
  );
}

/**
 * A style may be a nested array, so it is flattened before the direction is read.
 */
const directionOf = (style: unknown) =>
  (StyleSheet.flatten(style as never) as { direction?: string } | undefined)?.direction;

/** The direction set by the outermost view that sets one. */
const rootDirection = (view: ReturnType<typeof start>) =>
  directionOf(
    view.UNSAFE_root.findAll((n: { props: { style?: unknown } }) => directionOf(n.props.style) !== undefined)[0]?.props
      .style,
  );

describe('the app root', () => {
  it('is Arabic and right to left by default, whatever the device says', async () => {
    const view = start();
    expect(await screen.findByText('اربط جهازك')).toBeTruthy();
    expect(rootDirection(view)).toBe('rtl');
  });

  it('switches every text and the direction when the fixed locale is English', async () => {
    // Looking for the English title waits until it appears; only then does the absence of the
    // Arabic one mean anything.
    const view = start('en');
    expect(await screen.findByText('Connect this device')).toBeTruthy();
    expect(screen.queryByText('اربط جهازك')).toBeNull();
    expect(rootDirection(view)).toBe('ltr');
  });

  it('still starts, on pairing, when the secure store cannot be read', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // A token is stored, so it is the failing read, not an empty store, that is put to the test.
    const store = new FakeSecureStore({ device_token: 'tok' });
    store.failing = { get: true };
    start(undefined, store);
    expect(await screen.findByText('اربط جهازك')).toBeTruthy();
    // The failure must be reported as a warning and not swallowed. Only the first call's text is
    // checked.
    expect(String(warn.mock.calls[0]?.[0])).toMatch(/^SecureStorage\.read failed: /);
    warn.mockRestore();
  });
});
