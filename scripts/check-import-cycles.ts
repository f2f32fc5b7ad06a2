// `npm run lint`: fails when a module of src/ imports itself by a way round through others.
import { resolve } from 'node:path';
import { describeCircle, importCircles, importGraph } from './lib/import-graph';

const root = resolve(import.meta.dirname, '../src');
const circles = importCircles(importGraph(root));
if (circles.length > 0) {
  console.error(`Import circles in src/ (${circles.length}):`);
  for (const circle of circles) console.error(`  ${describeCircle(root, circle)}`);
  process.exit(1);
}
