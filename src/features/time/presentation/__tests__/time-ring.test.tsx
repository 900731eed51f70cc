/*
 * Checks the ring's arithmetic through timeRingValues, without rendering, and then what one
 * rendered ring shows and reports to a screen reader.
 */
import { screen } from '@testing-library/react-native';

import { palette } from '../../../../core/theme/tokens';
import { setup } from '../../../../../test/setup';
import { TimeRing, timeRingValues } from '../time-ring';

describe('TimeRing', () => {
  // More time than budget caps the share at 1 (90 of 60), while the minutes still round up from
  // the real seconds: 90 / 60 = 1.5 gives 2. A budget of 0 or less gives an empty ring, yet stays
  // green while seconds remain.
  it.each([
    [90, 60, 1, palette.green, 2],
    [30, 60, 0.5, palette.green, 1],
    [59, 600, 59 / 600, palette.green, 1],
    [0, 1, 0, palette.amber, 0],
    [-5, 60, 0, palette.amber, 0],
    [120, 0, 0, palette.green, 2],
    [120, -60, 0, palette.green, 2],
  ])('with %p left of %p fills %p in %p and shows %p', (remaining, budget, fraction, color, minutes) => {
    expect(timeRingValues(remaining, budget)).toEqual({ fraction, color, minutes });
  });

  it('shows the minutes, the unit and the share left', () => {
    setup(<TimeRing remainingSeconds={90} budgetSeconds={60} unit="دقيقة" />);
    expect(screen.getByText('2')).toBeOnTheScreen();
    expect(screen.getByText('دقيقة')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 100 });
  });
});
