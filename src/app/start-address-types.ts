/**
 * Shows the splash's address before the first paint. The token is never read by then, so the
 * splash is the first screen whatever the address asked for.
 */
export type ShowSplashAddress = () => void;

/**
 * Keeps the address on `path` while a first screen is up and no router is there to keep it,
 * through back and forward too; returns the release.
 */
export type HoldAddress = (path: string) => () => void;
