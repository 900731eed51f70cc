/**
 * Shows the splash's address before the first paint. The token is never read by then, so the
 * route guard sends every first address to the splash anyway; the router starts from there.
 */
export type ShowSplashAddress = () => void;

/**
 * Keeps the address on `path` while a screen drawn without the router is up, through back and
 * forward too; returns the release.
 */
export type HoldAddress = (path: string) => () => void;
