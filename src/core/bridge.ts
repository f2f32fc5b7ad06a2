// The native bridge as the app sees it: the host's platform name, native plugins, the
// back-button event, the native key-value store shared with the native shell, and the
// desktop shell's own operations. Capacitor serves it in a real host (bridge-capacitor.ts);
// tests use the in-memory bridge (bridge-memory.ts).

/** A native plugin: its operations are called by name and complete later. */
export type PluginHandle = Record<string, (...args: unknown[]) => Promise<unknown>>;

export interface NativeBridge {
  /** The bridge's name of the host: "web", "android", or the desktop shell's own name. */
  platformName(): string;
  getPlugin(name: string): PluginHandle;
  addBackButtonListener(handler: (event: unknown) => void): void;
  /** Writes one JSON value to the native store. */
  setNativeValue(key: string, jsonText: string): Promise<void>;
  /** Asks the desktop shell to install a newer release; false when no desktop shell answers. */
  updateNow(): boolean;
}

/** The platform name the desktop shell reports for itself. */
export const DESKTOP_SHELL_NAME = 'orvane-desktop';
