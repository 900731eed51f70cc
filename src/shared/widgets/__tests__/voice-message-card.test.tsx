/*
 * Renders a voice message with a fake speech engine in place of the real one and reads back the
 * calls it recorded. The card shows title and length, while the spoken text reaches the user
 * through the play button alone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { override } from '../../../core/app-container';
import { speechEngineProvider } from '../../speech/speech-engine';
import { FakeSpeechEngine } from '../../../../test/fake-speech-engine';
import { setup } from '../../../../test/setup';
import { VoiceMessageCard } from '../voice-message-card';

describe('VoiceMessageCard', () => {
  it('shows its title and length, not its text, and plays the text', async () => {
    const engine = new FakeSpeechEngine();
    setup(
      <VoiceMessageCard
        title="Voice message from Dad"
        text="Well done tidying the toys"
        duration="0:20"
        child={false}
      />,
      {
        locale: 'en',
        overrides: [override(speechEngineProvider, engine)],
      },
    );
    expect(screen.getByText('Voice message from Dad')).toBeOnTheScreen();
    expect(screen.getByText('0:20')).toBeOnTheScreen();
    expect(screen.queryByText('Well done tidying the toys')).toBeNull();
    // The text serves as the button's accessible name, though it is not drawn. The async act lets
    // the awaited engine calls finish before they are compared.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Well done tidying the toys' })));
    // The whole list is compared, so order counts: voice settings, then stop, then speak.
    expect(engine.calls).toEqual([
      'language ar-SA',
      'rate 0.84',
      'pitch 1.05',
      'stop',
      'speak Well done tidying the toys',
    ]);
  });
});
