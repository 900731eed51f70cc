/** Minutes shown to the child: seconds divided by 60, rounded up (61 s → 2, 60 s → 1, 0 s → 0). */
export const remainingMinutes = (seconds: number): number => Math.max(0, Math.ceil(seconds / 60));
