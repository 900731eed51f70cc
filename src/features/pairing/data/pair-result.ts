import { asObject, isJsonObject, optionalInt, TypeFailure } from '../../../core/json';

/** Visible ASCII only, no spaces; the service's tokens are 43 characters of base64url. */
const HEADER_SAFE_TOKEN = /^[\x21-\x7e]{1,1024}$/;

/** The service's answer to a pairing code. */
export class PairResult {
  constructor(readonly deviceToken: string) {}

  /**
   * Needs a `device_token` that can travel in a header: an empty one would mark the device
   * paired while every request goes out without a token, and one a header cannot carry would
   * keep it paired while every request fails before it leaves. `child.id` must be a number
   * when present; nothing of `child` is kept.
   */
  static fromJson(data: unknown): PairResult {
    const json = asObject(data);
    const token = json.device_token;
    if (typeof token !== 'string' || !HEADER_SAFE_TOKEN.test(token)) {
      throw new TypeFailure('"device_token": expected up to 1024 visible ASCII characters');
    }
    const child = json.child;
    if (isJsonObject(child)) optionalInt(child, 'id');
    return new PairResult(token);
  }
}
