import { provider, type PairingScoped } from '../../../core/app-container';
import type { Video } from '../../../shared/models/video';

interface Entry {
  seconds: number;
  at: number;
}

/**
 * Resume positions reported in this run, per video id. A record loaded before the last report
 * (a row of a list that stayed on screen) carries an older position, and must not rewind.
 */
export class WatchPositions implements PairingScoped {
  private readonly entries = new Map<number, Entry>();
  private clock = 0;

  /** A moment of this run, on the clock the kept positions are stamped with. */
  now(): number {
    return ++this.clock;
  }

  record(id: number, seconds: number): void {
    this.entries.set(id, { seconds, at: this.now() });
  }

  /** Where `video` begins: the kept position when it is newer than the record, obtained at `obtainedAt`. */
  startFor(video: Video, obtainedAt: number): number {
    const entry = this.entries.get(video.id);
    return entry !== undefined && entry.at > obtainedAt ? entry.seconds : video.positionSeconds;
  }

  resetForSignOut(): void {
    this.entries.clear();
  }
}

export const watchPositionsProvider = provider('watchPositions', () => new WatchPositions());
