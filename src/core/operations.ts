// Global operations that one screen offers and screens on a floor that may not import it call
// by name (the settings page re-applies the root frame's theme, onboarding hands back to the
// notices), or that exist only once their screen is created (the welcome window, the permission
// setup). Each is a no-op until its owner provides it. Anything a caller may import it calls directly.
type Operation = () => void;

export interface GlobalOperations {
  refreshAppTheme: Operation;
  showNotices: Operation;
  showNativeWelcome: Operation;
  showPermissionDialog: Operation;
}

const noop: Operation = () => undefined;

export const operations: GlobalOperations = {
  refreshAppTheme: noop,
  showNotices: noop,
  showNativeWelcome: noop,
  showPermissionDialog: noop,
};

export function provideOperation(name: keyof GlobalOperations, operation: Operation): void {
  operations[name] = operation;
}
