// Lint rules: the recommended sets of ESLint, typescript-eslint and eslint-plugin-svelte, with
// type-aware Svelte parsing; formatting is Prettier's job, so no stylistic rules here.
import js from '@eslint/js';
import svelte from 'eslint-plugin-svelte';
import globals from 'globals';
import ts from 'typescript-eslint';
import svelteConfig from './svelte.config.js';

// The layers of src/ (docs/ARCHITECTURE.md, "Folders and their imports"): the folders each folder
// may import besides itself. Every other folder of src/, and main.ts and entry.ts, is refused, by
// static imports and `import()` alike. Circles are checked apart (scripts/check-import-cycles.ts).
const MAY_IMPORT = {
  core: [],
  services: ['core'],
  maps: ['core'],
  data: ['core', 'services'],
  alerts: ['core', 'services', 'maps'],
  radar: ['core', 'services', 'maps'],
  locations: ['core', 'services', 'data'],
  widgets: ['core', 'services', 'maps', 'radar'],
  settings: ['core', 'alerts'],
  onboarding: ['core'],
  shell: ['core', 'services', 'maps', 'data', 'alerts', 'radar', 'locations', 'widgets', 'settings', 'onboarding'],
  worker: ['core'],
};

function layerRules([folder, allowed]) {
  const refused = [
    ...Object.keys(MAY_IMPORT).filter((other) => other !== folder && !allowed.includes(other)),
    'main',
    'entry',
  ];
  const reach = `^(\\.\\./)+(${refused.join('|')})(/|$)`;
  const message = `src/${folder}/ may import only ${allowed.length > 0 ? allowed.join(', ') : 'no other folder of src/'} (docs/ARCHITECTURE.md).`;
  return {
    files: [`src/${folder}/**/*.ts`, `src/${folder}/**/*.svelte`],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: reach, message }] }],
      'no-restricted-syntax': [
        'error',
        { selector: `ImportExpression[source.value=/${reach.replaceAll('/', '\\/')}/]`, message },
      ],
    },
  };
}

export default ts.config(
  { ignores: ['dist/', 'dist-demo/', 'node_modules/', 'public/', 'coverage/'] },
  js.configs.recommended,
  ...ts.configs.recommended,
  ...svelte.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.svelte', '**/*.svelte.ts'],
    languageOptions: {
      parserOptions: { projectService: true, extraFileExtensions: ['.svelte'], parser: ts.parser, svelteConfig },
    },
  },
  ...Object.entries(MAY_IMPORT).map(layerRules),
);
