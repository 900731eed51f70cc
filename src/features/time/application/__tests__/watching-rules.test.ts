/*
 * Checks the three rules that turn a screen-time record into a decision: whether watching is over,
 * which home view appears and whether a video may open. Records are the fixed initial and
 * unreachable ones or are parsed from small JSON objects, so the defaults for absent fields take
 * part too.
 */
import { ScreenTime } from '../../data/screen-time';
import { homeView, isWatchingOver, mayOpenVideo } from '../watching-rules';

const status = (json: Record<string, unknown>) => ScreenTime.fromJson(json);

describe('isWatchingOver', () => {
  // The first row has both 0 seconds and a block reason, yet is not over, because an unloaded
  // record says nothing. The limit for tracked time lies between 1 and 0 seconds.
  it.each<[string, ScreenTime, boolean]>([
    ['not loaded', ScreenTime.initial.copyWith({ remainingSeconds: 0, blockReason: 'day' }), false],
    ['unreachable', ScreenTime.unreachable, false],
    ['any block reason', ScreenTime.fromJson({ remaining_seconds: 900, block_reason: 'holiday' }), true],
    ['tracked with 0 left', ScreenTime.fromJson({ tracks_minutes: true, remaining_seconds: 0 }), true],
    ['tracked with 1 left', ScreenTime.fromJson({ tracks_minutes: true, remaining_seconds: 1 }), false],
    ['untracked with 0 left', ScreenTime.fromJson({ remaining_seconds: 0 }), false],
  ])('%s', (_, record, over) => {
    expect(isWatchingOver(record)).toBe(over);
  });
});

// 59 seconds still open the library: the rule compares seconds, not whole minutes.
describe('homeView', () => {
  it.each([
    ['not loaded', 'loading', ScreenTime.initial],
    ['unreachable', 'unreachable', ScreenTime.unreachable],
    ['blocked with time left', 'timeUp', status({ remaining_seconds: 900, block_reason: 'window' })],
    ['out of tracked seconds', 'timeUp', status({ tracks_minutes: true, remaining_seconds: 0 })],
    ['untracked with no seconds', 'library', status({ tracks_minutes: false, remaining_seconds: 0 })],
    ['tracked with 59 seconds', 'library', status({ tracks_minutes: true, remaining_seconds: 59 })],
  ])('shows %s as %s', (_, view, record) => {
    expect(homeView(record)).toBe(view);
  });
});

// Untracked time never runs out, but a block reason wins even with 60 seconds left.
describe('mayOpenVideo', () => {
  it.each([
    ['not loaded', false, ScreenTime.initial],
    ['tracked with 1 second', true, status({ tracks_minutes: true, remaining_seconds: 1 })],
    ['tracked with none', false, status({ tracks_minutes: true, remaining_seconds: 0 })],
    ['untracked with none', true, status({ tracks_minutes: false, remaining_seconds: 0 })],
    ['blocked', false, status({ tracks_minutes: false, remaining_seconds: 60, block_reason: 'session' })],
  ])('%s: %p', (_, allowed, record) => {
    expect(mayOpenVideo(record)).toBe(allowed);
  });
});
