/*
 * Connects the contract's endpoints for children, library, rules, rewards, devices and history to
 * the stores. By the time a handler runs, the guard has checked the request and `route` has turned
 * path parameters into numbers; the handler converts query strings, cleans text, refuses bad
 * combinations and hands the rest to a store under the session's `familyId`. Handlers keep nothing
 * between requests. A `Refusal` thrown here is answered by the error handler `installPortalGuard`
 * sets, and handlers run through `portalCommitted`, so the scope passed in must have both before
 * requests arrive.
 */
import type { FastifyInstance } from 'fastify';
import { LIMITS } from '../../../contract/portal-api.ts';
import { videoThumbnailUrl, parseYoutubeLink } from '../../../contract/youtube-link.ts';
import type { Clock } from '../lib/clock.js';
import { checkChannel } from './channel-check.js';
import type { FeedOptions } from './channel-feed.js';
import { lookupOembed, type OembedOptions } from './oembed.js';
import { cleanField, cleanOptional, route } from './portal-route.js';
import type { PortalStore } from './portal-store.js';
import { Refusal } from '../family/refusal.js';
import { decodeCursor } from '../family/library/video-cursor.js';
import { cleanText } from '../lib/text.js';

export interface RouteDeps {
  store: PortalStore;
  /**
   * A function, not a moment: handlers call it per request, so a long-running service does not
   * keep the time it was started at.
   */
  now: Clock;
  oembed: OembedOptions;
  feed: FeedOptions;
}

const HISTORY_DAYS = 14;
/**
 * Both the limit given to the store and the length that marks a full page in `historyEvents`; the
 * two uses must stay the same number.
 */
const EVENTS_PAGE = 50;
const GRANTS_PAGE = 50;

/**
 * Query values arrive as text, so the version is made a number here. A missing `confirm` counts as
 * not confirmed: `?version=3` gives version 3 and `confirmed` false. Removals that have no use for
 * a confirmation take `.version` alone.
 */
const deletion = (query: { version: string; confirm?: 'true' }) => ({
  version: Number(query.version),
  confirmed: query.confirm === 'true',
});

