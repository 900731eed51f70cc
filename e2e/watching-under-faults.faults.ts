// Ten minutes of playing on the page's clock while the family service misbehaves: latency up to
// 3 s, about a fifth of all requests failing with 500 or a dropped connection, consume answers
// lost after the service counted them, broken bodies on chosen paths. Every second the app counts
// reaches the service exactly once, no screen goes blank or freezes, and the page throws nothing. `npm run test:faults`; `.ci/run` runs it.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page, Request } from 'playwright-core';

import type { FaultInput } from '../service/src/testing/faults.ts';
import {
  API_PORT,
  childApi,
  eventually,
  expectRoute,
  expectText,
  holdClock,
  journey,
  pairAndEnter,
  setUpSuite,
  visibleText,
} from './harness.ts';
import { installProbe, screenState } from './lib/page-probe.ts';

const suite = setUpSuite();

const PLAYING_SECONDS = Number(process.env.E2E_FAULT_SECONDS ?? 600);
/** After the faults: more than the controller's pause after a failed send, so that held seconds go. */
const CALM_SECONDS = 20;
const SAMPLE_EVERY = 10;

const FAULTS: FaultInput[] = [
  // Latency on every path: 1 s, 2 s, or both, 3 s.
  { path: '/', kind: 'latency', value: 1000, rate: 0.3 },
  { path: '/', kind: 'latency', value: 2000, rate: 0.2 },
  // About 20 % of the requests the service gets fail: 1 - 0.9 × 0.89. The page sees fewer drops:
  // Chromium sends a request again by itself when a reused connection closes without an answer.
  { path: '/', kind: 'error', value: 500, rate: 0.1 },
  { path: '/', kind: 'drop', rate: 0.11 },
  // Counted, then the connection cut: only the batch's key keeps its resend from counting again.
  { path: '/screen-time/consume', kind: 'drop-after', rate: 0.15 },
  // Broken bodies: counted by the service, answered with the wrong types; a gateway's page.
  { path: '/screen-time/consume', kind: 'types', rate: 0.2 },
  { path: '/watch', kind: 'html', value: 502, rate: 0.3 },
  { path: '/videos', kind: 'types', rate: 0.5 },
  { path: '/challenges', kind: 'types', rate: 0.3 },
];

interface Consume {
  seconds: number;
  key: string;
  /** Answered from the service's kept answer to an earlier send of the same key. */
  replayed: boolean;
  outcome: 'counted' | 'counted, broken body' | 'refused' | 'dropped';
  /** Why the app had no answer, for a dropped one. */
  failure?: string;
}

/** What the app's own `fetch` got for one consume, recorded in the page. */
interface SeenConsume {
  body: string;
  key: string;
  status: number;
  replayed: boolean;
  text: string;
  failure: string;
}

/**
 * Every consume as the app's own `fetch` saw it. The browser's network events cannot tell: now and
 * then Chromium reports as aborted (net::ERR_ABORTED) a request whose answer the page did read.
 */
async function recordConsumes(page: Page): Promise<() => Promise<Consume[]>> {
  await page.addInitScript(() => {
    const seen: SeenConsume[] = [];
    (window as unknown as { __consumes: SeenConsume[] }).__consumes = seen;
    const original = window.fetch.bind(window);
    window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = input instanceof Request ? input.url : String(input);
      if (!url.endsWith('/screen-time/consume')) return original(input, init);
      const entry: SeenConsume = {
        body: String(init?.body ?? '{}'),
        key: new Headers(init?.headers).get('idempotency-key') ?? '',
        status: 0,
        replayed: false,
        text: '',
        failure: '',
      };
      seen.push(entry);
      try {
        const response = await original(input, init);
        entry.status = response.status;
        entry.replayed = response.headers.get('idempotent-replayed') === 'true';
        entry.text = await response
          .clone()
          .text()
          .catch((error: unknown) => {
            entry.failure = String(error);
            return '';
          });
        return response;
      } catch (error) {
        entry.failure = String(error);
        throw error;
      }
    };
  });
  return async () =>
    (await page.evaluate(() => (window as unknown as { __consumes: SeenConsume[] }).__consumes)).map((c) => ({
      seconds: (JSON.parse(c.body) as { seconds: number }).seconds,
      key: c.key,
      replayed: c.replayed,
      outcome:
        c.status === 0 || c.failure !== ''
          ? 'dropped'
          : c.status >= 200 && c.status < 300
            ? /"remaining_seconds":\d/.test(c.text)
              ? 'counted'
              : 'counted, broken body'
            : 'refused',
      ...(c.failure ? { failure: c.failure } : {}),
    }));
}

