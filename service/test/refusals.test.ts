// The one map from a refusal to a status and a sentence: every code answers on each face, and the
// codes that read differently by face, or by what is missing, answer so over HTTP as well.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { errorCodes } from '../../contract/error-codes.ts';
import { portalErrors } from '../../contract/portal-api.ts';
import { API_PREFIX } from '../src/device/prefix.ts';
import { Refusal, type RefusalCode } from '../src/family/refusal.ts';
import { messages } from '../src/http/errors.ts';
import { deviceAnswer, portalAnswer } from '../src/http/refusals.ts';
import { showsSomething } from '../src/lib/text.ts';
import { portalService, type PortalAnswer, type PortalBrowser } from './portal-helpers.ts';

const faces = { device: deviceAnswer, portal: portalAnswer };
type Face = keyof typeof faces;

const everyCode = [...new Set<string>([...Object.values(errorCodes), ...Object.keys(portalErrors)])] as RefusalCode[];

/** The two faces of one real service: a paired device and a signed-in parent's browser. */
interface Wire {
  device(method: string, path: string, body?: unknown): Promise<PortalAnswer>;
  portal: PortalBrowser;
}

interface Case {
  why: string;
  refusal: Refusal;
  face: Face;
  status: number;
  sentence: string;
  /** A request that makes the service refuse with `refusal` on `face`, where one exists. */
  send?: (wire: Wire) => Promise<PortalAnswer>;
}

const cases: Case[] = [
  {
    why: 'a refused field on the device API, which the app shows as it is',
    refusal: new Refusal('VALIDATION'),
    face: 'device',
    status: 422,
    sentence: messages.invalid,
    send: (w) => w.device('POST', '/activities/1/request', { minutes: 5 }),
  },
  {
    why: 'a refused field on the portal, which names the field for its form',
    refusal: new Refusal('VALIDATION', 'name'),
    face: 'portal',
    status: 400,
    sentence: portalErrors.VALIDATION.ar,
    send: (w) => w.portal.post('/children', { name: ' \u200f\u202e ' }),
  },
  {
    why: 'something missing on the device API',
    refusal: new Refusal('NOT_FOUND'),
    face: 'device',
    status: 404,
    sentence: messages.notFound,
    send: (w) => w.device('POST', '/activities/99999/request'),
  },
  {
    why: 'a video the child cannot have, which is unavailable rather than missing',
    refusal: new Refusal('NOT_FOUND', undefined, 'video'),
    face: 'device',
    status: 404,
    sentence: messages.videoNotFound,
    send: (w) => w.device('GET', '/videos/99999'),
  },
  {
    why: 'something missing on the portal',
    refusal: new Refusal('NOT_FOUND'),
    face: 'portal',
    status: 404,
    sentence: portalErrors.NOT_FOUND.ar,
    send: (w) => w.portal.get('/children/99999/today'),
  },
  {
    why: 'a missing video on the portal, where the parent reads the plain sentence',
    refusal: new Refusal('NOT_FOUND', undefined, 'video'),
    face: 'portal',
    status: 404,
    sentence: portalErrors.NOT_FOUND.ar,
  },
  {
    why: 'too many wrong pairing codes, in the child’s words',
    refusal: new Refusal('TOO_MANY_ATTEMPTS'),
    face: 'device',
    status: 429,
    sentence: messages.pairingLimited,
  },
  {
    why: 'too many wrong passwords, in the parent’s words',
    refusal: new Refusal('TOO_MANY_ATTEMPTS'),
    face: 'portal',
    status: 429,
    sentence: portalErrors.TOO_MANY_ATTEMPTS.ar,
  },
  {
    why: 'a portal code reaching the device API, answered as the portal answers it',
    refusal: new Refusal('STALE_VERSION'),
    face: 'device',
    status: 409,
    sentence: portalErrors.STALE_VERSION.ar,
  },
  {
    why: 'a device code reaching the portal, answered as the device API answers it',
    refusal: new Refusal('DEVICE_GRANTS_OFF'),
    face: 'portal',
    status: 422,
    sentence: messages.deviceGrantsOff,
  },
];

async function wire(): Promise<Wire> {
  const s = await portalService();
  const portal = await s.signedIn();
  const { code } = await s.parent.pairingCode();
  const pairing = s.browser();
  const paired = await pairing.send('POST', `${API_PREFIX}/devices/pair`, {
    pairing_code: code,
    device_name: 'جهاز الطفل',
    platform: 'android',
  });
  assert.equal(paired.status, 200, JSON.stringify(paired.body));
  const headers = { authorization: `Bearer ${paired.body.data.device_token}` };
  const device = s.browser();
  return {
    device: (method, path, body) => device.send(method, API_PREFIX + path, body, { headers, withOrigin: false }),
    portal,
  };
}

describe('refusals', () => {
  it('answers every code on each face with an error status and a sentence that shows something', () => {
    for (const code of everyCode) {
      for (const [face, answer] of Object.entries(faces)) {
        const { status, ar } = answer(new Refusal(code));
        assert.ok(Number.isInteger(status) && status >= 400 && status < 600, `${code} on the ${face}: ${status}`);
        assert.ok(typeof ar === 'string' && showsSomething(ar), `${code} on the ${face}: ${ar}`);
      }
    }
  });

  it('answers a code by its face and by what is missing, in the map and over HTTP', async () => {
    const w = await wire();
    for (const c of cases) {
      const { status, ar } = faces[c.face](c.refusal);
      assert.deepEqual({ status, ar }, { status: c.status, ar: c.sentence }, c.why);
      if (!c.send) continue;
      const res = await c.send(w);
      assert.equal(res.status, c.status, c.why);
      // Only the portal passes a refusal's details on: its forms mark the field they name.
      const details = c.face === 'portal' ? c.refusal.details : undefined;
      const expected = { message: c.sentence, code: c.refusal.code, ...(details === undefined ? {} : { details }) };
      assert.deepEqual(res.body.error, expected, c.why);
    }
  });
});
