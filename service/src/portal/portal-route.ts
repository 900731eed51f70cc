import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  endpoints,
  schemas,
  type BodyOfEndpoint,
  type EndpointName,
  type ParamsOfEndpoint,
  type PortalAnswers,
  type QueryOfEndpoint,
} from '../../../contract/portal-api.ts';
import { ok } from '../http/envelope.js';
import { Refusal } from '../family/refusal.js';
import { cleanText, showsSomething } from '../lib/text.js';
import type { PortalStore, SessionRecord } from './portal-store.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The parent's live session, when the request's cookie names one. */
    parentSession: { record: SessionRecord; id: string } | null;
  }
  interface FastifyContextConfig {
    /** A portal endpoint that answers without a session. */
    isPublic?: boolean;
    /** A change that needs the password typed within the last few minutes. */
    needsRecentPassword?: boolean;
  }
  interface FastifyInstance {
    /** The store's way of answering only with what is committed. */
    portalCommitted: PortalStore['committed'];
  }
}

/** Text as it is stored (see `cleanText`); a text left showing nothing is refused. */
export function cleanField(value: string, field: string): string {
  const clean = cleanText(value);
  if (!showsSomething(clean)) throw new Refusal('VALIDATION', field);
  return clean;
}

export const cleanOptional = (value: string | null | undefined, field: string) =>
  value === null || value === undefined ? value : cleanField(value, field);

export interface RouteInput<N extends EndpointName> {
  body: BodyOfEndpoint<N>;
  query: QueryOfEndpoint<N>;
  params: ParamsOfEndpoint<N>;
  /** The signed-in parent's family; only public endpoints run without one. */
  familyId: number;
  req: FastifyRequest;
  reply: FastifyReply;
}

type Handler<N extends EndpointName> = (input: RouteInput<N>) => Promise<PortalAnswers[N]>;

/** Registers the contract's endpoint `name`, checked by its schemas, answering in the envelope. */
export function route<N extends EndpointName>(scope: FastifyInstance, name: N, handler: Handler<N>) {
  const e = endpoints[name] as (typeof endpoints)[EndpointName];
  const hasBody = 'body' in e;
  scope.route({
    method: e.method,
    url: e.path,
    schema: {
      querystring: 'query' in e ? e.query : schemas.noQuery,
      ...('params' in e ? { params: e.params } : {}),
      ...(hasBody ? { body: e.body } : {}),
    },
    config: {
      isPublic: 'public' in e && e.public === true,
      needsRecentPassword: 'recentPassword' in e && e.recentPassword === true,
    },
    handler: async (req, reply) => {
      const params = Object.fromEntries(
        Object.entries((req.params ?? {}) as Record<string, string>).map(([k, v]) => [k, Number(v)]),
      );
      const session = req.parentSession;
      const answer = await scope.portalCommitted(() =>
        handler({
          body: req.body as BodyOfEndpoint<N>,
          query: req.query as QueryOfEndpoint<N>,
          params: params as ParamsOfEndpoint<N>,
          familyId: session?.record.familyId ?? 0,
          req,
          reply,
        }),
      );
      return ok(answer);
    },
  });
}
