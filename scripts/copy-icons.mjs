#!/usr/bin/env node
// Copies the few Tabler icons the app shows into public/img/.
//
// @tabler/icons ships about 12,500 files, so it is never a dependency of the
// project: this script installs the pinned version into a throw-away folder,
// takes what it needs and deletes the folder again. The resulting SVGs and the
// icon set's licence are committed; rerun the script only to change or update
// icons (needs the npm registry). Set TABLER_ICONS_DIR to the folder of an
// already unpacked @tabler/icons package to skip the install.
//
// Tabler outlines draw with stroke="currentColor", which is black inside an
// <img>. Every icon is therefore written twice with a fixed stroke:
//   img/{name}.svg           light stroke, for the dark theme and coloured cards
//   img/{name}-adaptive.svg  dark stroke, for the light theme

import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const TABLER_VERSION = '3.57.0';
const LIGHT_STROKE = '#f5f5f5';
const DARK_STROKE = '#1b1b1b';

// App icon name -> Tabler outline icon.
const ICONS = {
  locations: 'map-pins',
  alerts: 'bell',
  radar: 'radar',
  settings: 'settings',
  search: 'search',
  'location-pin': 'map-pin',
  warning: 'alert-triangle',
  watch: 'eye',
  // Shown spinning on a place card while its data loads (or fails to).
  error: 'refresh-alert',
  'current-location': 'current-location',
  'uv-index': 'uv-index',
  network: 'wifi-off',
  sunny: 'sun',
  rainy: 'cloud-rain',
  snowy: 'snowflake',
  windy: 'wind',
  cloudy: 'cloud',
  stormy: 'cloud-storm',
};

// Wind arrows for the wind chart, one per compass point. NWS gives the
// direction the wind blows FROM; the arrow points where it blows TO, the way
// the air moves on the map: a north wind ("N") is an arrow pointing down
// (south). The source arrow points up, so each file turns it by
// 180° + 22.5° × index, clockwise.
const ARROW_ICON = 'arrow-narrow-up';
const DIRECTIONS = ['N', 'NNE', 'NE', 'ENE', 'E', 'ESE', 'SE', 'SSE', 'S', 'SSW', 'SW', 'WSW', 'W', 'WNW', 'NW', 'NNW'];

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const imgDir = join(root, 'public', 'img');
const directionsDir = join(imgDir, 'directions');

function installTabler() {
  const prefix = mkdtempSync(join(tmpdir(), 'tabler-icons-'));
  execFileSync(
    'npm',
    [
      'install',
      '--prefix',
      prefix,
      '--no-save',
      '--ignore-scripts',
      '--no-audit',
      '--no-fund',
      `@tabler/icons@${TABLER_VERSION}`,
    ],
    { stdio: 'inherit' },
  );
  return {
    dir: join(prefix, 'node_modules', '@tabler', 'icons'),
    cleanup: () => rmSync(prefix, { recursive: true, force: true }),
  };
}

function readOutline(tablerDir, icon) {
  const file = join(tablerDir, 'icons', 'outline', `${icon}.svg`);
  if (!existsSync(file)) throw new Error(`Tabler ${TABLER_VERSION} has no outline icon "${icon}"`);
  return readFileSync(file, 'utf8');
}

// Pulls the drawing out of a Tabler file: its <path>/<circle>/... elements,
// without the invisible 24×24 bounding path every Tabler icon starts with.
function shapesOf(svg, icon) {
  const body = svg.match(/<svg[^>]*>([\s\S]*)<\/svg>/);
  if (!body) throw new Error(`"${icon}" is not an SVG`);
  const shapes = body[1]
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !/stroke="none"/.test(line));
  if (shapes.length === 0) throw new Error(`"${icon}" has no shapes`);
  return shapes.join('');
}

function svgFile(icon, stroke, shapes) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" ` +
    `stroke="${stroke}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">` +
    `<!-- Tabler Icons ${TABLER_VERSION}: ${icon} (MIT) -->${shapes}</svg>\n`
  );
}

function writeBoth(dir, name, icon, shapes) {
  writeFileSync(join(dir, `${name}.svg`), svgFile(icon, LIGHT_STROKE, shapes));
  writeFileSync(join(dir, `${name}-adaptive.svg`), svgFile(icon, DARK_STROKE, shapes));
}

function main() {
  const given = process.env.TABLER_ICONS_DIR;
  const { dir: tablerDir, cleanup } = given ? { dir: given, cleanup: () => {} } : installTabler();
  try {
    mkdirSync(directionsDir, { recursive: true });

    for (const [name, icon] of Object.entries(ICONS)) {
      writeBoth(imgDir, name, icon, shapesOf(readOutline(tablerDir, icon), icon));
    }

    const arrow = shapesOf(readOutline(tablerDir, ARROW_ICON), ARROW_ICON);
    DIRECTIONS.forEach((direction, index) => {
      const angle = (180 + 22.5 * index) % 360;
      writeBoth(directionsDir, direction, ARROW_ICON, `<g transform="rotate(${angle} 12 12)">${arrow}</g>`);
    });

    copyFileSync(join(tablerDir, 'LICENSE'), join(imgDir, 'LICENSE-tabler-icons.txt'));
    const count = (Object.keys(ICONS).length + DIRECTIONS.length) * 2;
    console.log(`Wrote ${count} icons from @tabler/icons ${TABLER_VERSION} to public/img/`);
  } finally {
    cleanup();
  }
}

main();
