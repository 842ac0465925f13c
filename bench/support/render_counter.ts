// Counts the renders of chosen components in each React commit, through the
// hook that React offers to developer tools. Imported before React so React
// finds the hook when it starts.
type Fiber = {
  type: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
};

// React's flag on a fiber whose component ran in the render just committed.
const PERFORMED_WORK = 1;

const watched = new Map<unknown, string>();
// Per root, the watched fibers of its last commit. React keeps two fiber
// objects per component and swaps them on each render, so a fiber object that
// was in the last commit too belongs to a subtree that this render skipped.
const lastCommit = new WeakMap<object, Set<Fiber>>();
const counts = new Map<string, number>();
const commitListeners = new Set<() => void>();
let counting = false;
const roots = new Set<{ current: Fiber }>();

function visit(fiber: Fiber | null, last: Set<Fiber>, now: Set<Fiber>): void {
  for (let f = fiber; f; f = f.sibling) {
    const name = watched.get(f.type);
    if (name !== undefined) {
      now.add(f);
      if (!last.has(f) && f.flags & PERFORMED_WORK) counts.set(name, (counts.get(name) ?? 0) + 1);
    }
    visit(f.child, last, now);
  }
}

(window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
  renderers: new Map(),
  inject: () => 1,
  checkDCE: () => {},
  onScheduleFiberRoot: () => {},
  onCommitFiberUnmount: () => {},
  onPostCommitFiberRoot: () => {},
  onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
    for (const l of commitListeners) l();
    roots.add(root);
    if (counting) {
      const now = new Set<Fiber>();
      visit(root.current, lastCommit.get(root) ?? new Set(), now);
      lastCommit.set(root, now);
    }
  },
};

/** Counts renders of this component (a memo wrapper counts as the function it wraps). */
export function watchRenders(component: unknown, name: string): void {
  const inner =
    (component as { $$typeof?: symbol; type?: unknown }).$$typeof === Symbol.for('react.memo') ? (component as { type: unknown }).type : component;
  watched.set(inner, name);
}

/**
 * Starts counting renders. Walking the fiber tree of every commit costs time,
 * so nothing is timed while counting.
 */
export function startCounting(): void {
  // What is on screen now is the starting point: only later renders count.
  for (const root of roots) {
    const now = new Set<Fiber>();
    visit(root.current, new Set(), now);
    lastCommit.set(root, now);
  }
  counts.clear();
  counting = true;
}

/** Stops counting; gives the renders counted since `startCounting`, by name. */
export function stopCounting(): Record<string, number> {
  counting = false;
  roots.clear();
  const out = Object.fromEntries(counts);
  counts.clear();
  return out;
}

/** Runs `listener` at the end of every commit, once React has changed the page (before the browser lays it out). */
export function onCommit(listener: () => void): () => void {
  commitListeners.add(listener);
  return () => commitListeners.delete(listener);
}
