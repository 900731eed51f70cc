// One thread of the load generator: its share of the playing devices, open loop at the app's
// rates. Every request has a time it is due; its latency runs from then, not from when it was sent,
// so a service that falls behind is charged for the queue it caused.
import { Buffer } from 'node:buffer';
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

const API = '/api/v1';
/** Per service process and thread; a request beyond them waits in the agent's queue. */
const CONNECTIONS = 32;
const REQUEST_TIMEOUT_MS = 10_000;
/** Due requests not yet answered beyond this are dropped and counted as failed. */
const MAX_PENDING = 20_000;
/** How long after the last due time answers are still awaited; later ones count as failed. */
const DRAIN_MS = 3000;

const KIND = { consume: 0, progress: 1, home: 2 };

const { ports, devices, startAt, durationMs, periodMs, sessionSeconds, seed } = workerData;

let state = seed >>> 0 || 1;
const random = () => {
  // xorshift32: the same schedule for the same seed, so configurations meet the same load.
  state ^= state << 13;
  state ^= state >>> 17;
  state ^= state << 5;
  return (state >>> 0) / 4294967296;
};

const agents = ports.map(() => new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS }));

/** [dueMs, device, kind, path, body] sorted by due time. */
const events = [];
devices.forEach((device, index) => {
  for (const kind of [KIND.consume, KIND.progress]) {
    for (let at = random() * periodMs; at < durationMs; at += periodMs) events.push([at, index, kind]);
  }
});
// Sessions begin at random over the devices; each starts with the home screen's three loads.
const sessionsPerMs = devices.length / (sessionSeconds * 1000);
for (let at = -Math.log(1 - random()) / sessionsPerMs; at < durationMs; at += -Math.log(1 - random()) / sessionsPerMs) {
  const index = Math.floor(random() * devices.length);
  for (let n = 0; n < 3; n++) events.push([at, index, KIND.home]);
}
events.sort((a, b) => a[0] - b[0]);

const HOME_PATHS = ['/me', '/home', '/screen-time'];
const due = new Float64Array(events.length);
const done = new Float64Array(events.length).fill(NaN);
const status = new Uint16Array(events.length);
const kinds = new Uint8Array(events.length);
const positions = new Map();
let homeTurn = 0;
let next = 0;
const inFlight = new Set();

const clock = () => performance.timeOrigin + performance.now() - startAt;

function send(slot) {
  const [at, index, kind] = events[slot];
  const device = devices[index];
  due[slot] = at;
  kinds[slot] = kind;
  if (inFlight.size >= MAX_PENDING) return;
  let method = 'GET';
  let path;
  let body = '';
  if (kind === KIND.consume) {
    method = 'POST';
    path = '/screen-time/consume';
    body = JSON.stringify({ seconds: 15 });
  } else if (kind === KIND.progress) {
    method = 'POST';
    path = '/watch/progress';
    const position = (positions.get(index) ?? Math.floor(random() * 300)) + 15;
    positions.set(index, position);
    body = JSON.stringify({ video_id: device.videoIds[index % device.videoIds.length], position_seconds: position });
  } else {
    path = HOME_PATHS[homeTurn++ % HOME_PATHS.length];
  }
  const headers = { authorization: `Bearer ${device.token}` };
  // As the app sends its batches: each with a key of its own, which the service stores.
  if (kind === KIND.consume) headers['idempotency-key'] = randomUUID();
  if (body) {
    headers['content-type'] = 'application/json';
    headers['content-length'] = Buffer.byteLength(body);
  }
  const target = device.target % ports.length;
  const request = http.request(
    { host: '127.0.0.1', port: ports[target], agent: agents[target], method, path: API + path, headers },
    (response) => {
      response.resume();
      response.on('end', () => {
        status[slot] = response.statusCode ?? 0;
        done[slot] = clock();
        inFlight.delete(request);
        finishIfDone();
      });
    },
  );
  inFlight.add(request);
  request.setTimeout(REQUEST_TIMEOUT_MS, () => request.destroy(new Error('timed out')));
  request.on('error', () => {
    status[slot] = 0;
    inFlight.delete(request);
    finishIfDone();
  });
  request.end(body);
}

function tick() {
  const now = clock();
  while (next < events.length && events[next][0] <= now) send(next++);
  if (next < events.length) {
    setTimeout(tick, Math.max(0, events[next][0] - clock()));
    return;
  }
  // A service far behind would keep the run going for as long as its queue: cut it off.
  setTimeout(
    () => {
      for (const request of inFlight) request.destroy(new Error('not answered in time'));
    },
    Math.max(0, durationMs + DRAIN_MS - clock()),
  ).unref();
  finishIfDone();
}

let finished = false;
function finishIfDone() {
  if (finished || next < events.length || inFlight.size > 0) return;
  finished = true;
  for (const agent of agents) agent.destroy();
  parentPort.postMessage({ due, done, status, kinds }, [due.buffer, done.buffer, status.buffer, kinds.buffer]);
}

setTimeout(tick, Math.max(0, -clock()));
