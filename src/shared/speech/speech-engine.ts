import * as Speech from 'expo-speech';

import { provider } from '../../core/app-container';

/** The text-to-speech engine as ZumliSpeech drives it. */
export interface SpeechEngine {
  setLanguage(language: string): Promise<void>;
  setRate(rate: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  stop(): Promise<void>;
  /** Resolves once the engine has started the utterance, not when it ends. */
  speak(text: string): Promise<void>;
}

/** Longest wait for the engine to report the start; some browsers never do without voices. */
const START_WAIT_MS = 1500;

/**
 * expo-speech (Android's engine, the Web Speech API in a browser) takes its settings with
 * each utterance instead of through setters, so this engine checks and keeps them and
 * hands them over with every speak.
 */
export class ExpoSpeechEngine implements SpeechEngine {
  private options: Speech.SpeechOptions = {};

  async setLanguage(language: string): Promise<void> {
    if (language.trim() === '') throw new Error('empty speech language');
    this.options = { ...this.options, language };
  }

  async setRate(rate: number): Promise<void> {
    if (!(rate > 0)) throw new Error(`speech rate out of range: ${rate}`);
    this.options = { ...this.options, rate };
  }

  async setPitch(pitch: number): Promise<void> {
    if (!(pitch > 0)) throw new Error(`speech pitch out of range: ${pitch}`);
    this.options = { ...this.options, pitch };
  }

  stop(): Promise<void> {
    return Speech.stop();
  }

  speak(text: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(resolve, START_WAIT_MS);
      const started = () => {
        clearTimeout(timer);
        resolve();
      };
      Speech.speak(text, {
        ...this.options,
        onStart: started,
        onDone: started,
        onStopped: started,
        onError: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      });
    });
  }
}

/** Created on first use and kept for the life of the app. */
export const speechEngineProvider = provider<SpeechEngine>('speechEngine', () => new ExpoSpeechEngine());
