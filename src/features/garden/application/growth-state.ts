import type { ChallengeHome, ChallengeTask, ChildChallenge, GardenBadge } from '../data/challenge-home';

// The screens read the records through the growth state, never from the data layer.
export type { ChallengeTask, ChildChallenge, GardenBadge };

/** The child's challenges, plants and badges: the service's last answer, replaced whole. */
export class GrowthState {
  private constructor(
    /** The first load failed and nothing has loaded since. */
    readonly loadFailed: boolean,
    /** A load has finished: after any answer, and after a failed first load. */
    readonly loaded: boolean,
    readonly challenges: readonly ChildChallenge[],
    readonly plants: number,
    readonly badges: readonly GardenBadge[],
  ) {
    Object.freeze(this);
  }

  static readonly initial = new GrowthState(false, false, [], 0, []);
  static readonly failed = new GrowthState(true, true, [], 0, []);

  static fromHome(home: ChallengeHome): GrowthState {
    return new GrowthState(false, true, home.challenges, home.plants, home.badges);
  }

  /** The challenges of one cadence ("DAILY", "WEEKLY"), in service order. */
  of(cadence: string): ChildChallenge[] {
    return this.challenges.filter((c) => c.cadence === cadence);
  }

  total(cadence: string): number {
    return this.of(cadence).reduce((sum, c) => sum + c.tasks.length, 0);
  }

  doneCount(cadence: string): number {
    return this.of(cadence).reduce((sum, c) => sum + c.tasks.filter((t) => t.done).length, 0);
  }

  /** A confirmed challenge whose reward is watching time is listed. */
  get hasConfirmedExtra(): boolean {
    return this.challenges.some((c) => c.rewardType === 'EXTRA' && c.status === 'CONFIRMED');
  }
}
