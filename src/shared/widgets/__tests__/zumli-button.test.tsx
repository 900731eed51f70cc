/*
 * Checks both buttons through their accessible role and the colour of their label. Whether an
 * action is passed decides everything: without one the button is disabled, with one it runs the
 * action once per press.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { palette } from '../../../core/theme/tokens';
import { setup } from '../../../../test/setup';
import { AccentButton, SecondaryButton } from '../zumli-button';

describe('buttons', () => {
  it('AccentButton without an action cannot be pressed and is drawn disabled', () => {
    setup(<AccentButton label="Add 10 minutes" />);
    const button = screen.getByRole('button', { name: 'Add 10 minutes' });
    expect(button).toBeDisabled();
    // The label's colour is checked apart from the disabled state, since either could change
    // without the other.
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