/** How many API requests are out, the longest answer, and where the device token went. */
function watchTraffic(page: Page) {
  const inFlight = new Set<Request>();
  let longestMs = 0;
  const started = new Map<Request, number>();
  const isApi = (r: Request) => new URL(r.url()).pathname.startsWith('/api/v1/') && r.method() !== 'OPTIONS';
  // Where the device token goes: every request of the page, the player's and the pictures' too.
  const bearer = { sent: 0, elsewhere: [] as string[], urls: [] as string[], token: '' };
  page.on('request', async (r) => {
    const authorization = (await r.allHeaders()).authorization ?? '';
    if (authorization.startsWith('Bearer ')) {
      bearer.sent++;
      bearer.token ||= authorization.slice('Bearer '.length);
      if (!r.url().startsWith(`http://localhost:${API_PORT}/api/v1/`)) bearer.elsewhere.push(r.url());
    }
    bearer.urls.push(r.url());
  });
  page.on('request', (r) => {
    if (!isApi(r)) return;
    inFlight.add(r);
    started.set(r, Date.now());
  });
  const done = (r: Request) => {
    inFlight.delete(r);
    longestMs = Math.max(longestMs, Date.now() - (started.get(r) ?? Date.now()));
  };
  const outcomes = { all: 0, error500: 0, dropped: 0 };
  page.on('requestfinished', async (r) => {
    if (!isApi(r)) return;
    outcomes.all++;
    if ((await r.response())?.status() === 500) outcomes.error500++;
    done(r);
  });
  page.on('requestfailed', (r) => {
    if (!isApi(r)) return;
    outcomes.all++;
    outcomes.dropped++;
    done(r);
  });
  return {
    bearer,
    outcomes,
    inFlight: () => inFlight.size,
    longestMs: () => longestMs,
  };
}

const sum = (list: Consume[], ...outcomes: Consume['outcome'][]) =>
  list.filter((c) => outcomes.includes(c.outcome)).reduce((total, c) => total + c.seconds, 0);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

