// What a person sees, measured in the page: when a text is first on screen and readable, and
// which fonts the visible texts are drawn in.

/**
 * In-page code: `watch(check, done)` calls `check` in every animation frame until it holds, then
 * calls `done` with the time of the next frame's callback, by `performance.now()` there. The time a
 * callback is handed is when its frame began, and a long task can run between that and the
 * callback, so a frame's own time can come before the change it would stamp; one frame later, the
 * frame that drew the change has been painted. If `check` no longer holds then, the watch goes on.
 */
const WATCH = `const watch = (check, done) => {
    const step = () => {
      if (!check()) return requestAnimationFrame(step);
      requestAnimationFrame(() => (check() ? done(performance.now()) : requestAnimationFrame(step)));
    };
    requestAnimationFrame(step);
  };`;

/**
 * An init script that records, for each of `texts`, when the first animation frame in which it is
 * in the page, laid out inside the viewport and not held invisible by a loading font
 * (Chromium draws text in a loading face with `font-display: auto` or `block` invisibly) has been
 * painted. Times are milliseconds from navigation start, in `window.__benchSeen`.
 */
export function textProbe(texts) {
  return `(() => {
  const wanted = ${JSON.stringify(texts)};
  const seen = (window.__benchSeen = {});
  const unquote = (s) => s.trim().replace(/^["']|["']$/g, '');
  const weightOf = (w) => (w === 'normal' ? '400' : w === 'bold' ? '700' : String(w));
  const held = (el) => {
    const style = getComputedStyle(el);
    const family = unquote(style.fontFamily.split(',')[0] || '');
    const weight = weightOf(style.fontWeight);
    for (const face of document.fonts) {
      if (unquote(face.family) !== family) continue;
      if (face.weight !== 'normal' && face.weight !== weight && !face.weight.includes(' ')) continue;
      if (face.status !== 'loaded' && (face.display === 'auto' || face.display === 'block')) return true;
    }
    return false;
  };
  const find = (text) => {
    const walker = document.createTreeWalker(document.body || document.documentElement, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.data.includes(text)) return node.parentElement;
    }
    return null;
  };
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) return false;
    return getComputedStyle(el).visibility !== 'hidden' && !held(el);
  };
  ${WATCH}
  for (const text of wanted) {
    watch(
      () => {
        const el = find(text);
        return el !== null && visible(el);
      },
      (now) => (seen[text] = now),
    );
  }
})();`;
}

/** Waits until the probe has seen `text`; returns its time in ms from navigation start. */
export async function seenAt(page, text, timeout = 30_000) {
  const handle = await page.waitForFunction((t) => window.__benchSeen?.[t], text, { timeout, polling: 50 });
  return handle.jsonValue();
}

/**
 * The fonts the page fetched (from its `@font-face` rules and resource timings) and, for each,
 * the characters visible texts draw in it. `since` leaves out fetches that started earlier.
 */
export function fontUse(page, since = 0) {
  return page.evaluate((start) => {
    const unquote = (s) => s.trim().replace(/^["']|["']$/g, '');
    const weightOf = (w) => (w === 'normal' ? '400' : w === 'bold' ? '700' : String(w));
    const faces = new Map();
    const collect = (rules) => {
      for (const rule of rules) {
        if (rule instanceof CSSFontFaceRule) {
          const src = rule.style.getPropertyValue('src');
          const url = /url\(\s*["']?([^"')]+)["']?\s*\)/.exec(src)?.[1];
          if (!url) continue;
          const href = new URL(url, document.baseURI).href;
          const weight = weightOf(rule.style.getPropertyValue('font-weight') || '400');
          faces.set(href, { family: unquote(rule.style.getPropertyValue('font-family')), weight, drawn: '' });
        } else if (rule.cssRules) collect(rule.cssRules);
      }
    };
    for (const sheet of document.styleSheets) {
      try {
        collect(sheet.cssRules);
      } catch {
        // a sheet of another origin: none of ours
      }
    }
    const byFace = new Map([...faces.values()].map((f) => [`${f.family}|${f.weight}`, f]));
    const byFamily = new Map([...faces.values()].map((f) => [f.family, f]));
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || !node.data.trim()) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) continue;
      if (!el.checkVisibility?.({ visibilityProperty: true })) continue;
      const style = getComputedStyle(el);
      const family = unquote(style.fontFamily.split(',')[0] || '');
      const face = byFace.get(`${family}|${weightOf(style.fontWeight)}`) ?? byFamily.get(family);
      if (face) face.drawn += node.data;
    }
    const fetched = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime >= start && /\.(ttf|otf|woff2?)(\?|$)/.test(e.name));
    return fetched.map((e) => {
      const face = faces.get(e.name);
      const drawn = [...(face?.drawn ?? '')].filter((ch) => ch.trim());
      // Icon fonts map their glyphs to private-use code points.
      const privateUse = (ch) => {
        const c = ch.codePointAt(0);
        return (c >= 0xe000 && c <= 0xf8ff) || c >= 0xf0000;
      };
      return {
        url: e.name,
        bytes: e.encodedBodySize || e.transferSize,
        family: face?.family ?? null,
        drawnChars: drawn.length,
        iconOnly: drawn.length > 0 && drawn.every(privateUse),
      };
    });
  }, since);
}

/**
 * An init script that records, in `window.__benchUsable`, when the first animation frame in which
 * a form can be used has been painted (ms from navigation start): every visible field and the
 * submit button of the page's first form laid out in the viewport, enabled, and their labels not
 * held invisible by a loading font. A page still loading, or with its button busy, is not usable.
 */
export function formProbe() {
  return `(() => {
  const unquote = (s) => s.trim().replace(/^["']|["']$/g, '');
  const weightOf = (w) => (w === 'normal' ? '400' : w === 'bold' ? '700' : String(w));
  const held = (el) => {
    const style = getComputedStyle(el);
    const family = unquote(style.fontFamily.split(',')[0] || '');
    const weight = weightOf(style.fontWeight);
    for (const face of document.fonts) {
      if (unquote(face.family) !== family) continue;
      if (face.weight !== 'normal' && face.weight !== weight && !face.weight.includes(' ')) continue;
      if (face.status !== 'loaded' && (face.display === 'auto' || face.display === 'block')) return true;
    }
    return false;
  };
  const shown = (el) => {
    if (el.hidden || el.type === 'hidden') return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && getComputedStyle(el).visibility !== 'hidden';
  };
  const enabled = (el) =>
    !el.disabled && !el.matches(':disabled') && el.getAttribute('aria-disabled') !== 'true' && !el.hasAttribute('data-loading');
  const usable = () => {
    const form = document.querySelector('form');
    if (!form) return false;
    const button = form.querySelector('button[type="submit"]');
    const fields = [...form.querySelectorAll('input, textarea, select')].filter(shown);
    if (!button || fields.length === 0 || !shown(button) || !enabled(button) || held(button)) return false;
    return fields.every((f) => enabled(f) && !f.readOnly && !held(f.labels?.[0] ?? f));
  };
  ${WATCH}
  watch(usable, (now) => (window.__benchUsable = now));
})();`;
}

/** Waits until the form probe has found the form usable; returns its time in ms from navigation start. */
export async function usableAt(page, timeout = 30_000) {
  const handle = await page.waitForFunction(() => window.__benchUsable, null, { timeout, polling: 50 });
  return handle.jsonValue();
}
