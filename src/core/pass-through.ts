// The service operations' completion convention: a pass-through value that is given (anything
// but null or undefined; 0 counts) comes back to the completion after the result.
export type Completion<T> = (result: T, passThrough?: unknown) => void;

export function complete<T>(completion: Completion<T>, result: T, passThrough?: unknown): void {
  if (passThrough === undefined || passThrough === null) completion(result);
  else completion(result, passThrough);
}

/**
 * A result that is at hand (a cached answer, a failure before any request) or on its way. The
 * promise operations await it; their completion forms hand a result at hand over at once, in the
 * caller's own task, as they always have.
 */
export type AtHandOrLater<T> = T | Promise<T>;

/** Runs `work` and gives its result to `done`, at once when it is at hand; what it throws goes to `failed`. */
export function settle<T>(
  work: () => AtHandOrLater<T>,
  done: (result: T) => void,
  failed?: (error: unknown) => void,
): void {
  let result: AtHandOrLater<T>;
  try {
    result = work();
  } catch (error) {
    failed?.(error);
    return;
  }
  if (result instanceof Promise) result.then(done, (error: unknown) => failed?.(error));
  else done(result);
}

/** `result` passed through `next`, at once when it is at hand. */
export function thenAtHand<T, U>(result: AtHandOrLater<T>, next: (value: T) => U): AtHandOrLater<U> {
  return result instanceof Promise ? result.then(next) : next(result);
}