export function registerPortalRoutes(api: FastifyInstance, { store, now, oembed, feed }: RouteDeps) {
  const { children, today, library, rules, rewards, devices, history } = store;

  route(api, 'children', async ({ familyId }) => ({ items: await children.children(familyId) }));
  route(api, 'addChild', async ({ familyId, body }) => children.addChild(familyId, cleanField(body.name, 'name')));
  // The body is spread first and the cleaned name put over it. In the other order the raw text
  // would win and be stored; the same holds for the spreads in the handlers below.
  route(api, 'renameChild', async ({ familyId, params, body }) =>
    children.renameChild(familyId, params.childId, { ...body, name: cleanField(body.name, 'name') }),
  );

  route(api, 'firstSteps', async ({ familyId }) => today.firstSteps(familyId));
  route(api, 'today', async ({ familyId, params }) => today.today(familyId, params.childId, now()));
  route(api, 'decideActivity', async ({ familyId, params, body }) =>
    today.decideActivity(
      familyId,
      params.childId,
      params.requestId,
      { status: body.decision, grantedMinutes: body.granted_minutes },
      now(),
    ),
  );
  route(api, 'decideChallenge', async ({ familyId, params, body }) =>
    today.decideChallenge(familyId, params.childId, params.challengeId, body.decision, now()),
  );
  route(api, 'grant', async ({ familyId, params, body }) => today.grant(familyId, params.childId, body.minutes, now()));

  // A limit above `LIMITS.videos` is refused, not lowered, so a page never silently holds fewer
  // videos than were asked for because of the cap.
  route(api, 'videos', async ({ familyId, query }) => {
    const limit = query.limit === undefined ? LIMITS.videoPage : Number(query.limit);
    if (limit > LIMITS.videos) throw new Refusal('VALIDATION', 'limit');
    const after = query.after === undefined ? null : decodeCursor(query.after);
    // Null is also what a first page passes on, so without this check a cursor that cannot be
    // decoded would look like no cursor at all.
    if (query.after !== undefined && after === null) throw new Refusal('VALIDATION', 'after');
    // The search words go through `cleanText` and not `cleanField`, so an empty or blank search is
    // accepted where a blank title would be refused.
    return library.videoPage(familyId, {
      status: query.status ?? 'all',
      words: cleanText(query.q ?? ''),
      after,
      limit,
    });
  });
  route(api, 'lookup', async ({ familyId, body }) => {
    const link = parseYoutubeLink(body.url);
    if (!link) throw new Refusal('NOT_YOUTUBE');
    // Each kind of link carries its id under another name; a handle is what remains after the
    // other three.
    const youtubeId =
      link.kind === 'video'
        ? link.videoId
        : link.kind === 'playlist'
          ? link.playlistId
          : link.kind === 'channel'
            ? link.channelId
            : link.handle;
    // A handle is not a channel id, so there is nothing to search the library by. For a handle,
    // `existing: null` therefore means "not looked up", not "not in the library".
    const existing = link.kind === 'handle' ? null : await library.findYoutube(familyId, link.kind, youtubeId);
    // `lookupOembed` gives null for a failed lookup, and at once for channels and handles, so null
    // is an ordinary answer and not an error. A video whose lookup timed out comes back with
    // `found` false, a null title and a thumbnail worked out from its id; a playlist in the same
    // case has no thumbnail.
    const facts = await lookupOembed(link, oembed);
    return {
      kind: link.kind,
      youtube_id: youtubeId,
      found: facts !== null,
      title: facts?.title ?? null,
      channel_title: facts?.channelTitle ?? null,
      thumbnail_url: facts?.thumbnailUrl ?? (link.kind === 'video' ? videoThumbnailUrl(youtubeId) : null),
      existing,
    };
  });
  route(api, 'addVideo', async ({ familyId, body }) => {
    // Looked up before the title is cleaned, so a video already in the library answers DUPLICATE,
    // with its stored title, even when the new title is blank.
    const existing = await library.findYoutube(familyId, 'video', body.youtube_id);
    if (existing) throw new Refusal('DUPLICATE', existing.title);
    // The record is written out field by field, with null for what was not sent. `cleanOptional`
    // hands back undefined for a missing channel title, hence the `?? null` after it. `approved`
    // falls back to true only when absent or null; an explicit false is kept.
    return library.addVideo(
      familyId,
      {
        youtube_id: body.youtube_id,
        title: cleanField(body.title, 'title'),
        channel_id: body.channel_id ?? null,
        channel_title: cleanOptional(body.channel_title, 'channel_title') ?? null,
        category_id: body.category_id ?? null,
        duration_seconds: body.duration_seconds ?? null,
        thumbnail_url: body.thumbnail_url ?? videoThumbnailUrl(body.youtube_id),
        approved: body.approved ?? true,
        source: 'parent',
        published_at: null,
      },
      now(),
    );
  });
  // Spreading `false` adds no key, so a title that was not sent stays absent from the change
  // instead of reaching `cleanField` as undefined. A `channel_title` of null is different from a
  // missing one: `cleanOptional` lets it through, and the store receives the null.
  route(api, 'editVideo', async ({ familyId, params, body }) =>
    library.editVideo(familyId, params.videoId, {
      ...body,
      ...(body.title !== undefined && { title: cleanField(body.title, 'title') }),
      ...(body.channel_title !== undefined && { channel_title: cleanOptional(body.channel_title, 'channel_title') }),
    }),
  );
  route(api, 'removeVideo', async ({ familyId, params, query }) => {
    await library.removeVideo(familyId, params.videoId, deletion(query).version);
    return { deleted: true };
  });

  route(api, 'channels', async ({ familyId }) => ({ items: await library.channels(familyId) }));
  route(api, 'addChannel', async ({ familyId, body }) => {
    // The YouTube id is optional. Without one there is nothing to compare, so the channel is added
    // with no duplicate check here.
    if (body.youtube_channel_id) {
      const existing = await library.findYoutube(familyId, 'channel', body.youtube_channel_id);
      if (existing) throw new Refusal('DUPLICATE', existing.title);
    }
    return library.addChannel(familyId, { ...body, title: cleanField(body.title, 'title') });
  });
  route(api, 'editChannel', async ({ familyId, params, body }) =>
    library.editChannel(familyId, params.channelId, {
      ...body,
      ...(body.title !== undefined && { title: cleanField(body.title, 'title') }),
    }),
  );
  route(api, 'removeChannel', async ({ familyId, params, query }) => {
    const d = deletion(query);
    // `confirmed` is passed on rather than tested here; what an unconfirmed removal leads to is
    // the store's decision.
    await library.removeChannel(familyId, params.channelId, d.version, d.confirmed);
    return { deleted: true };
  });
  // Hands over the clock itself, not a reading of it as most store calls get, so `checkChannel`
  // takes the time when it needs it.
  route(api, 'checkChannel', async ({ familyId, params }) =>
    checkChannel(library, familyId, params.channelId, feed, now),
  );

  route(api, 'playlists', async ({ familyId }) => ({ items: await library.playlists(familyId) }));
  route(api, 'addPlaylist', async ({ familyId, body }) => {
    if (body.youtube_playlist_id) {
      const existing = await library.findYoutube(familyId, 'playlist', body.youtube_playlist_id);
      if (existing) throw new Refusal('DUPLICATE', existing.title);
    }
    return library.addPlaylist(familyId, { ...body, title: cleanField(body.title, 'title') });
  });
  route(api, 'editPlaylist', async ({ familyId, params, body }) =>
    library.editPlaylist(familyId, params.playlistId, {
      ...body,
      ...(body.title !== undefined && { title: cleanField(body.title, 'title') }),
    }),
  );
  route(api, 'removePlaylist', async ({ familyId, params, query }) => {
    const d = deletion(query);
    await library.removePlaylist(familyId, params.playlistId, d.version, d.confirmed);
    return { deleted: true };
  });

  route(api, 'categories', async ({ familyId }) => ({ items: await library.categories(familyId) }));
  route(api, 'addCategory', async ({ familyId, body }) =>
    library.addCategory(familyId, { ...body, name: cleanField(body.name, 'name') }),
  );
  route(api, 'editCategory', async ({ familyId, params, body }) =>
    library.editCategory(familyId, params.categoryId, {
      ...body,
      ...(body.name !== undefined && { name: cleanField(body.name, 'name') }),
    }),
  );
  route(api, 'removeCategory', async ({ familyId, params, query }) => {
    const d = deletion(query);
    await library.removeCategory(familyId, params.categoryId, d.version, d.confirmed);
    return { deleted: true };
  });
  route(api, 'orderCategories', async ({ familyId, body }) => ({
    items: await library.orderCategories(familyId, body.ids),
  }));

  // Compares the dates as text, which follows the calendar only while both are written year first
  // at fixed width: "2025-03-09" sorts before "2025-03-10". Equal dates pass, so an occasion may
  // last one day. An edit that sends one date alone passes too, since the stored other one is not
  // at hand here.
  const checkDates = (starts?: string, ends?: string) => {
    if (starts !== undefined && ends !== undefined && ends < starts) throw new Refusal('BAD_DATES');
  };
  route(api, 'occasions', async ({ familyId }) => ({ items: await library.occasions(familyId) }));
  route(api, 'addOccasion', async ({ familyId, body }) => {
    checkDates(body.starts_on, body.ends_on);
    return library.addOccasion(familyId, { ...body, title: cleanField(body.title, 'title') });
  });
  route(api, 'editOccasion', async ({ familyId, params, body }) => {
    checkDates(body.starts_on, body.ends_on);
    return library.editOccasion(familyId, params.occasionId, {
      ...body,
      ...(body.title !== undefined && { title: cleanField(body.title, 'title') }),
    });
  });
  route(api, 'removeOccasion', async ({ familyId, params, query }) => {
    await library.removeOccasion(familyId, params.occasionId, deletion(query).version);
    return { deleted: true };
  });

  route(api, 'picks', async ({ familyId }) => library.picks(familyId));
  route(api, 'setPicks', async ({ familyId, body }) => library.setPicks(familyId, body));
  route(api, 'starterSets', async ({ familyId }) => ({ items: await library.starterSets(familyId) }));
  route(api, 'addStarterSet', async ({ familyId, body }) => library.addStarterSet(familyId, body.set, now()));

  route(api, 'rules', async ({ familyId }) => rules.rules(familyId));
  route(api, 'setRules', async ({ familyId, body }) => rules.setRules(familyId, body));

  // The index goes into the field name so that the refusal points at the right task: a blank
  // second title is reported as `tasks.1.title`, the same form the guard gives to schema errors.
  // Other properties, such as a task's `id`, are carried along.
  const cleanTasks = (tasks: { id?: number; title: string }[]) =>
    tasks.map((t, i) => ({ ...t, title: cleanField(t.title, `tasks.${i}.title`) }));
  // EXTRA needs minutes, and 0 is refused like a missing value. A PLANT reward, or no reward in
  // the body, passes.
  const checkReward = (reward?: { type: 'PLANT' | 'EXTRA'; minutes?: number }) => {
    if (reward?.type === 'EXTRA' && !reward.minutes) throw new Refusal('VALIDATION', 'reward.minutes');
  };
  route(api, 'challenges', async ({ familyId }) => ({ items: await rewards.challenges(familyId) }));
  route(api, 'addChallenge', async ({ familyId, body }) => {
    checkReward(body.reward);
    return rewards.addChallenge(familyId, {
      ...body,
      title: cleanField(body.title, 'title'),
      tasks: cleanTasks(body.tasks),
    });
  });
  route(api, 'editChallenge', async ({ familyId, params, body }) => {
    checkReward(body.reward);
    return rewards.editChallenge(familyId, params.challengeId, {
      ...body,
      ...(body.title !== undefined && { title: cleanField(body.title, 'title') }),
      ...(body.tasks !== undefined && { tasks: cleanTasks(body.tasks) }),
    });
  });
  route(api, 'removeChallenge', async ({ familyId, params, query }) => {
    await rewards.removeChallenge(familyId, params.challengeId, deletion(query).version);
    return { deleted: true };
  });
  route(api, 'orderChallenges', async ({ familyId, body }) => ({
    items: await rewards.orderChallenges(familyId, body.ids),
  }));

  route(api, 'activities', async ({ familyId }) => ({ items: await rewards.activities(familyId) }));
  route(api, 'addActivity', async ({ familyId, body }) =>
    rewards.addActivity(familyId, { ...body, title: cleanField(body.title, 'title') }),
  );
  route(api, 'editActivity', async ({ familyId, params, body }) =>
    rewards.editActivity(familyId, params.activityId, {
      ...body,
      ...(body.title !== undefined && { title: cleanField(body.title, 'title') }),
    }),
  );
  route(api, 'removeActivity', async ({ familyId, params, query }) => {
    await rewards.removeActivity(familyId, params.activityId, deletion(query).version);
    return { deleted: true };
  });
  route(api, 'orderActivities', async ({ familyId, body }) => ({
    items: await rewards.orderActivities(familyId, body.ids),
  }));

  // Null and missing count alike as "not given", but 0 counts as given. A body with `challenge_id`
  // null and `plants_needed` 5 passes, so an edit can move a badge from one way to the other in a
  // single request; `challenge_id` 4 with `plants_needed` 0 is refused. Giving neither passes.
  const checkBadge = (b: { challenge_id?: number | null; plants_needed?: number | null }) => {
    // A badge is earned one way: by a challenge or by a number of plants.
    if ((b.challenge_id ?? null) !== null && (b.plants_needed ?? null) !== null) {
      throw new Refusal('VALIDATION', 'plants_needed');
    }
  };
  route(api, 'badges', async ({ familyId }) => ({ items: await rewards.badges(familyId) }));
  route(api, 'addBadge', async ({ familyId, body }) => {
    checkBadge(body);
    return rewards.addBadge(familyId, { ...body, title: cleanField(body.title, 'title') });
  });
  route(api, 'editBadge', async ({ familyId, params, body }) => {
    checkBadge(body);
    return rewards.editBadge(familyId, params.badgeId, {
      ...body,
      ...(body.title !== undefined && { title: cleanField(body.title, 'title') }),
    });
  });
  route(api, 'removeBadge', async ({ familyId, params, query }) => {
    await rewards.removeBadge(familyId, params.badgeId, deletion(query).version);
    return { deleted: true };
  });

  route(api, 'devices', async ({ familyId }) => ({ items: await devices.devices(familyId) }));
  route(api, 'renameDevice', async ({ familyId, params, body }) =>
    devices.renameDevice(familyId, params.deviceId, { ...body, name: cleanField(body.name, 'name') }),
  );
  // Unlike the removals, the version comes in the body and the store's own answer is returned.
  route(api, 'revokeDevice', async ({ familyId, params, body }) =>
    devices.revokeDevice(familyId, params.deviceId, body.version, now()),
  );
  route(api, 'pairingCode', async ({ familyId, params }) => devices.pairingCode(familyId, params.childId, now()));
  route(api, 'deviceGrants', async ({ familyId }) => ({ items: await devices.grants(familyId, GRANTS_PAGE) }));
  // Takes no family id, unlike its neighbours: the store is given only the time.
  route(api, 'pairingStatus', async () => devices.pairingStatus(now()));

  route(api, 'history', async ({ familyId, params }) => history.history(familyId, params.childId, now(), HISTORY_DAYS));
  route(api, 'historyEvents', async ({ familyId, params, query }) => {
    const before = query.before === undefined ? null : Number(query.before);
    const items = await history.events(familyId, params.childId, before, EVENTS_PAGE);
    // Only a full page offers a cursor, the id of its last item, to be sent back as `before`. With
    // 120 events the pages hold 50, 50 and 20, and the last answers null. With exactly 100 the
    // second page is full and still offers a cursor; the third comes back empty and ends the list.
    // The length test also guarantees that the last item exists.
    return { items, next_before: items.length === EVENTS_PAGE ? items[items.length - 1]!.id : null };
  });
}
