import { isApiException } from './api-exception';

/** The sources of randomness a key may come from, as the platform offers them. */
export interface RandomSources {
  crypto?: {
    getRandomValues?: (array: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
    randomUUID?: () => string;
  };
  /** Expo's core module: on Android a JSI function over `java.util.UUID.randomUUID` (SecureRandom). */
  expo?: { uuidv4?: () => string };
}

const hex = (byte: number) => byte.toString(16).padStart(2, '0');

/**
 * A fresh random UUID (version 4) for one request's `Idempotency-Key`. Only cryptographic
 * sources: whoever could predict a device's next key could answer its report in advance. Browsers
 * have Web Crypto (`randomUUID` in secure contexts, `getRandomValues` everywhere); Hermes on
 * Android has neither, and Expo's core module gives the platform's secure generator there.
 */
export function newRequestKey(sources: RandomSources = globalThis as RandomSources): string {
  const { crypto, expo } = sources;
  if (typeof crypto?.randomUUID === 'function') return crypto.randomUUID();
  if (typeof crypto?.getRandomValues === 'function') {
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    bytes[6] = (bytes[6]! & 0x0f) | 0x40;
    bytes[8] = (bytes[8]! & 0x3f) | 0x80;
    const h = Array.from(bytes, hex).join('');
    return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
  }
  if (typeof expo?.uuidv4 === 'function') return expo.uuidv4();
  // Both platforms always have one of the above; a guessable key would be worse than none.
  throw new Error('No cryptographic random source for request keys');
}

/**
 * Whether the service may have acted on a request that brought no answer: the connection broke or
 * timed out, or something in between answered for it (a 5xx from a proxy, 408, 429). Any other
 * answer is the service's own word on that request.
 */
export function mayHaveActed(error: unknown): boolean {
  if (!isApiException(error)) return false;
  const status = error.status;
  return status === null || status === 0 || status >= 500 || status === 408 || status === 429;
}

/**
 * Keys for a controller's actions. An action sent again after its answer was lost carries the key
 * it went with, so the service answers it as before instead of acting twice. Any answer taken
 * drops every kept key: a replay would bring back a state older than the one just adopted, and a
 * task ticked and then unticked must not replay the tick.
 */
export class RequestKeys {
  private readonly _kept = new Map<string, string>();

  /** Sends `request` (one name per action and body) with its key. */
  async send<T>(request: string, call: (key: string) => Promise<T>): Promise<T> {
    const key = this._kept.get(request) ?? newRequestKey();
    this._kept.delete(request);
    try {
      const result = await call(key);
      this._kept.clear();
      return result;
    } catch (error) {
      if (mayHaveActed(error)) this._kept.set(request, key);
      else this._kept.clear();
      throw error;
    }
  }

  clear(): void {
    this._kept.clear();
  }
}
