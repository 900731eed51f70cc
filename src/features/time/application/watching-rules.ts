import type { ScreenTime } from '../data/screen-time';

/** Loaded, and blocked or out of tracked seconds: every view asks this one question. */
export const isWatchingOver = (record: ScreenTime): boolean =>
  record.loaded && (record.blockReason !== null || (record.tracksMinutes && record.remainingSeconds < 1));

/** Whether a tapped video may open now: loaded, not blocked, and time left when it is counted. */
export const mayOpenVideo = (record: ScreenTime): boolean =>
  record.loaded && record.blockReason === null && (!record.tracksMinutes || record.remainingSeconds > 0);

export type HomeView = 'loading' | 'unreachable' | 'timeUp' | 'library';

/** What the home tab shows for a screen-time record, first match wins. */
export function homeView(record: ScreenTime): HomeView {
  if (!record.loaded) return 'loading';
  if (record.loadFailed) return 'unreachable';
  if (isWatchingOver(record)) return 'timeUp';
  return 'library';
}
