/*
 * Runs the real entry point as a child process and checks how the trusted-proxy setting decides
 * whose wrong pairing codes are counted together. `started` spawns the process and reads its
 * address and code from stdout; `sixthClient` then sends the guesses, each under its own
 * X-Forwarded-For.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { MAX_WRONG_CODES } from '../src/family/pairing.ts';
import { freshDatabase } from './helpers.ts';

const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));

/** The service as `npm start` runs it, with `settings` as its environment; its address and first pairing code. */
async function started(settings: Record<string, string | undefined>) {
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0', HOST: '127.0.0.1' };
  env.ZUMLI_DATABASE_URL = await freshDatabase();
  for (const [name, value] of Object.entries(settings)) {
    // `undefined` removes a variable inherited from the shell running the tests, so "not set"
    // really means absent.
    if (value === undefined) delete env[name];
    else env[name] = value;
  }
  const proc = spawn(process.execPath, ['--import', 'tsx', main, '--pairing-code'], { env });
  const exited = new Promise<void>((resolve) => proc.on('exit', () => resolve()));
  after(async () => {
    proc.kill('SIGTERM');
    await exited;
  });
  let stderr = '';
  proc.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise<{ url: string; code: string }>((resolve, reject) => {
    let out = '';
    proc.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const url = /family service: (\S+)/.exec(out)?.[1];
      const code = /Pairing code: (\d{6})/.exec(out)?.[1];
      if (url && code) resolve({ url, code });
    });
    // Fails the start at once with what stderr held. After a successful start the promise is
    // settled, so the exit at cleanup changes nothing here.
    proc.on('exit', (status) => reject(new Error(`the service exited with ${status}: ${stderr}`)));
  });
}

describe('the settings npm start reads', () => {
  /** Five clients guess wrong through the proxy on this machine, then a sixth brings the right code. */
  async function sixthClient(trustProxy: string | undefined) {
    const { url, code } = await started({ ZUMLI_TRUST_PROXY: trustProxy });
    const send = (pairing_code: string, client: number) =>
      fetch(`${url}/devices/pair`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': `203.0.113.${client}` },
        body: JSON.stringify({ pairing_code }),
      });
    // Must differ from the real code, or a guess would pair.
    const wrong = code === '000000' ? '000001' : '000000';
    for (let i = 1; i <= MAX_WRONG_CODES; i++) assert.equal((await send(wrong, i)).status, 422);
    return (await send(code, 6)).status;
  }

  // The connection comes from 127.0.0.1. When that address is listed, clients 1 to 6 are counted
  // apart and the right code gets 200; otherwise the wrong guesses add up on one address and it
  // gets 429. The blanks around the entries check that they are ignored.
  const cases: [name: string, trustProxy: string | undefined, status: number][] = [
    ['ZUMLI_TRUST_PROXY names the proxy whose X-Forwarded-For is the client', ' 10.0.0.9 , 127.0.0.1 ', 200],
    ['without ZUMLI_TRUST_PROXY every client is the connection', undefined, 429],
  ];
  for (const [name, trustProxy, status] of cases) {
    it(name, async () => assert.equal(await sixthClient(trustProxy), status));
  }
});
