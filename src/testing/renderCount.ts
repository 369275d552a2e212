// Counts the components that really rendered in each React commit, as the developer tools' "highlight
// updates" does, so a test can say how much of a screen one clock tick redraws. Import it before
// anything that loads a React renderer.
interface Fiber {
  tag: number;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  type: unknown;
}

// Function, class, forwardRef, memo and simple memo components.
const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
// Set on a fiber whose component function ran in this render.
const PERFORMED_WORK = 1;

interface DevtoolsHook {
  isDisabled?: boolean;
  supportsFiber?: boolean;
  inject?: (internals: unknown) => number;
  onCommitFiberRoot?: (id: number, root: { current: Fiber }) => void;
  [other: string]: unknown;
}

let previous = new Set<Fiber>();
let last: string[] = [];

function nameOf(fiber: Fiber): string {
  const type = fiber.type as {
    displayName?: string;
    name?: string;
    type?: { name?: string };
  } | null;
  return type?.displayName ?? type?.name ?? type?.type?.name ?? 'anonymous';
}

function onCommit(root: { current: Fiber }): void {
  const seen = new Set<Fiber>();
  const rendered: string[] = [];
  const stack: Fiber[] = [root.current];
  while (stack.length > 0) {
    const fiber = stack.pop() as Fiber;
    seen.add(fiber);
    // A subtree the render skipped is the very same fiber objects as in the last commit.
    if (!previous.has(fiber) && COMPONENT_TAGS.has(fiber.tag) && fiber.flags & PERFORMED_WORK) {
      rendered.push(nameOf(fiber));
    }
    if (fiber.sibling) stack.push(fiber.sibling);
    if (fiber.child) stack.push(fiber.child);
  }
  previous = seen;
  last = rendered;
}

// React's renderers announce themselves to the developer tools' hook; the test renderer's never does, so
// its reconciler is wrapped to make the same call and its commits reach the hook below.
jest.mock('react-reconciler', () => {
  const createReconciler = jest.requireActual('react-reconciler');
  return (...config: unknown[]) => {
    const reconciler = createReconciler(...config);
    reconciler.injectIntoDevTools();
    return reconciler;
  };
});

const global = globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: DevtoolsHook };
const hook: DevtoolsHook = global.__REACT_DEVTOOLS_GLOBAL_HOOK__ ?? {};
global.__REACT_DEVTOOLS_GLOBAL_HOOK__ = Object.assign(hook, {
  isDisabled: false,
  supportsFiber: true,
  inject: () => 1,
  onCommitFiberRoot: (_id: number, root: { current: Fiber }) => onCommit(root),
  onCommitFiberUnmount: () => {},
  onPostCommitFiberRoot: () => {},
});

/** The names of the components that rendered in the latest commit. */
export function lastCommitRenders(): readonly string[] {
  return last;
}
