import type * as AppShellModule from './app-shell';

export type AppShellModuleType = typeof AppShellModule;

/** After whatever the page has waiting, a tap among it. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let shell: Promise<AppShellModuleType> | null = null;
let loaded: AppShellModuleType | null = null;

/**
 * The one split point of the app. With two lazy chunks the bundler moves what they share into
 * a chunk that the page loads at start, so everything after the first screen comes through here;
 * its modules run in stages, a task each.
 */
export const loadAppShell = (): Promise<AppShellModuleType> =>
  // Through a promise from the start, so that a failure of any kind is a rejection.
  (shell ??= Promise.resolve()
    .then(() => import('./app-shell-stages'))
    .then(async ({ APP_SHELL_STAGES, appShell }) => {
      for (const stage of APP_SHELL_STAGES) {
        await nextTask();
        stage();
      }
      await nextTask();
      return appShell();
    })
    .then(
      (module) => (loaded = module),
      (error: unknown) => {
        // A chunk the network dropped is asked for again by the next caller.
        shell = null;
        throw error;
      },
    ));

/** The rest of the app once it has arrived, so that a render need not wait a task for it. */
export const loadedAppShell = (): AppShellModuleType | null => loaded;
