// The import circle check that `npm run lint` runs over src/.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { describeCircle, importCircles, importGraph } from '../../scripts/lib/import-graph';

/**
 * Set by `tree` and read by the `afterEach` below, which removes the folder.
 */
let root: string;

/**
 * Writes real files because the graph is read from disk. The keys are paths relative to the new
 * folder, and that folder is returned.
 */
function tree(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'import-graph-'));
  for (const [path, text] of Object.entries(files)) {
    // `recursive` creates missing parents and accepts existing ones, as when two files share
    // `page/`.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

/**
 * Circles come back as text relative to the temporary folder, so its random name never gets into
 * an expectation.
 */
const circlesOf = (files: Record<string, string>) => {
  const at = tree(files);
  return importCircles(importGraph(at)).map((circle) => describeCircle(at, circle));
};

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('import circles', () => {
  it.each([
    ['a type-only import', { 'a.ts': "import type { B } from './b';", 'b.ts': "import { a } from './a';" }],
    ['a dynamic import', { 'a.ts': "export const load = () => import('./b');", 'b.ts': "export * from './a';" }],
    [
      'Svelte components and a .svelte.ts module',
      {
        'page/Page.svelte': '<script lang="ts">\n  import { model } from \'./model.svelte\';\n</script>\n<p>hi</p>',
        'page/model.svelte.ts': "import Page from './Page.svelte';",
      },
    ],
    ['a folder index', { 'a.ts': "import { b } from './b';", 'b/index.ts': "import { a } from '../a';" }],
  ])('are found through %s', (_kind, files) => {
    const circles = circlesOf(files);
    expect(circles).toHaveLength(1);
    const [circle] = circles;
    // A circle of two modules prints three steps because the first is repeated at the end: `a.ts →
    // b.ts → a.ts`. Which of the two comes first is left open.
    const steps = circle!.split(' → ');
    expect(steps.length).toBe(3);
    expect(steps[0]).toBe(steps[2]);
  });

  it('names a longer circle step by step, and none in a graph where two ways meet', () => {
    // The import of the `svelte` package adds no step to the circle.
    expect(
      circlesOf({
        'a.ts': "import './b';",
        'b.ts': "import './c';",
        'c.ts': "import './a'; import 'svelte';",
      }),
    ).toEqual(['a.ts → b.ts → c.ts → a.ts']);
    // `bottom.ts` is reached through both `left.ts` and `right.ts`, but no path leads back up. The
    // import of `../outside` points out of the folder at a file that isn't there, and must neither
    // throw nor count.
    expect(
      circlesOf({
        'top.ts': "import './left'; import './right';",
        'left.ts': "import './bottom';",
        'right.ts': "import { x } from './bottom'; import type { Y } from '../outside';",
        'bottom.ts': 'export const x = 1;',
      }),
    ).toEqual([]);
  });
});
