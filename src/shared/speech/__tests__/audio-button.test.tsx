/*
 * Drives the real button and the real ZumliSpeech against a fake engine swapped in through the
 * provider override. The engine's call log shows what was spoken and in which order, and the
 * accessibility state shows when the button is busy.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { override } from '../../../core/app-container';
import { FakeSpeechEngine } from '../../../../test/fake-speech-engine';
import { deferred } from '../../../../test/fakes';
import { setup } from '../../../../test/setup';
import { AudioButton } from '../audio-button';
import { speechEngineProvider } from '../speech-engine';

function renderButtons(engine: FakeSpeechEngine, texts: string[]) {
  return setup(
    <View>
      {texts.map((text) => (
        <AudioButton key={text} text={text} />
      ))}
    </View>,
    { overrides: [override(speechEngineProvider, engine)] },
  );
}

describe('AudioButton', () => {
  it('is named by the text it reads and looks busy until the engine has started', async () => {
    const engine = new FakeSpeechEngine();
    const started = deferred<void>();
    // Holds the engine's start open, so the busy state can be observed before the promise is
    // resolved.
    engine.startGate = started.promise;
    renderButtons(engine, ['وقت اللعب انتهى']);

    const button = screen.getByRole('button', { name: 'وقت اللعب انتهى' });
    fireEvent.press(button);
    expect(button).toBeBusy();
    // The async act lets the awaits inside speak and the state update after them finish before the
    // next check.
    await act(async () => started.resolve());
    expect(button).not.toBeBusy();
    expect(engine.calls.at(-1)).toBe('speak وقت اللعب انتهى');
  });

  it('cuts off the first text when a second button is tapped', async () => {
    const engine = new FakeSpeechEngine();
    renderButtons(engine, ['one', 'two']);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'one' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'two' })));
    // The first press also sends the three settings, so only the last four calls are compared. The
    // second stop comes before "speak two", which is what cuts off the first text.
    expect(engine.calls.slice(-4)).toEqual(['stop', 'speak one', 'stop', 'speak two']);
  });
});
