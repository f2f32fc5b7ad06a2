// An in-memory bridge that can pose as any host, for tests and for hosts without a shell.
import type { NativeBridge, PluginHandle } from './bridge';

export interface MemoryBridge extends NativeBridge {
  nativeWrites: { key: string; value: string }[];
  /** When set, every native-store write fails with this error. */
  failWrites: { message: string; code?: string } | null;
  updateNowCalls: number;
  plugins: Record<string, PluginHandle>;
  pressBack(): void;
}

export function createMemoryBridge(
  name = 'web',
  options: { plugins?: Record<string, PluginHandle>; desktopShell?: boolean } = {},
): MemoryBridge {
  const backHandlers: ((event: unknown) => void)[] = [];
  // The methods read their state through this object when called, so failWrites or plugins can be
  // changed after creation and the next call follows.
  const bridge: MemoryBridge = {
    nativeWrites: [],
    failWrites: null,
    updateNowCalls: 0,
    plugins: options.plugins ?? {},
    platformName: () => name,
    // An unknown name gives an empty handle, so calling an operation on it throws at once rather
    // than returning a rejected promise.
    getPlugin: (pluginName) => bridge.plugins[pluginName] ?? {},
    addBackButtonListener: (handler) => {
      backHandlers.push(handler);
    },
    setNativeValue: (key, value) => {
      // A refused write is not recorded in nativeWrites; copying failWrites onto the Error carries
      // its code along with the message.
      if (bridge.failWrites)
        return Promise.reject(Object.assign(new Error(bridge.failWrites.message), bridge.failWrites));
      bridge.nativeWrites.push({ key, value });
      return Promise.resolve();
    },
    updateNow: () => {
      // Without the desktopShell option the call is not counted.
      if (!options.desktopShell) return false;
      bridge.updateNowCalls++;
      return true;
    },
    pressBack: () => backHandlers.forEach((handler) => handler({ canGoBack: false })),
  };
  return bridge;
}
