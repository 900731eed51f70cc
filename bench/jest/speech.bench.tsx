/*
 * Measures the milliseconds from a press on the audio button to the moment the speech engine's
 * speak is called. Each run times a first and a second press on the same mounted button, then a
 * press on a bare pressable that calls its engine directly. That last figure is the cost of the
 * press handling itself, against which the other two are read.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { override } from '../../src/core/app-container';
import { AudioButton } from '../../src/shared/speech/audio-button';
import { speechEngineProvider } from '../../src/shared/speech/speech-engine';
import { FakeSpeechEngine } from '../../test/fake-speech-engine';
import { setup } from '../../test/setup';
import { median, report, RUNS } from './report';

/** An engine that notes when speak is reached. */
class TimedEngine extends FakeSpeechEngine {
  reached: (() => void) | null = null;
  override async speak(text: string) {
    // Signals before the fake engine's own work, which therefore stays out of the time.
    this.reached?.();
    return super.speak(text);
  }
}

// The jest environment's performance.now() is coarse; the process clock is not.
const now = () => Number(process.hrtime.bigint()) / 1e6;

async function tapToSpeak(engine: TimedEngine, tap: () => void): Promise<number> {
  const reached = new Promise<number>((resolve) => {
    // The time is taken inside the callback, so the delay before the await resumes is not
    // measured. It is set before the tap because speak may be reached during the press itself.
    engine.reached = () => resolve(now());
  });
  const start = now();
  tap();
  return (await reached) - start;
}

it('measures tap to the engine speak call', async () => {
  const first: number[] = [];
  const later: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const engine = new TimedEngine();
    setup(<AudioButton text="أحسنت" />, { overrides: [override(speechEngineProvider, engine)] });
    const button = screen.getByLabelText('أحسنت');
    first.push(await tapToSpeak(engine, () => fireEvent.press(button)));
    later.push(await tapToSpeak(engine, () => fireEvent.press(button)));
    screen.unmount();

    // The floor: a bare pressable that calls the engine straight away.
    const bare = new TimedEngine();
    setup(
      <Pressable accessibilityLabel="bare" onPress={() => void bare.speak('أحسنت')}>
        <Text>bare</Text>
      </Pressable>,
    );
    floor.push(await tapToSpeak(bare, () => fireEvent.press(screen.getByLabelText('bare'))));
    screen.unmount();
  }
  report({ first: median(first), later: median(later), floor: median(floor) });
});
