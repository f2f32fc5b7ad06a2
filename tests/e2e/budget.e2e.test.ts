// Size budgets of the built app: sizes are deterministic, so they are asserted here.
import { readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Record<string, ManifestChunk>;
const gzipped = (file: string) => gzipSync(readFileSync(`dist/${file}`)).length;
const KB = 1024;

/** The chunks the home page loads before anything is imported on demand: the entry and the app it starts. */
function homePageChunks(): { files: Set<string>; modules: Set<string> } {
  const files = new Set<string>();
  const modules = new Set<string>();
  const visit = (key: string) => {
    if (modules.has(key)) return;
    modules.add(key);
    const chunk = manifest[key];
    files.add(chunk.file);
    chunk.css?.forEach((css) => files.add(css));
    chunk.imports?.forEach(visit);
  };
  for (const [key, chunk] of Object.entries(manifest).filter(([, chunk]) => chunk.isEntry)) {
    visit(key);
    chunk.dynamicImports?.forEach(visit);
  }
  return { files, modules };
}

describe('size budget', () => {
  it('keeps the home page under 120 KB of gzipped JS and CSS, without Leaflet or Chart.js', () => {
    const { files, modules } = homePageChunks();
    const total = [...files].reduce((sum, file) => sum + gzipped(file), 0);
    console.log(`home page: ${(total / KB).toFixed(1)} KB gzipped in ${files.size} files`);
    expect(total).toBeLessThanOrEqual(120 * KB);
    const heavy = [...modules].filter((key) => /node_modules\/(leaflet|esri-leaflet|chart\.js)\//.test(key));
    expect(heavy).toEqual([]);
    const homeCode = [...files]
      .filter((file) => file.endsWith('.js'))
      .map((file) => readFileSync(`dist/${file}`, 'utf8'))
      .join('');
    // The minified libraries keep no banner: these are names only their own code uses.
    expect(homeCode).not.toMatch(/Leaflet \d|_leaflet_id|Chart\.js v\d|\$chartjs/);
  });

  it('brings Leaflet and the map code in parts of at most 80 KB, none the home page loads', () => {
    // A chunk is evaluated in one task: the map code as one file was a long task on a slow phone.
    const home = homePageChunks().files;
    const parts = new Set<string>();
    const visit = (key: string) => {
      const chunk = manifest[key];
      if (home.has(chunk.file) || parts.has(chunk.file)) return;
      parts.add(chunk.file);
      chunk.imports?.forEach(visit);
    };
    visit('src/maps/radar-layers.ts');
    const sizes = [...parts].map((file) => readFileSync(`dist/${file}`).length);
    console.log(`map code: ${sizes.length} parts, largest ${(Math.max(...sizes) / KB).toFixed(1)} KB`);
    expect(sizes.length).toBeGreaterThan(1);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(80 * KB);
  });

  it('keeps all JS and CSS under 400 KB gzipped', () => {
    const assets = readdirSync('dist/assets').filter((file) => /\.(js|css)$/.test(file));
    const total = assets.reduce((sum, file) => sum + gzipped(`assets/${file}`), 0);
    console.log(`all JS and CSS: ${(total / KB).toFixed(1)} KB gzipped in ${assets.length} files`);
    expect(total).toBeLessThanOrEqual(400 * KB);
  });
});
