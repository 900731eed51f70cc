// Installed before React loads: React reports every commit to this hook, which counts the
// components whose render function ran in that commit.
type Fiber = {
  tag: number;
  type: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
};

const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]); // function, class, forwardRef, memo, simple memo
const PERFORMED_WORK = 1;

const nameOf = (type: unknown): string => {
  const t = type as { displayName?: string; name?: string; type?: unknown; render?: unknown } | null;
  if (!t) return 'Anonymous';
  return t.displayName ?? t.name ?? (t.type ? nameOf(t.type) : t.render ? nameOf(t.render) : 'Anonymous');
};

let previous = new WeakSet<Fiber>();
let counting: Map<string, number> | null = null;

function walk(fiber: Fiber | null, seen: WeakSet<Fiber>, rendered: (f: Fiber) => void) {
  for (let f = fiber; f; f = f.sibling) {
    seen.add(f);
    // A fiber object kept from the last commit was not visited; a new one whose function ran was.
    if (COMPONENT_TAGS.has(f.tag) && !previous.has(f) && (f.flags & PERFORMED_WORK) !== 0) rendered(f);
    walk(f.child, seen, rendered);
  }
}

(globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
  isDisabled: false,
  renderers: new Map(),
  inject: () => 1,
  checkDCE: () => {},
  onScheduleFiberRoot: () => {},
  onCommitFiberUnmount: () => {},
  onPostCommitFiberRoot: () => {},
  onCommitFiberRoot(_id: number, root: { current: Fiber }) {
    const seen = new WeakSet<Fiber>();
    walk(root.current, seen, (f) => {
      if (counting) counting.set(nameOf(f.type), (counting.get(nameOf(f.type)) ?? 0) + 1);
    });
    previous = seen;
  },
};

/** Counts component renders by name while `body` runs. */
export async function countRenders(body: () => Promise<void> | void): Promise<Map<string, number>> {
  counting = new Map();
  try {
    await body();
    return counting;
  } finally {
    counting = null;
  }
}
