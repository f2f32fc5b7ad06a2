// The platform texts that `getPlatform` reports, and the one place that says what each means:
// every choice made by platform asks `platformKind` rather than comparing texts itself.

declare const nativeHost: unique symbol;
/** A host the native bridge names in its own words ("ios", say): a native platform. */
type OtherNativePlatform = string & { readonly [nativeHost]: true };

type DesktopPlatform = 'desktop-windows' | 'desktop-mac' | 'desktop-linux';

/** "unknown" until the native bridge has answered; "pwa" is the web client in a browser. */
export type PlatformName = 'android' | 'pwa' | DesktopPlatform | 'unknown' | OtherNativePlatform;

interface PlatformKind {
  /** The bridge has answered: the platform is one of the others. */
  known: boolean;
  /** The web client in a browser. */
  web: boolean;
  /** The desktop shell, on any operating system. */
  desktop: boolean;
  android: boolean;
  /** A native shell that receives the settings and places in its own store (not desktop, not the web client). */
  native: boolean;
}

export function platformKind(name: PlatformName): PlatformKind {
  return {
    known: name !== 'unknown',
    web: name === 'pwa',
    desktop: name.includes('desktop'),
    android: name.includes('android'),
    native: !['desktop', 'pwa', 'unknown'].some((word) => name.includes(word)),
  };
}

/** The desktop shell's platform by its host's operating-system text. */
export function desktopPlatform(osText: string): DesktopPlatform {
  if (osText.startsWith('Win')) return 'desktop-windows';
  if (osText.startsWith('Mac')) return 'desktop-mac';
  return 'desktop-linux';
}

/** A native host's platform: the name its bridge reports ("android" in the Android shell). */
export function nativePlatform(bridgeName: string): PlatformName {
  return bridgeName as PlatformName;
}
