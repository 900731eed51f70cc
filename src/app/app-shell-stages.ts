import type * as AppShellModule from './app-shell';

/* eslint-disable @typescript-eslint/no-require-imports -- each stage runs its modules in a task of its own */
/**
 * What the rest of the app runs when it arrives, in parts: the libraries first, then the screens,
 * then the shell itself. Run all at once the modules take one long task, and a child's tap on
 * Who's watching would wait for the whole of it; between two parts the page answers.
 */
export const APP_SHELL_STAGES: readonly (() => unknown)[] = [
  // The app's own modules, never a library's index: the bundler keeps only what they import.
  () => require('../core/query-client'),
  () => require('../core/theme/app-theme'),
  () => require('../app-providers'),
  () => require('../shared/widgets/top-bar'),
  () => require('../features/challenges/presentation/challenges-screen'),
  () => require('../features/garden/presentation/garden-screen'),
  () => require('../features/messages/presentation/messages-screen'),
  () => require('../features/content/application/content-queries'),
  () => require('../shared/widgets/content-rail'),
  () => require('../features/time/presentation/time-ring'),
  () => require('../features/home/presentation/home-tab'),
  () => require('../features/home/presentation/home-shell'),
  () => require('../features/player/presentation/video-screen'),
  () => require('../features/parent-lock/presentation/parent-lock-screen'),
  () => require('../features/parent-lock/presentation/parent-code-step'),
  () => require('../features/content/presentation/video-list-screen'),
  () => require('../features/occasions/presentation/occasions-screen'),
  () => require('./router-view'),
];

/** The shell, once its stages have run: what is left of it is quick. */
export const appShell = (): typeof AppShellModule => require('./app-shell') as typeof AppShellModule;
/* eslint-enable @typescript-eslint/no-require-imports */
