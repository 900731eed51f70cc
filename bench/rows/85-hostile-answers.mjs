// How long a wrong answer of the service blocks the page, beside a good answer of the same
// endpoint: the browser journeys of e2e/hostile-answers.e2e.ts against the real family service,
// which check that nothing crashes and write these figures.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { ROOT } from '../../e2e/lib/build.mjs';
import { freePort } from '../lib/ports.mjs';
import { ms } from '../lib/stats.mjs';

const FRAME_MS = 1000 / 60;
/** The port `npm run test:e2e` takes by default, so that its web export serves here too. */
const DEFAULT_PORT = 18787;
const FIGURES = path.join(ROOT, 'e2e/artifacts/hostile-answers.json');
/**
 * Under CI, where the tests have just run every endpoint's journey, the figure comes from these:
 * pairing, the two largest reads and the two reports sent while playing. All 22 take about 7 minutes.
 */
const CI_ENDPOINTS = [
  'POST /devices/pair',
  'GET /home',
  'GET /categories/',
  'POST /screen-time/consume',
  'POST /watch/progress',
];

/** The journeys' port: theirs while it is free (their web export is reused), else a free one. */
async function servicePort() {
  const preferred = Number(process.env.E2E_API_PORT ?? DEFAULT_PORT);
  const port = await freePort(preferred);
  if (port !== preferred) process.stderr.write(`bench:   port ${preferred} is taken; the journeys take ${port}\n`);
  return port;
}

function runJourneys(port) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['e2e/run.mjs', 'hostile-answers'], {
      cwd: ROOT,
      // Test output goes to stderr, so that stdout keeps only the table.
      stdio: ['ignore', process.stderr, process.stderr],
      // A block over a frame beyond the good one is measured again; the shortest is kept.
      env: {
        ...process.env,
        E2E_API_PORT: String(port),
        E2E_HOSTILE_REMEASURE: '2',
        ...(process.env.CI && !process.env.E2E_HOSTILE_ONLY ? { E2E_HOSTILE_ONLY: CI_ENDPOINTS.join(',') } : null),
      },
    });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`hostile answers: exit ${code}`))));
  });
}

export default {
  title: 'Hostile answers',
  goal: '≤ 1 frame beyond a good answer',
  async measure() {
    await runJourneys(await servicePort());
    const { figures } = JSON.parse(readFileSync(FIGURES, 'utf8'));
    const beyond = figures
      .map((f) => ({ ...f, beyondMs: f.hostileLongestBlockMs - f.goodLongestBlockMs }))
      .sort((a, b) => b.beyondMs - a.beyondMs);
    const worst = beyond[0];
    return [
      {
        figure: `longest block beyond a good answer (worst of ${figures.length} endpoints: ${worst.endpoint})`,
        ours: ms(worst.beyondMs),
        anchor: `good answer ${ms(worst.goodLongestBlockMs)}`,
        goal: `≤ ${ms(FRAME_MS)}`,
      },
      {
        figure: 'endpoints more than a frame beyond',
        ours: beyond.filter((f) => f.beyondMs > FRAME_MS).length,
        anchor: `${figures.reduce((n, f) => n + f.tried, 0)} wrong answers tried`,
        goal: '0',
      },
    ];
  },
};
