/** Why a fetch of another site gave nothing usable. */
export class FetchFailed extends Error {}

/**
 * The body of a GET as text, or FetchFailed: no answer within `timeoutMs`, a status other than 200,
 * or a body over `maxBytes` (read no further than that).
 */
export async function fetchText(url: string, { timeoutMs, maxBytes }: { timeoutMs: number; maxBytes: number }) {
  const signal = AbortSignal.timeout(timeoutMs);
  let res: Response;
  try {
    res = await fetch(url, { signal, redirect: 'error', headers: { accept: '*/*' } });
  } catch (error) {
    throw new FetchFailed(`no answer from ${new URL(url).host}: ${(error as Error).name}`);
  }
  if (res.status !== 200 || !res.body) {
    await res.body?.cancel().catch(() => undefined);
    throw new FetchFailed(`status ${res.status}`);
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = res.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > maxBytes) throw new FetchFailed('answer too large');
      chunks.push(value);
    }
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    throw error instanceof FetchFailed ? error : new FetchFailed(`answer cut short: ${(error as Error).name}`);
  }
  return Buffer.concat(chunks).toString('utf8');
}
