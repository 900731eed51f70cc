import type { FastifyInstance } from 'fastify';
import type { Clock } from '../lib/clock.js';
import { route } from './portal-route.js';
import type { PortalStore } from './portal-store.js';
import { clearSessionCookie } from './session.js';

// The family as a whole, and a child with all of theirs: the parents' download, the deletions.

export function registerFamilyRoutes(api: FastifyInstance, { store, now }: { store: PortalStore; now: Clock }) {
  route(api, 'removeChild', async ({ familyId, params, query }) => {
    await store.children.removeChild(familyId, params.childId, Number(query.version));
    return { deleted: true };
  });

  route(api, 'exportFamily', async ({ familyId }) => store.family.exportFamily(familyId, now()));

  route(api, 'deleteFamily', async ({ familyId, req, reply }) => {
    await store.family.deleteFamily(familyId);
    // The session went with the family's rows; the browser forgets it too.
    req.parentSession = null;
    clearSessionCookie(req, reply);
    return { deleted: true };
  });
}
