import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import { corsHeaders } from './cors.js';
import { refuse } from './envelope.js';

// A DNS-rebinding page reaches the service under the attacker's own domain name, so the Host header
// is checked against the names the service is really reached by. An address literal cannot be rebound.

/** The Android emulator reaches the machine's loopback as 10.0.2.2. */
const LOOPBACK_NAMES = new Set(['localhost', '::1', '10.0.2.2']);
const WILDCARDS = new Set(['0.0.0.0', '::', '']);

export interface HostOptions {
  /** The address the service listens on (`HOST`); a wildcard accepts every address literal. */
  listenHost?: string;
  /** Further names (`ZUMLI_ALLOWED_HOSTS`); `*` accepts any. */
  allowedHosts?: readonly string[];
}

/** The name of a Host header without its port; undefined when it is malformed. */
export function hostName(header: string | undefined): string | undefined {
  const m = /^(?:\[([0-9a-f:.]+)\]|([a-z0-9.-]+))(?::\d{1,5})?$/i.exec(header ?? '');
  if (!m) return undefined;
  return (m[1] ?? m[2])!.toLowerCase();
}

export function hostChecker({ listenHost = '127.0.0.1', allowedHosts = [] }: HostOptions) {
  const extra = new Set(allowedHosts.map((h) => h.trim().toLowerCase()).filter(Boolean));
  const listen = listenHost.replace(/^\[|\]$/g, '').toLowerCase();
  const anyAddress = WILDCARDS.has(listen);
  return (header: string | undefined): boolean => {
    if (extra.has('*')) return true;
    const name = hostName(header);
    if (name === undefined) return false;
    if (LOOPBACK_NAMES.has(name) || name === listen || extra.has(name)) return true;
    if (net.isIPv4(name) && name.startsWith('127.')) return true;
    return anyAddress && net.isIP(name) !== 0;
  };
}

/** Refuses, with 421, requests whose Host the service is not reached by. */
export function installHostCheck(app: FastifyInstance, options: HostOptions) {
  const allowed = hostChecker(options);
  app.addHook('onRequest', async (req, reply) => {
    if (allowed(req.headers.host)) return;
    return refuse(reply.headers(corsHeaders(req.headers.origin)), 'HOST_NOT_ALLOWED');
  });
}
