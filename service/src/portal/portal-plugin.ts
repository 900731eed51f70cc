import fastifyCookie from '@fastify/cookie';
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { PORTAL_API_PREFIX } from '../../../contract/portal-api.ts';
import type { Clock } from '../lib/clock.js';
import { PICTURE_SOURCES } from '../lib/pictures.js';
import { registerAccountRoutes } from './account-routes.js';
import { startFeedRefresh } from './channel-check.js';
import type { FeedOptions } from './channel-feed.js';
import { registerFamilyRoutes } from './family-routes.js';
import type { OembedOptions } from './oembed.js';
import { DEFAULT_COST } from '../lib/password.js';
import { installPortalGuard } from './portal-guard.js';
import { DEFAULT_PAGE_DIR, registerPortalPages } from './portal-pages.js';
import { registerPortalRoutes } from './portal-routes.js';
import type { PortalStore } from './portal-store.js';

export const FEED_REFRESH_MS = 30 * 60 * 1000;

export interface PortalOptions {
  store: PortalStore;
  now?: Clock;
  /** Waits out a slowed log-in; tests replace it to see the delay without waiting. */
  sleep?: (ms: number) => Promise<void>;
  /** YouTube's oEmbed endpoint (base URL and timeout); tests use a local stand-in. */
  oembed?: OembedOptions;
  /** Channels' feeds (base URL, timeout) and how often trusted channels are read; 0 reads on demand only. */
  feed?: FeedOptions & { refreshMs?: number };
  /** The built page (default: portal/dist of the repository). */
  pageDir?: string;
  /** scrypt's cost (log2 N) for new hashes; tests lower it. */
  passwordCost?: number;
}

/** What `npm start` shows of the portal. */
export interface PortalStartup {
  /** The page's address. */
  url: string;
  /** A fresh one-time set-up code while no password exists, else null. */
  setupCode(): Promise<string | null>;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The parents' portal: its API under /api/v1/parent and its page under /parent/. */
export async function portalPlugin(app: FastifyInstance, options: PortalOptions) {
  const { store, now = () => new Date(), sleep = realSleep, oembed = {}, feed = {} } = options;

  await app.register(fastifyCookie);
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // The component library sets style attributes and style elements at run time.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // The same hosts a stored picture is checked against, from the one table.
        imgSrc: ["'self'", 'data:', ...PICTURE_SOURCES],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // Thumbnails come from YouTube's image host.
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: { policy: 'same-origin' },
  });

  await app.register(
    async (api) => {
      // A page must not show what a device wrote until it is on disk.
      api.decorate('portalCommitted', store.committed);
      installPortalGuard(api, store.accounts, now);
      registerAccountRoutes(api, {
        accounts: store.accounts,
        now,
        sleep,
        passwordCost: options.passwordCost ?? DEFAULT_COST,
        families: store.family,
      });
      registerPortalRoutes(api, { store, now, oembed, feed });
      registerFamilyRoutes(api, { store, now });
    },
    { prefix: PORTAL_API_PREFIX },
  );
  await app.register(async (pages) => registerPortalPages(pages, options.pageDir ?? DEFAULT_PAGE_DIR));

  const refreshMs = feed.refreshMs ?? FEED_REFRESH_MS;
  if (refreshMs > 0) {
    const refresh = startFeedRefresh(store.library, feed, now, refreshMs);
    app.addHook('onClose', () => refresh.stop());
  }
}
