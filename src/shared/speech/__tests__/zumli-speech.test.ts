/*
 * Covers the two layers of speech separately. ZumliSpeech runs against a fake engine whose call
 * log and injected failures show the order of calls, the one-time settings and the swallowing of
 * errors. ExpoSpeechEngine runs against a mocked expo-speech, where the tests fire the start and
 * error callbacks by hand.
 */
import * as Speech from 'expo-speech';

import { FakeSpeechEngine } from '../../../../test/fake-speech-engine';
import { ExpoSpeechEngine } from '../speech-engine';
import { ZumliSpeech } from '../zumli-speech';

// Jest hoists this call above the imports, so the engine module receives the mock as well.
jest.mock('expo-speech', () => ({ speak: jest.fn(), stop: jest.fn(async () => {}) }));

/**
 * The order matters, because the expectations compare the complete call log.
 */
const SETTINGS = ['language ar-SA', 'rate 0.84', 'pitch 1.05'];

describe('ZumliSpeech.speak', () => {
  let engine: FakeSpeechEngine;
  let speech: ZumliSpeech;
  let warn: jest.SpyInstance;

  beforeEach(() => {
    engine = new FakeSpeechEngine();
    speech = new ZumliSpeech(engine);
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  it('sends the settings before the first text only, and stops before every text', async () => {
    await speech.speak('  أحسنت  ');
    await speech.speak('Well done');
    expect(engine.calls).toEqual([...SETTINGS, 'stop', 'speak أحسنت', 'stop', 'speak Well done']);
  });

  // Blank text returns before the settings are sent, so the log stays empty and an utterance in
  // progress is not stopped.
  it.each(['', '   ', '\n\t'])('sends nothing for the blank text %j', async (text) => {
    await speech.speak(text);
    expect(engine.calls).toEqual([]);
  });

  // The settings count as sent only after the third setter succeeds. A failure in setPitch
  // therefore repeats language and rate too on the next call.
  it.each(['setLanguage', 'setRate', 'setPitch'] as const)(
    'logs a failing %s, reads nothing, and sends the whole set again next time',
    async (setting) => {
      engine.failing[setting] = new Error('engine busy');
      await expect(speech.speak('one')).resolves.toBeUndefined();
      expect(engine.calls).not.toContain('speak one');
      expect(warn).toHaveBeenCalledWith('ZumliSpeech failed: Error: engine busy');

      delete engine.failing[setting];
      // Empties the log so the next expectation sees the second attempt alone.
      engine.calls.length = 0;
      await speech.speak('two');
      expect(engine.calls).toEqual([...SETTINGS, 'stop', 'speak two']);
    },
  );

  // By the time speak fails the settings have been accepted, so the next text starts directly with
  // stop.
  it('swallows a failing speak and keeps the settings sent', async () => {
    engine.failing.speak = new Error('no voice');
    await expect(speech.speak('one')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('ZumliSpeech failed: Error: no voice');

    delete engine.failing.speak;
    engine.calls.length = 0;
    await speech.speak('two');
    expect(engine.calls).toEqual(['stop', 'speak two']);
  });
});

describe('ExpoSpeechEngine', () => {
  const speak = jest.mocked(Speech.speak);
  // The options of the latest utterance carry the callbacks through which a test plays the
  // engine's part.
  const lastOptions = () => speak.mock.calls.at(-1)?.[1] ?? {};

  // The mock is shared by the tests in this block; resetting it drops the calls recorded by the
  // previous one.
  beforeEach(() => speak.mockReset());

  it('hands the kept settings to every utterance and completes once it has started', async () => {
    const engine = new ExpoSpeechEngine();
    await engine.setLanguage('ar-SA');
    await engine.setRate(0.84);
    await engine.setPitch(1.05);
    let done = false;
    const spoken = engine.speak('مرحبا').then(() => (done = true));
    expect(speak).toHaveBeenCalledWith(
      'مرحبا',
      expect.objectContaining({ language: 'ar-SA', rate: 0.84, pitch: 1.05 }),
    );
    // One microtask turn is enough for an already resolved speak to set done, so false proves that
    // it is still waiting for the start.
    await Promise.resolve();
    expect(done).toBe(false);
    lastOptions().onStart?.();
    await spoken;
    expect(done).toBe(true);
  });

  it("fails with the engine's error", async () => {
    const engine = new ExpoSpeechEngine();
    const spoken = engine.speak('x');
    lastOptions().onError?.(new Error('synthesis-failed'));
    await expect(spoken).rejects.toThrow('synthesis-failed');
  });

  // NaN compares false with everything, so it is refused only because the engine checks that the
  // rate is not greater than 0, rather than that it is at most 0.
  it.each([0, -1, Number.NaN])('refuses the rate %p', async (rate) => {
    await expect(new ExpoSpeechEngine().setRate(rate)).rejects.toThrow();
  });
});
