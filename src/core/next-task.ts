// Work in a task of its own, to keep each task short: a start-up step ahead of the timers and
// image loads the page has queued (the launch yields between its steps, not to let other work in
// first), or a step that must wait for the page's next drawing.

interface PostTaskScheduler {
  postTask(callback: () => void, options: { priority: 'user-blocking' | 'user-visible' }): Promise<unknown>;
}

/** Runs `step` in a new task, as soon as the browser can. */
export function inNextTask(step: () => void): void {
  const scheduler = (globalThis as { scheduler?: Partial<PostTaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask === 'function') {
    void scheduler.postTask(step, { priority: 'user-blocking' });
    return;
  }
  setTimeout(step);
}

/**
 * Runs `action` in a task of its own after the browser has next drawn the page, when the layout
 * of what was just built is already done; where there are no frames, soon. Returns a cancel.
 */
export function afterNextPaint(action: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(action, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => (timer = setTimeout(action, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Settles in a new task, once the browser has had its turn (input, a frame). A message rather
 * than a timer where there is no task scheduler: timers are clamped when nested and held back in
 * a hidden tab.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<PostTaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask === 'function')
    return scheduler.postTask(() => undefined, { priority: 'user-visible' }).then(() => undefined);
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
