/*
 * Provides in-memory replacements for secure storage and the service client, plus a promise
 * settled by hand. The store keeps its values in a map and throws where `failing` is set. The
 * client's verbs all pass through `answer`, which records the call, looks up its route and runs
 * the handler registered by `on` or `fail`. Routes must therefore be registered before the code
 * under test asks for them.
 */
import type { AnswerFailureListener, ApiClient, JsonBody, PostOptions, Query } from '../src/core/network/api-client';
import { ApiException } from '../src/core/network/api-exception';
import type { SecureKeyValueStore } from '../src/core/storage/secure-store-types';

/** An in-memory secure store whose operations can be made to fail. */
export class FakeSecureStore implements SecureKeyValueStore {
  readonly values = new Map<string, string>();
  failing: { get?: boolean; set?: boolean; delete?: boolean } = {};
  reads = 0;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async getItem(key: string) {
    // Counted before the failure check, so failed reads are included.
    this.reads++;
    if (this.failing.get) throw new Error('store read broke');
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    // Thrown before the map is touched, so a failed write leaves the old value in place.
    if (this.failing.set) throw new Error('store write broke');
    this.values.set(key, value);
  }
  async deleteItem(key: string) {
    if (this.failing.delete) throw new Error('store delete broke');
    this.values.delete(key);
  }
}

export interface FakeCall {
  method: 'GET' | 'POST' | 'DELETE';
  path: string;
  query?: Query;
  body?: JsonBody;
  idempotencyKey?: string;
}

type Handler = (call: FakeCall) => unknown | Promise<unknown>;

/**
 * Stands in for the service client: answers "METHOD /path" with a value, a thrown error or
 * a handler, and records every call. Unknown routes fail loudly.
 */
export class FakeApi {
  readonly calls: FakeCall[] = [];
  private readonly routes = new Map<string, Handler>();
  private readonly failureListeners = new Set<AnswerFailureListener>();

  on(route: string, answer: unknown | Handler): this {
    // A function is taken as a handler and run on each call; any other answer is wrapped in one.
    // Registering a route again replaces its answer.
    this.routes.set(route, typeof answer === 'function' ? (answer as Handler) : () => answer);
    return this;
  }

  fail(route: string, error: unknown): this {
    return this.on(route, () => {
      throw error;
    });
  }

  has(route: string): boolean {
    return this.routes.has(route);
  }

  callsTo(route: string): FakeCall[] {
    // The query is not part of the route, so calls that differ only in query are returned
    // together.
    return this.calls.filter((c) => `${c.method} ${c.path}` === route);
  }

  /** As the real client: every answered failure a handler throws is heard first. */
  onAnswerFailure(listener: AnswerFailureListener): () => void {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }

  private async answer(call: FakeCall): Promise<unknown> {
    this.calls.push(call);
    const handler = this.routes.get(`${call.method} ${call.path}`);
    if (!handler) throw new Error(`FakeApi: no answer for ${call.method} ${call.path}`);
    try {
      // The `await` matters: without it a handler's rejected promise would skip the catch, and the
      // failure listeners would hear nothing.
      return await handler(call);
    } catch (error) {
      // A null status marks a failure without an answer, which is rethrown but not announced.
      if (error instanceof ApiException && error.status !== null) {
        for (const listener of [...this.failureListeners]) listener(error);
      }
      throw error;
    }
  }

  get = (path: string, query?: Query) => this.answer({ method: 'GET', path, query });
  post = (path: string, body?: JsonBody, options: PostOptions = {}) =>
    this.answer({
      method: 'POST',
      path,
      body,
      ...(options.idempotencyKey !== undefined ? { idempotencyKey: options.idempotencyKey } : null),
    });
  delete = (path: string) => this.answer({ method: 'DELETE', path });

  asClient(): ApiClient {
    return this as unknown as ApiClient;
  }
}

/** A promise with its resolve and reject exposed, for answers that arrive when a test says. */
export function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
