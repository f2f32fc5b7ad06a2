import { expect, it } from 'vitest';
import { platformKind, type PlatformName } from '../../../src/core/platform-name';

it.each<[PlatformName, { known: boolean; web: boolean; desktop: boolean; android: boolean; native: boolean }]>([
  ['android', { known: true, web: false, desktop: false, android: true, native: true }],
  ['pwa', { known: true, web: true, desktop: false, android: false, native: false }],
  ['desktop-windows', { known: true, web: false, desktop: true, android: false, native: false }],
  ['desktop-mac', { known: true, web: false, desktop: true, android: false, native: false }],
  ['desktop-linux', { known: true, web: false, desktop: true, android: false, native: false }],
  ['unknown', { known: false, web: false, desktop: false, android: false, native: false }],
  // Any other host the bridge names is a native shell, which receives the hand-over.
  ['ios' as PlatformName, { known: true, web: false, desktop: false, android: false, native: true }],
])('%s is %o', (name, kind) => {
  expect(platformKind(name)).toEqual(kind);
});
