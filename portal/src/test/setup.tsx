// A page of our own for component tests: jsdom as the browser, the portal's providers around
// the view, and a user's few gestures (click, type) done inside React's act().
import { JSDOM } from 'jsdom';

const dom = new JSDOM('<!doctype html><html lang="ar" dir="rtl"><body></body></html>', {
  url: 'http://localhost/parent/',
  pretendToBeVisual: true,
});
const { window } = dom;
// Mantine asks for motion preferences and sizes that jsdom does not have.
Object.assign(window, {
  matchMedia: (query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addEventListener() {},
    removeEventListener() {},
    addListener() {},
    removeListener() {},
    dispatchEvent: () => false,
  }),
  ResizeObserver: class {
    observe() {}
    unobserve() {}
    disconnect() {}
  },
});
window.HTMLElement.prototype.scrollIntoView = () => {};
for (const key of [
  'window',
  'document',
  'navigator',
  'localStorage',
  'getComputedStyle',
  'requestAnimationFrame',
  'cancelAnimationFrame',
]) {
  Object.defineProperty(globalThis, key, {
    configurable: true,
    value: key === 'window' ? window : (window as unknown as Record<string, unknown>)[key],
  });
}
for (const key of Object.getOwnPropertyNames(window)) {
  if (/^[A-Z]/.test(key) && !(key in globalThis)) {
    Object.defineProperty(globalThis, key, { configurable: true, value: (window as never)[key] });
  }
}
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const { DirectionProvider, MantineProvider } = await import('@mantine/core');
const { QueryClient, QueryClientProvider } = await import('@tanstack/react-query');
const { act } = await import('react');
const { createRoot } = await import('react-dom/client');
const { LanguageProvider } = await import('../core/i18n/language');
const { theme } = await import('../core/theme/theme');
const { portalQueryDefaults } = await import('../core/api/query-client');

/** The page goes out of view (another tab) or comes back; `forgetVisibility` undoes it after a test. */
export async function showPage(visible: boolean) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: visible ? 'visible' : 'hidden' });
  await act(async () => document.dispatchEvent(new window.Event('visibilitychange', { bubbles: true })));
}

export const forgetVisibility = () => void delete (document as { visibilityState?: unknown }).visibilityState;

/** Renders the view in Arabic with every provider; returns the page and the user's gestures. */
export async function setup(view: React.ReactNode) {
  // The page's own defaults: a test must not see a retry or a refetch on focus the page never makes.
  const queryClient = new QueryClient({ defaultOptions: portalQueryDefaults });
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  await act(async () =>
    root.render(
      <DirectionProvider initialDirection="rtl" detectDirection={false}>
        <MantineProvider theme={theme}>
          <LanguageProvider>
            <QueryClientProvider client={queryClient}>{view}</QueryClientProvider>
          </LanguageProvider>
        </MantineProvider>
      </DirectionProvider>,
    ),
  );
  const all = (selector: string) => Array.from(document.body.querySelectorAll<HTMLElement>(selector));
  return {
    queryClient,
    /** The button whose accessible name (its label, else its text) is `name`, or null. */
    button: (name: string) =>
      all('button').find((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name) ?? null,
    /** The text field labelled `label`, or null. */
    field: (label: string) =>
      Array.from(document.body.querySelectorAll('label'))
        .flatMap((l) => (l.textContent?.trim() === label && l.htmlFor ? [l.htmlFor] : []))
        .map((id) => document.getElementById(id) as HTMLInputElement | null)[0] ?? null,
    text: () => document.body.textContent ?? '',
    alerts: () => all('[role="alert"]').map((a) => a.textContent ?? ''),
    dialog: () => all('[role="dialog"]')[0] ?? null,
    async click(element: HTMLElement | null) {
      if (!element) throw new Error('nothing to click');
      await act(async () => element.click());
    },
    async type(input: HTMLInputElement | null, value: string) {
      if (!input) throw new Error('nothing to type in');
      const setValue = Object.getOwnPropertyDescriptor(window.HTMLInputElement.prototype, 'value')!.set!;
      await act(async () => {
        setValue.call(input, value);
        input.dispatchEvent(new window.Event('input', { bubbles: true }));
      });
    },
    /** Lets the page's requests and their answers run until `done` holds. */
    async until(done: () => boolean) {
      const turn = () => act(() => new Promise((resolve) => setTimeout(resolve, 5)));
      for (let turns = 0; !done(); turns += 1) {
        if (turns > 200) throw new Error('the page never got there');
        await turn();
      }
      // The query's listeners hear of new data a task later than its cache holds it.
      await turn();
    },
    async submit(form: HTMLFormElement | null | undefined) {
      if (!form) throw new Error('no form');
      await act(async () => form.requestSubmit());
    },
    async close() {
      await act(async () => root.unmount());
      // Unwatched queries wait five minutes to be collected, and their timers keep the process alive.
      queryClient.clear();
      container.remove();
      document.body.innerHTML = '';
    },
  };
}
