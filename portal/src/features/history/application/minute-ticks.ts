const STEPS = [5, 10, 15, 30, 60, 120] as const;
const LONGEST_STEP = 240;
const MOST_STEPS = 4;

/**
 * The minute axis's marks: a round step (5, 10, 15, 30 minutes, an hour…) from 0 past the
 * longest day, at most four steps, so the labels never crowd at a laptop's height.
 */
export function minuteTicks(longest: number): number[] {
  const step = STEPS.find((s) => s * MOST_STEPS >= longest) ?? LONGEST_STEP;
  const top = Math.max(step, Math.ceil(longest / step) * step);
  return Array.from({ length: top / step + 1 }, (_, i) => i * step);
}
