// Runs in the page: measures where each visible word's glyphs are drawn (ink, from the font's
// shapes, marks included) and reports those that reach outside their label's box or the screen.
// Evaluated as text, so it stays plain browser JavaScript.
(() => {
  const TOLERANCE = 0.75;
  const context = document.createElement('canvas').getContext('2d');

  const isInline = (element) => getComputedStyle(element).display.startsWith('inline');
  /** The label's box: the text's own block, not an inline run inside it. */
  const labelOf = (element) => {
    let box = element;
    while (box.parentElement && isInline(box)) box = box.parentElement;
    return box;
  };
  /** Inside a list that scrolls sideways, words may lie off screen by design. */
  const scrollsSideways = (element) => {
    for (let e = element; e; e = e.parentElement) {
      const { overflowX } = getComputedStyle(e);
      if ((overflowX === 'auto' || overflowX === 'scroll') && e.scrollWidth > e.clientWidth) return true;
    }
    return false;
  };
  const cutsOff = (element) => getComputedStyle(element).textOverflow === 'ellipsis';

  const faults = [];
  const measured = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.data;
    // Words only: icon glyphs and figures carry no marks and no direction of their own.
    if (!/\p{L}/u.test(text)) continue;
    const element = node.parentElement;
    if (!element || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const label = labelOf(element);
    const box = label.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) continue;
    const style = getComputedStyle(element);
    context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    context.direction = style.direction;
    // A closed drawer waits beside the screen, out of everyone's reach (inert) until it opens.
    const mayLieOff = scrollsSideways(label) || label.closest('[inert]') !== null;
    const ellipsis = cutsOff(label);
    // SVG has no innerText (a chart's labels).
    measured.push((label.innerText ?? label.textContent).trim());

    const problems = new Set();
    // A text aligned by "start" takes its start from its own first letter unless told the interface's.
    const { textAlign, direction } = getComputedStyle(label);
    if ((textAlign === 'start' || textAlign === 'end') && direction !== document.documentElement.dir) {
      problems.add(`aligned by its own script (${direction}), not the interface's`);
    }
    for (const word of text.matchAll(/\S+/g)) {
      const range = document.createRange();
      range.setStart(node, word.index);
      range.setEnd(node, word.index + word[0].length);
      const ink = context.measureText(word[0]);
      for (const rect of range.getClientRects()) {
        if (rect.width === 0) continue;
        // A text run's rectangle is the font's ascent and descent around its baseline.
        const baseline = rect.top + ink.fontBoundingBoxAscent;
        const top = baseline - ink.actualBoundingBoxAscent;
        const bottom = baseline + ink.actualBoundingBoxDescent;
        if (top < box.top - TOLERANCE) problems.add(`marks cut above by ${(box.top - top).toFixed(1)} px`);
        if (bottom > box.bottom + TOLERANCE) problems.add(`marks cut below by ${(bottom - box.bottom).toFixed(1)} px`);
        if (!ellipsis && (rect.left < box.left - TOLERANCE || rect.right > box.right + TOLERANCE)) {
          problems.add('wider than its box');
        }
        if (!mayLieOff && (rect.left < -TOLERANCE || rect.right > innerWidth + TOLERANCE)) {
          problems.add(`off screen at x ${Math.round(rect.left)}..${Math.round(rect.right)}`);
        }
      }
    }
    for (const problem of problems) faults.push(`«${text.trim()}»: ${problem}`);
  }
  return { faults, measured };
})();
