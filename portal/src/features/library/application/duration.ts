/**
 * Seconds from what a parent types for a video's length: `4:30`, `1:02:03`, or whole minutes
 * (`12`). Empty means unknown (null); anything else is not a length (NaN), which the schema's
 * integer check then refuses next to the field.
 */
export function parseDuration(text: string): number | null {
  const trimmed = text.trim().replace(/[٠-٩]/g, (digit) => String(digit.charCodeAt(0) - 0x660));
  if (trimmed === '') return null;
  if (/^\d{1,4}$/.test(trimmed)) return Number(trimmed) * 60;
  const parts = /^(?:(\d{1,2}):)?(\d{1,3}):([0-5]\d)$/.exec(trimmed);
  if (parts === null) return Number.NaN;
  const [, hours = '0', minutes = '0', seconds = '0'] = parts;
  if (parts[1] !== undefined && Number(minutes) > 59) return Number.NaN;
  return Number(hours) * 3600 + Number(minutes) * 60 + Number(seconds);
}
