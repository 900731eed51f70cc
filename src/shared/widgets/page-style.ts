const added = new Set<string>();

/**
 * Puts a style sheet into the page once per `id`, the first time it is asked for; `css` is built
 * only then. Nothing happens outside a browser page.
 */
export function ensurePageStyle(id: string, css: () => string): void {
  if (added.has(id) || typeof document === 'undefined') return;
  added.add(id);
  const style = document.createElement('style');
  style.id = id;
  style.textContent = css();
  document.head.appendChild(style);
}
