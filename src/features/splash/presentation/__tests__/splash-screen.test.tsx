/*
 * Checks the splash texts in both languages and the bar's first frame with and without reduced
 * motion. The mocked `useReducedMotion` picks the case, so it must be set before `setup` renders;
 * `barLayers` then reads the styles as drawn.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import * as Reanimated from 'react-native-reanimated';

import { setup } from '../../../../../test/setup';
import { SplashScreen } from '../splash-screen';

const reducedMotion = jest.mocked(Reanimated.useReducedMotion);

/** The bar's two layers as drawn on the first frame: the fill, then the indeterminate sweep. */
function barLayers() {
  const [fill, sweep] = screen.getByRole('progressbar').children;
  // A child may also be a plain string, which has no props; it gives undefined, and the match then
  // fails.
  const styleOf = (layer: typeof fill) =>
    typeof layer === 'object' ? StyleSheet.flatten(layer.props.style) : undefined;
  return { fill: styleOf(fill), sweep: styleOf(sweep) };
}

describe('SplashScreen', () => {
  // The mock is shared by the tests here, so a reduced-motion case must not leak into the next
  // one.
  afterEach(() => reducedMotion.mockReturnValue(false));

  it('shows the name and the loading line in both languages', () => {
    setup(<SplashScreen />);
    expect(screen.getByText('زُملي')).toBeOnTheScreen();
    expect(screen.getByText('جاري التحميل')).toBeOnTheScreen();
    screen.unmount();
    setup(<SplashScreen />, { locale: 'en' });
    expect(screen.getByText('Zumli')).toBeOnTheScreen();
    expect(screen.getByText('Loading')).toBeOnTheScreen();
  });

  it('starts with the moving indeterminate bar at exactly 0', () => {
    setup(<SplashScreen />);
    expect(barLayers()).toMatchObject({ fill: { width: 0 }, sweep: { opacity: 1 } });
  });

  it('shows a full bar at once when motion is reduced', () => {
    reducedMotion.mockReturnValue(true);
    setup(<SplashScreen />);
    // 180 is the whole `BAR_WIDTH`, not the 92 % at which the animated fill stops.
    expect(barLayers()).toMatchObject({ fill: { width: 180 }, sweep: { opacity: 0 } });
  });
});
