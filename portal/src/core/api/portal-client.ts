import {
  CSRF_HEADER,
  endpoints,
  portalPath,
  type BodyOfEndpoint,
  type EndpointName,
  type ParamsOfEndpoint,
  type PortalAnswers,
  type QueryOfEndpoint,
} from '../../../../contract/portal-api.ts';
import { isKnownCode, PortalError } from './portal-error';

let csrfToken = '';

/** The service hands the page its CSRF token with every session answer. */
export function rememberCsrfToken(token: string) {
  csrfToken = token;
}

/**
 * Params and body are mandatory where the endpoint declares them; query may be left out even then.
 */
type Parts<N extends EndpointName> = (ParamsOfEndpoint<N> extends undefined
  ? object
  : { params: ParamsOfEndpoint<N> }) &
  (BodyOfEndpoint<N> extends undefined ? object : { body: BodyOfEndpoint<N> }) &
  (QueryOfEndpoint<N> extends undefined ? object : { query?: QueryOfEndpoint<N> });

/**
 * If no part is mandatory, a plain object type is assignable to Parts and the argument becomes
 * optional.
 */
type Args<N extends EndpointName> = object extends Parts<N> ? [parts?: Parts<N>] : [parts: Parts<N>];

function urlOf(name: EndpointName, params: unknown, query: unknown): string {
  const path = portalPath(name, params as never);
  // Undefined values are dropped because URLSearchParams would write them as the word "undefined":
  // { from: undefined, page: '2' } gives ?page=2.
  const entries = Object.entries((query ?? {}) as Record<string, string | undefined>).filter(
    (entry): entry is [string, string] => entry[1] !== undefined,
  );
  return entries.length === 0 ? path : `${path}?${new URLSearchParams(entries).toString()}`;
}

async function send(name: EndpointName, parts: Record<string, unknown>): Promise<Response> {
  const { method } = endpoints[name];
  const writes = method !== 'GET';
  const headers: Record<string, string> = { accept: 'application/json' };
  if (writes) headers[CSRF_HEADER] = csrfToken;
  // DELETE carries the token but no body; other writes send {} when the caller gave none.
  const hasBody = writes && method !== 'DELETE';
  if (hasBody) headers['content-type'] = 'application/json';
  try {
    // The await keeps a rejected fetch inside this try; without it the raw error would skip the
    // catch. HTTP error statuses do not reject and are left to read.
    return await fetch(urlOf(name, parts.params, parts.query), {
      method,
      headers,
      credentials: 'same-origin',
      body: hasBody ? JSON.stringify(parts.body ?? {}) : undefined,
    });
  } catch {
    throw new PortalError('unreachable', null, null);
  }
}

async function read<N extends EndpointName>(response: Response): Promise<PortalAnswers[N]> {
  let envelope: unknown;
  try {
    envelope = await response.json();
  } catch {
    // A proxy's error page or a dropped answer: not the service speaking.
    throw new PortalError('unreachable', null, response.status);
  }
  // The envelope decides the outcome, not the HTTP status. An error code the contract does not
  // list becomes SERVER, so later lookups by code find a sentence.
  if (typeof envelope === 'object' && envelope !== null && 'success' in envelope) {
    if (envelope.success === true && 'data' in envelope) return envelope.data as PortalAnswers[N];
    if ('error' in envelope && typeof envelope.error === 'object' && envelope.error !== null) {
      const error = envelope.error as { code?: unknown; details?: unknown; message?: unknown };
      throw new PortalError(
        'service',
        isKnownCode(error.code) ? error.code : 'SERVER',
        response.status,
        typeof error.details === 'string' ? error.details : null,
        typeof error.message === 'string' ? error.message : undefined,
      );
    }
  }
  throw new PortalError('unreachable', null, response.status);
}

const SESSION_ANSWERS = new Set<EndpointName>(['session', 'setup', 'login', 'logout', 'changePassword']);

async function attempt<N extends EndpointName>(name: N, parts: Record<string, unknown>): Promise<PortalAnswers[N]> {
  const data = await read<N>(await send(name, parts));
  if (SESSION_ANSWERS.has(name)) rememberCsrfToken((data as PortalAnswers['session']).csrf_token);
  return data;
}

/** Shows the parent a request for the password; true once it has been confirmed, false if declined. */
export type PasswordAsker = () => Promise<boolean>;
let askPassword: PasswordAsker | null = null;

/** The page's dialog that asks for the password again; null while none is mounted. */
export function setPasswordAsker(ask: PasswordAsker | null) {
  askPassword = ask;
}

async function withFreshToken<N extends EndpointName>(name: N, bag: Record<string, unknown>) {
  try {
    return await attempt(name, bag);
  } catch (error) {
    // A token that has aged out (a tab left open across a log-in elsewhere): ask for the
    // session's current one, which only this origin can read, and send once more.
    if (!(error instanceof PortalError) || error.code !== 'CSRF' || name === 'session') throw error;
    await attempt('session', {});
    return attempt(name, bag);
  }
}

/** Calls one endpoint of the parents' API and answers its `data`, or throws a PortalError. */
export async function callPortal<N extends EndpointName>(name: N, ...[parts]: Args<N>): Promise<PortalAnswers[N]> {
  const bag = (parts ?? {}) as Record<string, unknown>;
  try {
    return await withFreshToken(name, bag);
  } catch (error) {
    // A change that needs the password typed again: the form that sent it waits, with what the
    // parent typed, while the dialog asks; then it goes once more, as it was.
    const ask = askPassword;
    if (!(error instanceof PortalError) || error.code !== 'PASSWORD_REQUIRED' || !ask) throw error;
    if (!(await ask())) throw error;
    return withFreshToken(name, bag);
  }
}
