import type { FeedCheck } from '../../../contract/portal-api.ts';
import type { Clock } from '../lib/clock.js';
import { fetchFeed, type FeedOptions } from './channel-feed.js';
import type { LibraryStore } from './portal-store.js';
import { isRefusal, Refusal } from '../family/refusal.js';

/** Reads a trusted channel's feed once: its new videos join the library, or the failure is recorded. */
export async function checkChannel(
  library: LibraryStore,
  familyId: number,
  channelId: number,
  feed: FeedOptions,
  now: Clock,
): Promise<FeedCheck> {
  const channel = (await library.channels(familyId)).find((c) => c.id === channelId);
  if (!channel) throw new Refusal('NOT_FOUND');
  if (!channel.youtube_channel_id) throw new Refusal('VALIDATION', 'youtube_channel_id');
  const read = await fetchFeed(channel.youtube_channel_id, feed);
  if ('error' in read) {
    return {
      channel: await library.feedFailed(familyId, channelId, read.error, now()),
      added: 0,
      waiting: 0,
      left_out: 0,
      error: read.error,
    };
  }
  return { ...(await library.applyFeed(familyId, channelId, read.entries, now())), error: null };
}

/** The clock's timer functions; tests drive the rounds by hand. */
export interface Timers {
  setInterval(run: () => void, ms: number): NodeJS.Timeout;
  clearInterval(timer: NodeJS.Timeout): void;
}

/**
 * Checks every trusted channel now and then. The first check runs one period after start; `stop`
 * ends the timer and waits for a round in progress.
 */
export function startFeedRefresh(
  library: LibraryStore,
  feed: FeedOptions,
  now: Clock,
  everyMs: number,
  timers: Timers = { setInterval, clearInterval },
) {
  let round: Promise<void> | null = null;
  const runRound = async () => {
    for (const { familyId, channelId } of await library.trustedChannels()) {
      try {
        await checkChannel(library, familyId, channelId, feed, now);
      } catch (error) {
        // A channel removed in between is simply skipped.
        if (!isRefusal(error)) console.error(`channel feed check failed: ${(error as Error).message}`);
      }
    }
  };
  const timer = timers.setInterval(() => {
    round ??= runRound()
      .catch((error: Error) => console.error(`channel feed round failed: ${error.message}`))
      .finally(() => (round = null));
  }, everyMs);
  timer.unref();
  return {
    async stop() {
      timers.clearInterval(timer);
      await round;
    },
  };
}
