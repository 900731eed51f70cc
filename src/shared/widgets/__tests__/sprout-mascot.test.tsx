/*
 * Renders the mascot and watches Reanimated's withRepeat and cancelAnimation through spies, since
 * the animation itself cannot be seen in a test. Starting the clock shows up as a withRepeat call,
 * stopping it as a cancelAnimation call. The reduced-motion hook is already a mock when the tests
 * begin, and they steer it through its return value.
 */
import { render } from '@testing-library/react-native';
import * as Reanimated from 'react-native-reanimated';

import { SproutMascot } from '../sprout-mascot';

const reducedMotion = jest.mocked(Reanimated.useReducedMotion);

afterEach(() => {
  jest.restoreAllMocks();
  // Set after the restore, because restoring mocks can also clear the value this shared hook mock
  // returns.
  reducedMotion.mockReturnValue(false);
});

describe('SproutMascot', () => {
  it.each([0, -4, Number.NaN, 1, 230])('draws at size %p without errors', (size) => {
    expect(() => render(<SproutMascot size={size} animate />)).not.toThrow();
  });

  it('starts the clock when made animated and stops it when made still, keeping its view', () => {
    const repeat = jest.spyOn(Reanimated, 'withRepeat');
    const cancel = jest.spyOn(Reanimated, 'cancelAnimation');
    const { rerender, toJSON } = render(<SproutMascot size={120} animate={false} />);
    const before = toJSON();
    expect(repeat).not.toHaveBeenCalled();

    rerender(<SproutMascot size={120} animate />);
    expect(repeat).toHaveBeenCalledTimes(1);

    // Earlier cancels are dropped, so the next check counts only one caused by going still.
    cancel.mockClear();
    rerender(<SproutMascot size={120} animate={false} />);
    expect(cancel).toHaveBeenCalled();
    expect(repeat).toHaveBeenCalledTimes(1);
    expect(toJSON()).toEqual(before);
  });

  it('holds still when the platform asks for reduced motion, even when animated', () => {
    reducedMotion.mockReturnValue(true);
    const repeat = jest.spyOn(Reanimated, 'withRepeat');
    render(<SproutMascot size={120} animate />);
    expect(repeat).not.toHaveBeenCalled();
  });
});
