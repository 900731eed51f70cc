import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { client, pairDevice, setup } from './helpers.ts';

describe('pairing', () => {
  it('pairs with a fresh code and answers the token and the child', async () => {
    const { service, parent } = await setup();
    const { code } = parent.pairingCode();
    assert.match(code, /^[0-9]{6}$/);
    const res = await client(service).post('/devices/pair', {
      pairing_code: code,
      device_name: 'جهاز الطفل',
      platform: 'android',
    });
    assert.equal(res.status, 200);
    assert.equal(res.body.success, true);
    const { device_token, child } = res.body.data;
    assert.ok(Buffer.from(device_token, 'base64url').length >= 16);
    assert.deepEqual(Object.keys(child).sort(), ['id', 'name']);
    assert.equal(typeof child.id, 'number');

    const me = await client(service, device_token).get('/me');
    assert.deepEqual(me.body.data.child, child);
  });

  it('keeps only a hash of the token', async () => {
    const { service, child } = await setup();
    const rows = service.db.prepare('SELECT token_hash FROM devices').all() as { token_hash: string }[];
    assert.ok(rows.length > 0);
    for (const r of rows) assert.notEqual(r.token_hash, child.token);
    assert.equal(JSON.stringify(service.db.prepare('SELECT * FROM devices').all()).includes(child.token!), false);
  });

  it('refuses a used, replaced, expired or wrong code with 422 and an Arabic message', async () => {
    const { service, parent, clock } = await setup();
    const anon = client(service);
    const pairWith = (code: string) =>
      anon.post('/devices/pair', { pairing_code: code, device_name: 'x', platform: 'android' });

    const used = parent.pairingCode().code;
    assert.equal((await pairWith(used)).status, 200);
    const replaced = parent.pairingCode().code;
    const expired = parent.pairingCode().code;
    clock.advance(10 * 60 + 1);

    for (const code of [used, replaced, expired, '12345', 'abcdef']) {
      const res = await pairWith(code);
      assert.equal(res.status, 422, code);
      assert.equal(res.body.success, false);
      assert.match(res.body.error.message, /[\u0600-\u06FF]/);
    }
  });

  it('rate limits repeated wrong codes, even for a right code, until the window passes', async () => {
    const { service, parent, clock } = await setup();
    const anon = client(service);
    const pairWith = (code: string) => anon.post('/devices/pair', { pairing_code: code });
    const good = parent.pairingCode().code;
    const wrong = good === '000000' ? '000001' : '000000';
    for (let i = 0; i < 5; i++) assert.equal((await pairWith(wrong)).status, 422);
    const limited = await pairWith(good);
    assert.equal(limited.status, 429);
    assert.match(limited.body.error.message, /[\u0600-\u06FF]/);

    clock.advance(10 * 60 + 1);
    const fresh = parent.pairingCode().code;
    assert.equal((await pairWith(fresh)).status, 200);
  });

  it('keeps counting wrong codes across a successful pairing until they age out or are unlocked', async () => {
    const { service, parent, clock } = await setup();
    const anon = client(service);
    const pairWith = (code: string) => anon.post('/devices/pair', { pairing_code: code });
    const wrongFor = (code: string) => (code === '000000' ? '000001' : '000000');

    const own = parent.pairingCode().code;
    for (let i = 0; i < 4; i++) assert.equal((await pairWith(wrongFor(own))).status, 422);
    assert.equal((await pairWith(own)).status, 200);
    clock.advance(60);
    const next = parent.pairingCode().code;
    assert.equal((await pairWith(wrongFor(next))).status, 422);
    assert.equal((await pairWith(next)).status, 429);

    parent.unlockPairing();
    assert.equal((await pairWith(next)).status, 200);
  });
});

describe('device tokens', () => {
  const paths = [
    ['GET', '/me'],
    ['GET', '/home'],
    ['GET', '/screen-time'],
    ['POST', '/screen-time/consume'],
    ['GET', '/challenges'],
    ['DELETE', '/favorites/1'],
  ] as const;

  it('answers 401 "device token required" without a token, before looking at the body', async () => {
    const { service } = await setup();
    for (const [method, path] of paths) {
      for (const headers of [{}, { authorization: 'Bearer ' }, { authorization: 'Basic abc' }] as Record<
        string,
        string
      >[]) {
        const res = await client(service).send(method, path, { headers });
        assert.equal(res.status, 401, `${method} ${path}`);
        assert.match(res.body.error.message, /مطلوب رمز جهاز/);
      }
    }
  });

  it('answers 401 with another message for an unknown or revoked token', async () => {
    const { service, parent, child } = await setup();
    const unknown = await client(service, 'x'.repeat(43)).get('/me');
    assert.equal(unknown.status, 401);
    assert.doesNotMatch(unknown.body.error.message, /مطلوب رمز جهاز/);

    const other = await pairDevice(service);
    const [device] = parent.devices();
    parent.revokeDevice(device!.id);
    const revoked = await child.get('/me');
    assert.equal(revoked.status, 401);
    assert.equal(revoked.body.error.message, unknown.body.error.message);
    assert.equal((await other.get('/me')).status, 200);
    assert.deepEqual(
      parent.devices().map((d) => d.revoked),
      [true, false],
    );
  });

  it("lets a token reach only its own family's data", async () => {
    const { service, parent, child } = await setup();
    const otherFamily = parent.createFamily('عائلة أخرى', 'سالم');
    const stranger = await pairDevice(service, otherFamily);
    assert.equal((await stranger.get('/me')).body.data.child.name, 'سالم');

    const home = (await child.get('/home')).body.data;
    const videoId = home.new_videos[0].id;
    const categoryId = home.categories[0].id;
    const challengeHome = (await child.get('/challenges')).body.data;
    const challenge = challengeHome.challenges[0];
    const activityId = (await child.get('/activities')).body.data[0].id;

    const attempts: [string, string, unknown?][] = [
      ['GET', `/videos/${videoId}`],
      ['POST', `/favorites/${videoId}`],
      ['DELETE', `/favorites/${videoId}`],
      ['GET', `/categories/${categoryId}/videos?page=1`],
      ['GET', `/channels/${home.channels[0].id}/videos?page=1`],
      ['GET', `/playlists/${home.playlists[0].id}/videos?page=1`],
      ['GET', `/occasions/${home.occasions[0].id}/videos?page=1`],
      ['POST', '/watch/start', { video_id: videoId }],
      ['POST', '/watch/progress', { video_id: videoId, position_seconds: 5 }],
      ['POST', `/activities/${activityId}/request`],
      ['POST', `/challenges/${challenge.id}/tasks/${challenge.tasks[0].id}`, { done: true }],
      ['POST', `/challenges/${challenge.id}/resubmit`],
    ];
    for (const [method, path, body] of attempts) {
      const res = method === 'POST' ? await stranger.post(path, body) : await stranger.send(method, path);
      assert.equal(res.status, 404, `${method} ${path}`);
    }
    const strangerHome = (await stranger.get('/home')).body.data;
    assert.deepEqual([strangerHome.new_videos, strangerHome.categories, strangerHome.occasions], [[], [], []]);
    assert.deepEqual((await stranger.get('/challenges')).body.data.challenges, []);
    // The demo child's data is untouched.
    assert.equal((await child.get(`/videos/${videoId}`)).body.data.is_favorite, false);
    assert.equal((await child.get('/screen-time')).body.data.pending_request, null);
  });
});
