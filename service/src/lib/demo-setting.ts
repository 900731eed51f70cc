// Whether a start seeds the demo family: `npm start` and the journeys do, a real install (`ZUMLI_DEMO=0`)
// starts with no family at all. One reading for the service and the console, so both agree on a database.

const OFF = new Set(['0', 'false', 'off', 'no']);
const ON = new Set(['', '1', 'true', 'on', 'yes']);

/** True unless `ZUMLI_DEMO` says off; a value that is neither is an error, not a guess. */
export function demoFromEnv(env: NodeJS.ProcessEnv = process.env): boolean {
  const value = (env.ZUMLI_DEMO ?? '').trim().toLowerCase();
  if (OFF.has(value)) return false;
  if (ON.has(value)) return true;
  throw new Error(`ZUMLI_DEMO must be 0 or 1, not ${env.ZUMLI_DEMO}`);
}
