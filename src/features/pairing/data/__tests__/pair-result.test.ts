/*
 * Checks which service answers PairResult.fromJson turns into a device token and which it refuses
 * with a TypeFailure. The accepted rows vary the child around one token, the refused rows break
 * the token, the child id or the outer shape, and 1024 and 1025 characters mark the length limit
 * from both sides.
 */
import { TypeFailure } from '../../../../core/json';
import { PairResult } from '../pair-result';

describe('PairResult.fromJson', () => {
  // The child is optional at both levels: it may be missing or null, and so may its id. 7.5 passes
  // because the id has to be a number, not a whole one.
  it.each([
    ['token only', { device_token: 'tok-1' }],
    ['a child with a whole id', { device_token: 'tok-1', child: { id: 7, name: 'Sara' } }],
    ['a child with a real id', { device_token: 'tok-1', child: { id: 7.5 } }],
    ['a child without id', { device_token: 'tok-1', child: {} }],
    ['a null child', { device_token: 'tok-1', child: null }],
    ['a null child id', { device_token: 'tok-1', child: { id: null } }],
  ])('reads %s', (_, data) => {
    expect(PairResult.fromJson(data).deviceToken).toBe('tok-1');
  });

  it('keeps a token of 1024 characters whole', () => {
    expect(PairResult.fromJson({ device_token: 'a'.repeat(1024) }).deviceToken).toHaveLength(1024);
  });

  it.each([
    ['no token', {}],
    ['a null token', { device_token: null }],
    ['a number token', { device_token: 42 }],
    ['an empty token', { device_token: '' }],
    ['a blank token', { device_token: '   ' }],
    // A header cannot carry these: the device would stay paired with every request failing.
    ['a token with a line break', { device_token: 'tok\r\nX-Other: 1' }],
    ['a token with a space', { device_token: 'tok 1' }],
    ['a token with Arabic letters', { device_token: 'رمز' }],
    ['a token with a bidi override', { device_token: 'tok\u202e1' }],
    ['a token over 1024 characters', { device_token: 'a'.repeat(1025) }],
    ['a child id in quotes', { device_token: 'tok-1', child: { id: '7' } }],
    ['a child id that is true', { device_token: 'tok-1', child: { id: true } }],
    ['data that is a list', [{ device_token: 'tok-1' }]],
    ['data that is text', 'tok-1'],
    ['no data', null],
  ])('fails on %s', (_, data) => {
    // Naming TypeFailure makes an unrelated error fail the case.
    expect(() => PairResult.fromJson(data)).toThrow(TypeFailure);
  });
});
