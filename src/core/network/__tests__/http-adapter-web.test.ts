/** @jest-environment node */
import { ANSWER_LIMITS } from '../answer-limits';
import { boundedFetch } from '../http-adapter.web';

const realFetch = global.fetch;
afterEach(() => {
  global.fetch = realFetch;
});

function answering(body: string, headers: Record<string, string>) {
  const cancel = jest.fn(() => Promise.resolve());
  const response = new Response(body, { status: 200, headers });
  // This own property shadows the `body` getter of `Response`, so cancelling is all the adapter
  // can do with the body, and `cancel` records whether it did.
  Object.defineProperty(response, 'body', { value: { cancel } });
  global.fetch = jest.fn(() => Promise.resolve(response));
  return { response, cancel };
}

describe('boundedFetch', () => {
  it.each([
    ['no length', {}],
    ['a length at the limit', { 'content-length': String(ANSWER_LIMITS.bytes) }],
  ])('hands over an answer with %s as it came', async (_, headers) => {
    const { response, cancel } = answering('{"success":true}', headers);
    await expect(boundedFetch('http://localhost/api/v1/home')).resolves.toBe(response);
    expect(cancel).not.toHaveBeenCalled();
  });

  it('drops the body of an answer longer than the limit, unread, and keeps its status', async () => {
    // One byte over is the smallest length refused, since the adapter compares with `>`: 1048577
    // against 1048576. The header alone decides; the real body is one character.
    const { cancel } = answering('x', {
      'content-length': String(ANSWER_LIMITS.bytes + 1),
      'content-type': 'application/json',
    });
    const answer = await boundedFetch('http://localhost/api/v1/home');
    expect(cancel).toHaveBeenCalled();
    expect(answer.status).toBe(200);
    // The replacement answer is built from the status and status text alone, so the JSON type sent
    // above goes with the body.
    expect(answer.headers.get('content-type')).toBeNull();
    expect(await answer.text()).toBe('');
  });
});
