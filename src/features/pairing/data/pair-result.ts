import { asObject, isJsonObject, optionalInt, optionalText, TypeFailure } from '../../../core/json';

/** The service's answer to a pairing code. */
export class PairResult {
  constructor(readonly deviceToken: string) {}

  /**
   * Needs a non-blank `device_token`: an empty one would mark the device paired while every
   * request goes out without a token. `child.id` must be a number when present; nothing of
   * `child` is kept.
   */
  static fromJson(data: unknown): PairResult {
    const json = asObject(data);
    const token = optionalText(json, 'device_token');
    if (token === null || token.trim() === '') throw new TypeFailure('"device_token": expected non-blank text');
    const child = json.child;
    if (isJsonObject(child)) optionalInt(child, 'id');
    return new PairResult(token);
  }
}
