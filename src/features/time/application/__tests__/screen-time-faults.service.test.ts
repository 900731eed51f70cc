/** @jest-environment ./test/node-fetch-environment.js */
import { ApiClient } from '../../../../core/network/api-client';
import { SecureStorage } from '../../../../core/storage/secure-storage';
import { startService, type RunningService } from '../../../../../test/family-service';
import { FakeSecureStore } from '../../../../../test/fakes';
import { ScreenTimeRepository } from '../../data/screen-time-repository';
import { RETRY_PAUSE_MS, ScreenTimeController } from '../screen-time-controller';

declare const nodeFetch: typeof fetch;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

jest.setTimeout(60_000);

describe('screen time against the local family service with faults', () => {
  let service: RunningService;
  let api: ApiClient;

  // One service and one pairing serve the whole file. The device token goes into the same storage
  // the client was built on, and only after pairing, because the service issues it in that answer.
  beforeAll(async () => {
    service = await startService();
    const storage = new SecureStorage(new FakeSecureStore());
    api = ApiClient.create(storage, service.url, { fetch: nodeFetch });
    const { code } = (await service.parent('pairingCode')) as { code: string };
    const paired = (await api.post('/devices/pair', {
      pairing_code: code,
      device_name: 'fault test',
      platform: 'android',
    })) as { device_token: string };
    await storage.writeDeviceToken(paired.device_token);
  });

  afterAll(async () => {
    await service?.close();
  });

  // Time is simulated: each pass moves the controller's clock by 1,000 ms, so the 15,000 ms pause
  // after a failed consume spans 15 ticks, while the requests themselves run over real HTTP.
  it('loses no counted second under random 500s, drops, broken bodies and latency', async () => {
    const before = (await service.parent('screenTime')) as { used_seconds: number };
    const faults = [
      { path: '/screen-time', kind: 'error', rate: 0.25, value: 500 },
      { path: '/screen-time', kind: 'drop', rate: 0.15 },
      { path: '/screen-time', kind: 'html', rate: 0.1, value: 502 },
      // Counted by the service, but answered with the wrong JSON types.
      { path: '/screen-time', kind: 'types', rate: 0.15 },
      { path: '/screen-time', kind: 'latency', rate: 0.4, value: 40 },
    ];

    const clock = { now: 0 };
    const outcomes = { sent: 0, failed: 0 };
    const repository = new ScreenTimeRepository(api);
    const consume = repository.consume.bind(repository);
    // Replaces consume on this one instance to tally attempts and failures. The error is thrown on
    // unchanged, because the controller decides by it whether to keep the batch, drop it or count
    // it as delivered.
    repository.consume = async (seconds, key) => {
      outcomes.sent++;
      return consume(seconds, key).catch((error: unknown) => {
        outcomes.failed++;
        throw error;
      });
    };
    const controller = new ScreenTimeController(() => repository, { now: () => clock.now });
    // Loaded first: without any answer of the service nothing may be watched at all.
    await controller.refresh();
    for (const fault of faults) await service.parent('addFault', fault);

    const TICKS = 900;
    let counted = 0;
    for (let second = 1; second <= TICKS; second++) {
      clock.now += 1000;
      if (controller.tick() > 0) counted++;
      // The growth controller's reload while an extra-time challenge is listed.
      if (second % 20 === 0) void controller.refresh();
      // A real millisecond between ticks gives open requests a chance to progress; without it the
      // loop would not yield to the network between seconds.
      await pause(1);
    }
    // A tick that brings tracked time down to 0 returns 0 and is not tallied, so this holds only
    // while the day's allowance outlasts all 900 ticks.
    expect(counted).toBe(TICKS);

    let flushes = 0;
    // Both conditions are needed: a batch in flight is in neither part of pendingSeconds, so 0
    // pending can still mean an open send. Moving the clock by the full pause lets each pass
    // retry, as a failure at t blocks attempts only before t + 15,000. The limit of 300 ends the
    // loop if nothing gets through.
    while ((controller.pendingSeconds > 0 || controller.sending) && flushes < 300) {
      clock.now += RETRY_PAUSE_MS;
      await controller.flush();
      await pause(1);
      flushes++;
    }
    expect(controller.pendingSeconds).toBe(0);
    // The faults did hit.
    expect(outcomes.failed).toBeGreaterThan(0);
    expect(outcomes.sent).toBeGreaterThan(outcomes.failed);

    await service.parent('clearFaults');
    const status = (await service.parent('screenTime')) as { used_seconds: number; remaining_seconds: number };
    // The core check: a batch counted twice would make the difference too large, a lost one too
    // small.
    expect(status.used_seconds - before.used_seconds).toBe(counted);

    await controller.refresh();
    // With nothing pending the controller takes the status as sent, so its figure must equal the
    // service's exactly.
    expect(controller.record.remainingSeconds).toBe(status.remaining_seconds);
  });
});
