import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { readdirSync } from 'node:fs';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

// The client's layers, lowest first. A folder imports only from layers below its own, never from a
// folder beside it, so that what a screen shares with actions, sign-in or the talent dashboard sits
// below all of them.
//   shared    payload types, catalogues, roles: data the server and the build read as well
//   platform  the ports the logic runs on
//   http      requests and the sender pipeline;  routing  the router;  variants  build settings
//   model     a screen's state, its notices and the words for failures
//   outbox    posts kept for later;  live  updates the server pushes to a screen
//   view      Alpine components, directives and the sanitiser
//   actions   the action words
//   screen    the screen controller;  signin  sign-in;  talent  the talent dashboard
//   shell     start-up and the frame
//   entries   the pages, which wire the adapters in
const LAYERS = [
  ['shared'],
  ['platform'],
  ['http', 'routing', 'variants'],
  ['model'],
  ['outbox', 'live', 'pwa'],
  ['view'],
  ['actions'],
  ['screen', 'signin', 'talent'],
  ['shell'],
  ['entries'],
];
// Adapters carry out the ports; they see the ports, the shared data and the build settings, and only an entry wires them.
const ADAPTERS_SEE = ['platform', 'shared', 'variants'];

const src = (folder) => `src/${folder}`;
const folders = (path) =>
  readdirSync(new URL(path, import.meta.url), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);
const placed = new Set([...LAYERS.flat(), 'adapters']);
const layerZones = LAYERS.flatMap((layer, index) =>
  layer.map((folder) => {
    const above = [...layer.filter((other) => other !== folder), ...LAYERS.slice(index + 1).flat()];
    return {
      target: src(folder),
      from: [...above, ...(folder === 'entries' ? [] : ['adapters'])].map(src),
      message: `src/${folder} imports only from the layers below it (eslint.config.js).`,
    };
  }),
).filter((zone) => zone.from.length > 0);
const adapterFamilies = folders('src/adapters');
const adapterZones = adapterFamilies.map((family) => ({
  target: `src/adapters/${family}`,
  from: [
    ...LAYERS.flat()
      .filter((folder) => !ADAPTERS_SEE.includes(folder))
      .map(src),
    ...adapterFamilies.filter((other) => other !== family).map((other) => `src/adapters/${other}`),
  ],
  message: 'An adapter sees only the ports, the shared data and the build settings; hand it anything else as a port.',
}));
// A folder without a place would escape the rule: every import it makes fails until it has one.
const unplacedZones = folders('src')
  .filter((folder) => !placed.has(folder))
  .map((folder) => ({
    target: src(folder),
    from: 'src',
    message: `src/${folder} has no place in the layers of eslint.config.js.`,
  }));

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'android*/**', 'ios*/**', 'node_modules/**', '.data/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // What a user runs is only the product: test support, fixtures and the test runner stay beside the tests.
    // A test build reaches the shell's test bridge through the build's own module id, not an import of test/.
    files: ['src/**/*.ts', 'server/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'vitest', message: 'What a user runs does not load the test runner.' }],
          patterns: [
            {
              regex: '(^|/)(test|testing|fixtures)(/|$)',
              message: 'Test support lives under test/ and is imported by tests only.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'server/**/*.ts'],
    // Tests put parts of every layer together, as an entry does.
    ignores: ['**/*.test.ts'],
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js'] })] },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            ...layerZones,
            ...adapterZones,
            ...unplacedZones,
            // The server reads the client's shared data and the table of variants, nothing it runs.
            {
              target: 'server',
              from: 'src',
              except: ['./shared', './variants/pages.ts'],
              message: 'The server imports only src/shared and the table of variants.',
            },
            { target: 'src', from: 'server', message: 'The client does not import the server.' },
          ],
        },
      ],
    },
  },
);
