// Pages nobody is looking at are built a few at a time while the browser is idle, so a frame
// with a hundred places does not build two hundred hidden pages in the task that shows the first.
// A page that becomes current is built at once, whatever its place in the queue.

/** Time left in an idle period under which no further page is started. */
export const IDLE_MARGIN_MS = 8;
/** Without idle callbacks, how many pages one timer turn builds. */
const PAGES_PER_TURN = 2;

interface IdleDeadlineLike {
  timeRemaining(): number;
}

type Build = () => void;

const queue: Build[] = [];
let scheduled = false;

function schedule(): void {
  if (scheduled || queue.length === 0) return;
  scheduled = true;
  if (typeof requestIdleCallback === 'function') requestIdleCallback((deadline) => run(deadline));
  else setTimeout(() => run(null), 0);
}

function run(deadline: IdleDeadlineLike | null): void {
  scheduled = false;
  let built = 0;
  // At least one page per turn, so a browser that is never idle still gets there.
  while (queue.length > 0) {
    if (built > 0 && (deadline ? deadline.timeRemaining() < IDLE_MARGIN_MS : built >= PAGES_PER_TURN)) break;
    queue.shift()!();
    built++;
  }
  schedule();
}

/**
 * Queues `build` (which must do its work synchronously, e.g. set state and flush) for an idle
 * moment, in the order asked; the returned function takes it out of the queue if it has not run.
 */
export function buildWhenIdle(build: Build): () => void {
  queue.push(build);
  schedule();
  return () => {
    const index = queue.indexOf(build);
    if (index >= 0) queue.splice(index, 1);
  };
}
