// Installs a fresh in-memory platform and a fresh app state (resetForTests) for one test.
import { installPlatform } from '../../src/core/platform';
import { createMemoryPlatform, type MemoryPlatformOptions, type MemoryPlatform } from '../../src/core/platform-memory';
import { createMemoryBridge, type MemoryBridge } from '../../src/core/bridge-memory';
import { getDevice } from '../../src/core/start';
import { resetForTests } from './fresh-state';

export interface TestPlatform extends MemoryPlatform {
  bridge: MemoryBridge;
}

/** A memory platform whose bridge poses as `bridgeName` ("web", "android", the desktop shell …). */
export function useMemoryPlatform(
  bridgeName = 'web',
  options: MemoryPlatformOptions & { knownPlatform?: boolean; desktopShell?: boolean } = {},
): TestPlatform {
  resetForTests();
  const bridge = options.bridge ?? createMemoryBridge(bridgeName, { desktopShell: options.desktopShell });
  const memory = createMemoryPlatform({ ...options, bridge }) as TestPlatform;
  installPlatform(memory);
  if (options.knownPlatform !== false) getDevice();
  return memory;
}
