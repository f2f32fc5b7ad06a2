// Global operations that one screen offers and screens on another floor call by name
// (the settings page re-applies the root frame's theme, onboarding hands back to the notices).
// Each is a no-op until the screen that owns it provides it when it is created.
type Operation = () => void;

export interface GlobalOperations {
  refreshAppTheme: Operation;
  showNotices: Operation;
  hideLogo: Operation;
  showNativeWelcome: Operation;
  showPermissionDialog: Operation;
  refreshLocations: Operation;
}

const noop: Operation = () => undefined;

export const operations: GlobalOperations = {
  refreshAppTheme: noop,
  showNotices: noop,
  hideLogo: noop,
  showNativeWelcome: noop,
  showPermissionDialog: noop,
  refreshLocations: noop,
};

export function provideOperation(name: keyof GlobalOperations, operation: Operation): void {
  operations[name] = operation;
}
