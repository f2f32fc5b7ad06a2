// Before any walk: starts each engine once and prints one line for it, with the version it
// reports and the page size it gave, so that a run says what it ran on. An engine that is
// missing or does not start is named here in one plain line, and its walks fail with that line
// while the other engines still walk.
import type { TestProject } from 'vitest/node';
import { binary, ENGINES, launch, missing, oneLine, type Engine } from './drivers';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Why an engine cannot walk, for each engine that cannot. */
    engineTrouble: Partial<Record<Engine, string>>;
  }
}

const START_LIMIT_S = 90;

async function check(engine: Engine): Promise<{ line: string; trouble?: string }> {
  const absent = missing(engine);
  if (absent) return { line: absent, trouble: absent };
  const started = launch(engine);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${START_LIMIT_S} s`)), START_LIMIT_S * 1000);
  });
  try {
    const driver = await Promise.race([started, late]);
    try {
      const size = await driver.run(() => `${window.innerWidth}×${window.innerHeight}`);
      return { line: `${driver.version}, page ${size} (${binary(engine)})` };
    } finally {
      await driver.close();
    }
  } catch (error) {
    // A start that comes after the limit still gets its browser closed.
    void started.then((driver) => driver.close()).catch(() => undefined);
    const trouble = `cannot start ${binary(engine)}: ${oneLine(error)}`;
    return { line: trouble, trouble };
  } finally {
    clearTimeout(timer);
  }
}

export default async function setup(project: TestProject) {
  const results = await Promise.all(ENGINES.map(check));
  const trouble: Partial<Record<Engine, string>> = {};
  ENGINES.forEach((engine, i) => {
    const { line, trouble: why } = results[i]!;
    console.log(`${engine.padEnd(8)} ${line}`);
    if (why) trouble[engine] = `${engine} ${why}`;
  });
  project.provide('engineTrouble', trouble);
}
