// The service operations' completion convention: a pass-through value that is given (anything
// but null or undefined; 0 counts) comes back to the completion after the result.
export type Completion<T> = (result: T, passThrough?: unknown) => void;

export function complete<T>(completion: Completion<T>, result: T, passThrough?: unknown): void {
  if (passThrough === undefined || passThrough === null) completion(result);
  else completion(result, passThrough);
}
