import type { SpeechEngine } from '../src/shared/speech/speech-engine';

/** Records every engine call in order; any call can be made to fail. */
export class FakeSpeechEngine implements SpeechEngine {
  readonly calls: string[] = [];
  failing: Partial<Record<keyof SpeechEngine, Error>> = {};
  /** When set, speak waits for this promise before it reports the start. */
  startGate: Promise<void> | null = null;

  private record(name: keyof SpeechEngine, entry: string): void {
    this.calls.push(entry);
    const error = this.failing[name];
    if (error) throw error;
  }

  async setLanguage(language: string) {
    this.record('setLanguage', `language ${language}`);
  }
  async setRate(rate: number) {
    this.record('setRate', `rate ${rate}`);
  }
  async setPitch(pitch: number) {
    this.record('setPitch', `pitch ${pitch}`);
  }
  async stop() {
    this.record('stop', 'stop');
  }
  async speak(text: string) {
    this.record('speak', `speak ${text}`);
    if (this.startGate) await this.startGate;
  }
}
