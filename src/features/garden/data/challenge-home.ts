import { asObject, flag, int, isJsonObject, objectsIn, requiredInt, text, type JsonObject } from '../../../core/json';

/** One task of a challenge, ticked off by the child. */
export class ChallengeTask {
  private constructor(
    readonly id: number,
    readonly title: string,
    readonly done: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ChallengeTask {
    return new ChallengeTask(requiredInt(json, 'id'), text(json, 'title'), flag(json, 'done'));
  }
}

/** One challenge with its tasks, as the child's current round of it stands. */
export class ChildChallenge {
  private constructor(
    readonly id: number,
    readonly title: string,
    /** "DAILY" or "WEEKLY"; any other cadence is kept and shown nowhere. */
    readonly cadence: string,
    /** "EXTRA" earns watching time once confirmed. */
    readonly rewardType: string,
    /** "OPEN", "PENDING", "CONFIRMED" or "REJECTED". */
    readonly status: string,
    readonly tasks: readonly ChallengeTask[],
  ) {
    Object.freeze(this);
    Object.freeze(tasks);
  }

  static fromJson(json: JsonObject): ChildChallenge {
    return new ChildChallenge(
      requiredInt(json, 'id'),
      text(json, 'title'),
      text(json, 'cadence', 'DAILY'),
      text(json, 'reward_type'),
      text(json, 'status', 'OPEN'),
      objectsIn(json.tasks, ChallengeTask.fromJson),
    );
  }
}

/** A badge of the garden, earned or still to earn. */
export class GardenBadge {
  private constructor(
    readonly title: string,
    readonly earned: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): GardenBadge {
    return new GardenBadge(text(json, 'title'), flag(json, 'earned'));
  }
}

/** Everything the challenges and garden tabs show, as one answer of the service. */
export class ChallengeHome {
  private constructor(
    readonly challenges: readonly ChildChallenge[],
    /** Plants in the garden this month. */
    readonly plants: number,
    readonly badges: readonly GardenBadge[],
  ) {
    Object.freeze(this);
    Object.freeze(challenges);
    Object.freeze(badges);
  }

  /** Reads the `data` of an answer; anything but an object fails. */
  static fromJson(value: unknown): ChallengeHome {
    const json = asObject(value);
    const garden = isJsonObject(json.garden) ? json.garden : null;
    return new ChallengeHome(
      objectsIn(json.challenges, ChildChallenge.fromJson),
      garden === null ? 0 : int(garden, 'plants'),
      garden === null ? [] : objectsIn(garden.badges, GardenBadge.fromJson),
    );
  }
}