journey(`${PLAYING_SECONDS / 60} minutes of playing under faults lose no second`, async (page, { log }) => {
  const service = await suite.restartService();
  await service.parent.setTracking(true);
  await service.parent.setBudget(Math.ceil((PLAYING_SECONDS + CALM_SECONDS) / 60) + 30);
  const { call } = await childApi(service);
  const video = ((await call('GET', '/home')).data as { new_videos: { id: number; title: string }[] }).new_videos[0];
  assert.ok(video, 'the demo family has no new video');

  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  const traffic = watchTraffic(page);
  const seenConsumes = await recordConsumes(page);
  await installProbe(page);
  await page.clock.install();
  await pairAndEnter(page, suite);
  await expectText(page, 'اخترنا لك اليوم');
  const usedBefore = (await service.parent.screenTime()).used_seconds;

  for (const fault of FAULTS) await service.parent.addFault(fault);
  await visibleText(page, video.title, true).first().click();
  await expectRoute(page, `/video/${video.id}`);
  await eventually(async () => assert.ok(await page.evaluate('window.__yt.describe()'), 'no player'));
  // One long video: the ten minutes are one sitting.
  await page.evaluate(`window.__yt.setDuration(${PLAYING_SECONDS + CALM_SECONDS + 60})`);

  await holdClock(page);
  await page.evaluate('window.__yt.play()');
  await page.clock.runFor(0);

  const samples = { taken: 0, blank: 0, frozen: 0, away: 0 };
  let ticked = 0;
  const started = Date.now();
  let last = Date.now();
  const second = async () => {
    // While a request is out, the page's time runs no faster than real time: a slow answer
    // must not outlast the client's timeout only because the test jumped ahead.
    if (traffic.inFlight() > 0) await pause(Math.max(0, 1000 - (Date.now() - last)));
    last = Date.now();
    await page.evaluate('window.__yt.advance(1)');
    // The app counts the second when its tick finds the player playing.
    const playing = (await page.evaluate('window.__yt.describe()?.state')) === 1;
    await page.clock.runFor(1000);
    if (playing) ticked++;
  };
  for (let s = 1; s <= PLAYING_SECONDS; s++) {
    await second();
    if (s % SAMPLE_EVERY === 0) {
      samples.taken++;
      const state = await screenState(page);
      if (state.blank) samples.blank++;
      if (state.frozen) samples.frozen++;
      if (new URL(page.url()).pathname !== `/video/${video.id}`) samples.away++;
    }
  }
  await service.parent.clearFaults();
  for (let s = 0; s < CALM_SECONDS; s++) await second();
  await page.clock.resume();
  await page.getByLabel('رجوع').filter({ visible: true }).click();
  await expectRoute(page, '/home');

  const counted = async () => (await service.parent.screenTime()).used_seconds - usedBefore;
  await eventually(
    async () => assert.equal(await counted(), ticked, 'the service has not counted every second yet'),
    30_000,
  ).catch(() => undefined);
  await eventually(() => assert.equal(traffic.inFlight(), 0), 15_000);
  // A batch counted after its last send's answer was lost waits, held, for the app's next ask:
  // the home's refresh within a minute. Until then the service holds seconds no answer confirmed.
  const answeredSeconds = async () => sum(await seenConsumes(), 'counted', 'counted, broken body');
  await eventually(async () => assert.equal(await answeredSeconds(), await counted()), 90_000).catch(() => undefined);
  await eventually(() => assert.equal(traffic.inFlight(), 0), 15_000);

  const consumes = await seenConsumes();
  const { token } = traffic.bearer;
  assert.ok(token.length > 20, 'no request carried the device token');
  const tokenInUrls = traffic.bearer.urls.filter(
    (url) => url.includes(token) || url.includes(encodeURIComponent(token)),
  );
  const figures = {
    'seconds played on the page clock': PLAYING_SECONDS + CALM_SECONDS,
    'seconds ticked': ticked,
    'seconds the service counted': await counted(),
    'seconds lost': Math.max(0, ticked - (await counted())),
    'seconds counted twice': Math.max(0, (await counted()) - ticked),
    'consumes answered again from their key (counted once)': consumes.filter((c) => c.replayed).length,
    'consumes sent without a key': consumes.filter((c) => c.key === '').length,
    'consume requests': consumes.length,
    'seconds sent, resends included': sum(consumes, 'counted', 'counted, broken body', 'refused', 'dropped'),
    'seconds in consumes the service refused (500, 502) or never saw (dropped), sent again': sum(
      consumes,
      'refused',
      'dropped',
    ),
    'seconds counted behind a broken body, not sent again': sum(consumes, 'counted, broken body'),
    'consumes refused / dropped / broken body': [
      consumes.filter((c) => c.outcome === 'refused').length,
      consumes.filter((c) => c.outcome === 'dropped').length,
      consumes.filter((c) => c.outcome === 'counted, broken body').length,
    ].join(' / '),
    'API requests / failed with 500 / dropped': [
      traffic.outcomes.all,
      traffic.outcomes.error500,
      traffic.outcomes.dropped,
    ].join(' / '),
    'longest answer, ms': traffic.longestMs(),
    'screens sampled / blank / frozen / away from the video': [
      samples.taken,
      samples.blank,
      samples.frozen,
      samples.away,
    ].join(' / '),
    'requests with the device token / to another address than the service': `${traffic.bearer.sent} / ${traffic.bearer.elsewhere.length}`,
    'addresses holding the token': tokenInUrls.length,
    'uncaught page errors': pageErrors.length,
    'real seconds taken': Math.round((Date.now() - started) / 1000),
  };
  console.log('watching under faults:');
  console.table(figures);
  console.log(
    'consumes the page saw no answer to:',
    consumes.filter((c) => c.outcome === 'dropped'),
  );
  const dir = path.join(import.meta.dirname, 'artifacts');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'watching-under-faults.json'), `${JSON.stringify(figures, null, 2)}\n`);
  log.push(...pageErrors.map((e) => `pageerror: ${e}`));

  assert.equal(ticked, PLAYING_SECONDS + CALM_SECONDS, 'the player stopped playing');
  assert.equal(await counted(), ticked, 'seconds ticked and seconds the service counted differ');
  // Each batch answered once as counted, under its own key, and its seconds counted once.
  const answered = consumes.filter((c) => c.outcome === 'counted' || c.outcome === 'counted, broken body');
  assert.equal(new Set(answered.map((c) => c.key)).size, answered.length, 'a batch was answered twice');
  assert.equal(
    sum(answered, 'counted', 'counted, broken body'),
    await counted(),
    `the answered batches hold other seconds than the service counted; every consume: ${JSON.stringify(consumes)}`,
  );
  assert.deepEqual(
    consumes.filter((c) => c.key === ''),
    [],
    'a consume went without its key',
  );
  assert.deepEqual(samples, { taken: samples.taken, blank: 0, frozen: 0, away: 0 });
  assert.deepEqual(pageErrors, []);
  // The token went only to the service, and only in its header.
  assert.deepEqual(traffic.bearer.elsewhere, []);
  assert.deepEqual(tokenInUrls, []);
  // The faults did hit.
  assert.ok(sum(consumes, 'refused', 'dropped') > 0, 'no consume failed');
  assert.ok(sum(consumes, 'counted, broken body') > 0, 'no consume had a broken body');
  assert.ok(
    consumes.some((c) => c.replayed),
    'no consume was answered from its key: no answer was lost after counting',
  );
  assert.ok(traffic.longestMs() >= 2000, 'no answer was slow');
});
