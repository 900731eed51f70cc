import { provider } from '../../core/app-container';
import { speechEngineProvider, type SpeechEngine } from './speech-engine';

/** Arabic as spoken in Saudi Arabia, also when the app shows English texts. */
export const SPEECH_LANGUAGE = 'ar-SA';
// 0.42 was tuned on a scale where 0.5 is normal speed; expo-speech's normal is 1.0, so 0.42 / 0.5.
export const SPEECH_RATE = 0.84;
// Both scales have 1.0 as normal pitch, so 1.05 carries over as it is.
export const SPEECH_PITCH = 1.05;

/** The app's single speaker: a new text cuts off the one being read; there is no queue. */
export class ZumliSpeech {
  private _configured = false;

  constructor(private readonly _tts: SpeechEngine) {}

  /** Completes once the engine has started speaking; never fails. */
  async speak(text: string): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === '') return;
    try {
      if (!this._configured) {
        await this._tts.setLanguage(SPEECH_LANGUAGE);
        await this._tts.setRate(SPEECH_RATE);
        await this._tts.setPitch(SPEECH_PITCH);
        this._configured = true;
      }
      await this._tts.stop();
      await this._tts.speak(trimmed);
    } catch (error) {
      console.warn(`ZumliSpeech failed: ${String(error)}`);
    }
  }
}

export const zumliSpeechProvider = provider('zumliSpeech', (c) => new ZumliSpeech(c.read(speechEngineProvider)));
