import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createTestContainer } from '../../test/setup';
import { AppContainerProvider } from '../app-container-context';
import { PlumoApp } from '../plumo-app';

function start(locale?: 'en') {
  const { container } = createTestContainer();
  return render(
    <AppContainerProvider container={container}>
      <PlumoApp locale={locale} />
    </AppContainerProvider>,
  );
}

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
    const view = start('en');
    expect(await screen.findByText('Connect this device')).toBeTruthy();
    expect(screen.queryByText('اربط جهازك')).toBeNull();
    expect(rootDirection(view)).toBe('ltr');
  });
});
