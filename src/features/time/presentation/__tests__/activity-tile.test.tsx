/*
 * Renders one tile with a fake speech engine and presses its two targets in turn. The speaker goes
 * first, so that the untouched onPress mock proves its tap did not reach the card.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { override } from '../../../../core/app-container';
import { speechEngineProvider } from '../../../../shared/speech/speech-engine';
import { FakeSpeechEngine } from '../../../../../test/fake-speech-engine';
import { setup } from '../../../../../test/setup';
import { ActivityTile } from '../activity-tile';

describe('ActivityTile', () => {
  it('runs its action from the card, and only reads the title from its speaker', async () => {
    const engine = new FakeSpeechEngine();
    const onPress = jest.fn();
    setup(<ActivityTile title="اسقِ النبتة" reward="+10" selected onPress={onPress} />, {
      overrides: [override(speechEngineProvider, engine)],
    });

    await act(async () => fireEvent.press(screen.getByLabelText('اسقِ النبتة')));
    expect(onPress).not.toHaveBeenCalled();
    expect(engine.calls).toContain('speak اسقِ النبتة');

    // The selected filter tells the card from the speaker, which is a button as well but not a
    // selected one.
    fireEvent.press(screen.getByRole('button', { selected: true }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
