/*
 * Covers the time ring, the logo, the two buttons and the activity tile, all imported from one
 * module. The ring's arithmetic is tested as a pure function first and then once through the
 * rendered widget. The tile is given a fake speech engine, so that speaking the title can be told
 * apart from running the action.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { override } from '../../../app-container';
import { palette } from '../../../core/theme/app-theme';
import { FakeSpeechEngine } from '../../../../test/fake-speech-engine';
import { setup } from '../../../../test/setup';
import { speechEngineProvider } from '../../speech/speech-engine';
import { AccentButton, ActivityTile, SecondaryButton, TimeRing, timeRingValues, ZumliLogo } from '../zumli-widgets';

describe('TimeRing', () => {
  it.each([
    [90, 60, 1, palette.green, 2],
    [30, 60, 0.5, palette.green, 1],
    [59, 600, 59 / 600, palette.green, 1],
    [0, 1, 0, palette.amber, 0],
    [-5, 60, 0, palette.amber, 0],
    [120, 0, 0, palette.green, 2],
    [120, -60, 0, palette.green, 2],
  ])('with %p left of %p fills %p in %p and shows %p', (remaining, budget, fraction, color, minutes) => {
    // The fraction is held between 0 and 1, so 90 of 60 gives 1 and -5 gives 0. Minutes are
    // rounded up: 90 seconds show 2, and 59 show 1, so 0 appears only when no time is left. The
    // colour depends on the time left and not on the share, as 59 of 600 is still green. A zero or
    // negative budget gives an empty ring instead of a division result.
    expect(timeRingValues(remaining, budget)).toEqual({ fraction, color, minutes });
  });

  it('shows the minutes, the unit and the share left', () => {
    setup(<TimeRing remainingSeconds={90} budgetSeconds={60} unit="دقيقة" />);
    expect(screen.getByText('2')).toBeOnTheScreen();
    expect(screen.getByText('دقيقة')).toBeOnTheScreen();
    // More time left than the budget still reads as 100 percent to a screen reader.
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 100 });
  });
});

describe('ZumliLogo', () => {
  it.each([
    [30, 1.5, false],
    [48, 1.5, false],
    [49, 3, true],
    [140, 3, true],
  ])('at %p has a border of %p, shadow %p', (size, border, shadow) => {
    setup(<ZumliLogo size={size} />);
    const style = StyleSheet.flatten(screen.getByRole('image', { name: 'زُملي' }).props.style);
    // Styles are flattened first because they may be nested arrays; the radius of half the size
    // keeps the logo round.
    expect(style).toMatchObject({ width: size, height: size, borderRadius: size / 2, borderWidth: border });
    expect(style.boxShadow !== undefined).toBe(shadow);
  });
});

describe('buttons', () => {
  it('AccentButton without an action cannot be pressed and is drawn disabled', () => {
    setup(<AccentButton label="Add 10 minutes" />);
    const button = screen.getByRole('button', { name: 'Add 10 minutes' });
    // Leaving out the action is what disables the button; no separate flag is passed.
    expect(button).toBeDisabled();
    expect(screen.getByText('Add 10 minutes')).toHaveStyle({ color: palette.disabledText });
  });

  it.each([
    ['AccentButton', AccentButton],
    ['SecondaryButton', SecondaryButton],
  ])('%s with an action runs it on press', (_, Component) => {
    const onPress = jest.fn();
    setup(<Component label="Go" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Go')).toHaveStyle({ color: palette.deepGreen });
  });
});

describe('ActivityTile', () => {
  it('runs its action from the card, and only reads the title from its speaker', async () => {
    const engine = new FakeSpeechEngine();
    const onPress = jest.fn();
    setup(<ActivityTile title="اسقِ النبتة" reward="+10" selected onPress={onPress} />, {
      overrides: [override(speechEngineProvider, engine)],
    });

    // The title as a label leads to the speaker here, not to the card. The press is awaited
    // because speaking goes through asynchronous engine calls.
    await act(async () => fireEvent.press(screen.getByLabelText('اسقِ النبتة')));
    expect(onPress).not.toHaveBeenCalled();
    expect(engine.calls).toContain('speak اسقِ النبتة');

    // The card is found by its selected state, which the speaker does not share. The count of one
    // also confirms that the earlier press never reached the action.
    fireEvent.press(screen.getByRole('button', { selected: true }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
