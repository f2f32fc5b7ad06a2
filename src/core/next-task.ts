// A start-up step in a task of its own, ahead of the timers and image loads the page has queued:
// the launch yields between its steps to keep each task short, not to let other work in first.

interface PostTaskScheduler {
  postTask(callback: () => void, options: { priority: 'user-blocking' }): Promise<unknown>;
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
