// The native bridge on Capacitor: in a browser Capacitor reports "web", inside the Android
// shell "android". The desktop shell exposes its operations on window.orvaneDesktop.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Preferences } from '@capacitor/preferences';
import type { NativeBridge, PluginHandle } from './bridge';

interface DesktopShell {
  platform?: string;
  updateNow?: () => void;
}

function desktopShell(): DesktopShell | undefined {
  return (globalThis as { orvaneDesktop?: DesktopShell }).orvaneDesktop;
}

export function createCapacitorBridge(): NativeBridge {
  return {
    platformName: () => desktopShell()?.platform ?? Capacitor.getPlatform(),
    getPlugin: (name) => registerPlugin<PluginHandle>(name),
    addBackButtonListener: (handler) => {
      void App.addListener('backButton', handler).catch(() => undefined);
    },
    setNativeValue: (key, value) => Preferences.set({ key, value }),
    updateNow: () => {
      const shell = desktopShell();
      if (typeof shell?.updateNow !== 'function') return false;
      shell.updateNow();
      return true;
    },
  };
}
