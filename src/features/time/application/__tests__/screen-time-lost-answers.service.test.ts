/** @jest-environment ./test/node-fetch-environment.js */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiClient } from '../../../../core/network/api-client';
import { SecureStorage } from '../../../../core/storage/secure-storage';
import { startService, type RunningService } from '../../../../../test/family-service';
import { FakeSecureStore } from '../../../../../test/fakes';
import { ScreenTimeRepository } from '../../data/screen-time-repository';
import { RETRY_PAUSE_MS, ScreenTimeController } from '../screen-time-controller';

declare const nodeFetch: typeof fetch;

interface LossyProxy {
  url: string;
  /** Consume answers the service gave that the proxy threw away. */
  dropped: number;
  /**
   * Consume answers received from the service, the thrown away ones included.
   */
  consumes: number;
  close(): Promise<void>;
}

/**
 * Forwards every request to the service and waits for its whole answer; every fifth consume
 * answer (20 %) is then thrown away and the client's connection cut, after the service counted it.
 */
function lossyProxy(target: string): Promise<LossyProxy> {
  const upstream = new URL(target);
  const state = { dropped: 0, consumes: 0 };
  const server = http.createServer((req, res) => {
    // The request is buffered whole and forwarded in one piece once it has ended.
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const forward = http.request(
        { host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers: req.headers },
        (answer) => {
          const body: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => body.push(chunk));
          answer.on('end', () => {
            // The counter sits behind the path check, so only consume answers advance it: numbers
            // 5, 10, 15 and so on are lost, while pairing and status requests pass untouched.
            if (req.url?.endsWith('/screen-time/consume') && ++state.consumes % 5 === 0) {
              state.dropped++;
              // The client gets a broken connection instead of a status code, so the controller
              // cannot know whether the batch was counted and keeps it with its key.
              req.socket.destroy();
              return;
            }
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            res.end(Buffer.concat(body));
          });
        },
      );
      forward.on('error', () => req.socket.destroy());
      forward.end(Buffer.concat(chunks));
    });
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, which is known only once the server listens; hence
    // the promise.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}${upstream.pathname}`,
        // Getters, since plain properties would copy the 0 each counter holds when the proxy
        // starts.
        get dropped() {
          return state.dropped;
        },
        get consumes() {
          return state.consumes;
        },
        close: () =>
          new Promise<void>((done) => {
            // Closing the server waits for open connections, and a kept-alive one could hold it
            // up, so they are ended first.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

jest.setTimeout(60_000);

describe('screen time when answers are lost after the service counted them', () => {
  let service: RunningService;
  let proxy: LossyProxy;

  beforeAll(async () => {
    service = await startService();
    proxy = await lossyProxy(service.url);
  });

  afterAll(async () => {
    await proxy?.close();
    await service?.close();
  });

  // Each batch is settled before the next tick, so losses fall between known seconds. After a loss
  // the controller pauses for 15 simulated seconds, then resends the old batch unchanged and after
  // it the seconds counted meanwhile.
  it('counts 1,200 watched seconds as 1,200, each lost batch sent again with its key', async () => {
    const storage = new SecureStorage(new FakeSecureStore());
    const api = ApiClient.create(storage, proxy.url, { fetch: nodeFetch });
    const { code } = (await service.parent('pairingCode')) as { code: string };
    const paired = (await api.post('/devices/pair', { pairing_code: code })) as { device_token: string };
    await storage.writeDeviceToken(paired.device_token);

    const clock = { now: 0 };
    const controller = new ScreenTimeController(() => new ScreenTimeRepository(api), { now: () => clock.now });
    await controller.refresh();
    const WATCHED = 1200;
    let counted = 0;
    for (let second = 1; second <= WATCHED; second++) {
      clock.now += 1000;
      if (controller.tick() > 0) counted++;
      // A batch that went out is answered, or lost, before the next second is watched.
      if (controller.sending) await controller.flush();
    }
    expect(counted).toBe(WATCHED);
    // Sends what a loss near the end left behind; each pass steps the clock past the retry pause,
    // at most 100 times.
    for (let i = 0; i < 100 && (controller.pendingSeconds > 0 || controller.sending); i++) {
      clock.now += RETRY_PAUSE_MS;
      await controller.flush();
    }
    expect(controller.pendingSeconds).toBe(0);

    // 1,200 s in batches of 15 s make 80 consumes, and a fifth of those is 16 lost answers.
    // Resends only add consumes, so the true number may be higher.
    expect(proxy.dropped).toBeGreaterThanOrEqual(WATCHED / 15 / 5);
    const status = (await service.parent('screenTime')) as { used_seconds: number };
    // No starting figure is subtracted, so the service must begin with 0 used seconds. One batch
    // of 15 counted twice would give 1,215.
    expect(status.used_seconds).toBe(WATCHED);
  });
});
