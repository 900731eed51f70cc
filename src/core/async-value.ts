/**
 * What a watcher of a shared request sees. `refreshing` is true while an invalidation's
 * request runs; the previous value or error stays until its answer arrives.
 */
export type AsyncValue<T> =
  | { status: 'loading' }
  | { status: 'data'; data: T; refreshing: boolean }
  | { status: 'error'; error: unknown; refreshing: boolean };
