/** The service's base URL: the one setting, read at build time. */
export const DEFAULT_API_BASE_URL = 'http://localhost:8787/api/v1';

const PLAIN_HTTP_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1', '10.0.2.2']);

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

/**
 * Accepts an HTTPS address, or plain HTTP to loopback and the Android emulator's host alias
 * (the local family service); anything else would send the device token in the clear.
 */
export function resolveApiBaseUrl(raw: string | undefined): string {
  const value = (raw ?? '').trim() || DEFAULT_API_BASE_URL;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`EXPO_PUBLIC_API_BASE_URL is not a valid address: "${value}"`);
  }
  const isLoopback = PLAIN_HTTP_HOSTS.has(url.hostname) || /^127\.\d+\.\d+\.\d+$/.test(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback)) {
    throw new ConfigError(
      `EXPO_PUBLIC_API_BASE_URL must be an https:// address (plain http:// only for localhost, 127.0.0.1 or 10.0.2.2); got "${value}"`,
    );
  }
  return value.replace(/\/+$/, '');
}

/** Read as a literal so that the bundler inlines it at build time. */
export const configuredApiBaseUrl = (): string => resolveApiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL);
