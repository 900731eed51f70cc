import type { AppRouter } from '../src/core/router/app-router';

/** The navigation verbs a screen calls, recorded; nothing navigates. */
export function createFakeRouter() {
  return { push: jest.fn(), replace: jest.fn(), pop: jest.fn() };
}

export type FakeRouter = ReturnType<typeof createFakeRouter>;

export const asRouter = (router: FakeRouter): AppRouter => router as unknown as AppRouter;
