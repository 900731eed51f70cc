// A thread that floods the portal's log-in with wrong passwords from one address (through the
// trusted proxy's X-Forwarded-For): first `volume` attempts as fast as `connections` carry them,
// then, between the messages 'flood' and 'quiet', `rate` a second whatever the answers' pace.
// 'stop' ends it; it answers how many it sent and how each was answered.
import { parentPort, workerData } from 'node:worker_threads';

const { origin, address, connections, volume, rate } = workerData;
const PORTAL_API = '/api/v1/parent';

const session = await fetch(`${origin}${PORTAL_API}/session`, { headers: { 'x-forwarded-for': address } });
const cookie = session.headers
  .getSetCookie()
  .map((line) => line.split(';')[0])
  .join('; ');
const { data } = await session.json();
const headers = {
  'content-type': 'application/json',
  'x-forwarded-for': address,
  origin,
  cookie,
  'x-csrf-token': data.csrf_token,
};

const statuses = {};
let sent = 0;
let state = 'quiet';
parentPort.on('message', (message) => (state = message));

async function attempt() {
  sent += 1;
  let status = 'unanswered';
  try {
    const res = await fetch(`${origin}${PORTAL_API}/session/login`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ password: `wrong password ${sent}` }),
      signal: AbortSignal.timeout(10_000),
    });
    await res.arrayBuffer();
    status = res.status;
  } catch {
    // Counted as unanswered.
  }
  statuses[status] = (statuses[status] ?? 0) + 1;
}

await Promise.all(
  Array.from({ length: connections }, async () => {
    while (sent < volume) await attempt();
  }),
);
parentPort.postMessage({ kind: 'volume', sent });

const inFlight = new Set();
let flooding = false;
let started = 0;
let scheduled = 0;
while (state !== 'stop') {
  if (state === 'flood' && !flooding) [flooding, started, scheduled] = [true, performance.now(), 0];
  if (state !== 'flood') flooding = false;
  if (flooding) {
    const due = Math.floor(((performance.now() - started) * rate) / 1000);
    for (; scheduled < due; scheduled++) {
      const p = attempt().finally(() => inFlight.delete(p));
      inFlight.add(p);
    }
  }
  await new Promise((resolve) => setTimeout(resolve, 2));
}
await Promise.all(inFlight);
parentPort.postMessage({ kind: 'done', sent, statuses });
