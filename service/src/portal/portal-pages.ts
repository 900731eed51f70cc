import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { portalErrors, PORTAL_PAGE_PATH } from '../../../contract/portal-api.ts';
import { fail } from '../http/envelope.js';

/** The portal's build, next to the service in the repository. */
export const DEFAULT_PAGE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../portal/dist');

const isFile = (file: string) => {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
};

/**
 * The built page at /parent/: its files as they are, and index.html for every client route, so that
 * a reload on /parent/library opens the library. Looked up per request, so a build made while the
 * service runs is served.
 */
export async function registerPortalPages(scope: FastifyInstance, dir: string) {
  const root = path.resolve(dir);
  await scope.register(fastifyStatic, { root, serve: false });

  scope.get(PORTAL_PAGE_PATH.replace(/\/$/, ''), (_req, reply) => reply.redirect(PORTAL_PAGE_PATH, 308));
  scope.get(`${PORTAL_PAGE_PATH}*`, async (req, reply) => {
    if (!isFile(path.join(root, 'index.html'))) {
      const e = portalErrors.PORTAL_NOT_BUILT;
      return reply.code(e.status).send(fail(e.ar, 'PORTAL_NOT_BUILT', e.en));
    }
    const rel = (req.params as { '*': string })['*'];
    const file = path.resolve(root, rel);
    const inside = file.startsWith(root + path.sep);
    if (rel && inside && isFile(file)) {
      // Vite names its built assets by their content, so they never change under one name.
      const immutable = rel.startsWith('assets/');
      return reply.sendFile(rel, { immutable, maxAge: immutable ? '365d' : 0, dotfiles: 'deny' });
    }
    // A missing script or picture is a 404, never the page in its place.
    if (/\.[A-Za-z0-9]{1,8}$/.test(rel)) return reply.callNotFound();
    reply.header('Cache-Control', 'no-cache');
    return reply.sendFile('index.html', { cacheControl: false });
  });
}
