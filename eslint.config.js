import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

const FEATURES = ['views', 'editing', 'settings', 'timing', 'calendar', 'decisions'];
const src = (path) => `./src/${path}`;

// One direction: common <- shared <- data <- ui <- {each feature} <- app. Each zone: files in
// `target` may not import from `from`.
const LAYER_ZONES = [
  {
    target: src('common'),
    from: ['shared', 'data', 'ui', 'app', 'manual', 'sw.ts', ...FEATURES].map(src),
    message: 'common is the lowest layer and imports nothing of the app.',
  },
  {
    // Its tests may build their fixtures with the page's data code; the worker never loads them.
    target: './src/shared/**/!(*.test).ts',
    from: ['data', 'ui', 'app', 'manual', 'sw.ts', ...FEATURES].map(src),
    message: 'shared (what the page and the offline worker both use) imports only common.',
  },
  {
    target: src('data'),
    from: ['ui', 'app', 'manual', 'sw.ts', ...FEATURES].map(src),
    message: 'data imports only shared and common.',
  },
  {
    target: src('ui'),
    from: ['app', 'manual', 'sw.ts', ...FEATURES].map(src),
    message: 'ui holds what features share: it imports data, shared and common, no feature.',
  },
  // Features are peers: none imports another. What two share lives in ui/ or data/, and an
  // operation of another feature is asked for through ui/operations.ts, which app/ fills.
  ...FEATURES.map((feature) => ({
    target: src(feature),
    from: [
      src('app'),
      src('manual'),
      src('sw.ts'),
      ...FEATURES.filter((f) => f !== feature).map(src),
    ],
    message: `The ${feature} feature imports ui, data, shared and common only: never another feature, nor app.`,
  })),
  {
    target: src('manual'),
    from: ['shared', 'data', 'ui', 'app', 'sw.ts', ...FEATURES].map(src),
    message: 'The manual page runs on its own and uses common only.',
  },
  {
    target: src('sw.ts'),
    from: ['data', 'ui', 'app', 'manual', ...FEATURES].map(src),
    message: 'The offline worker bundles shared (and common) only.',
  },
  {
    target: './src',
    from: [src('app/main.ts')],
    message: 'Nothing imports the entry module.',
  },
  {
    target: './src/**/!(main).ts',
    from: [src('app/boot.ts')],
    message: 'Only the entry module starts the app.',
  },
];

// The cloud code is loaded only by the session front (data/session/session.ts) in a cloud build;
// an import from anywhere else outside data/ and app/ would ship it in a device-only build.
const CLOUD_ZONES = ['ui', 'sw.ts', ...FEATURES].map((part) => ({
  target: src(part),
  from: [src('data/cloud')],
  message: 'Only data/ and app/ import data/cloud/: a device-only build must not load it.',
}));

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'coverage/**',
      '.emulators/**',
      '.tmp/**',
      'public/assets/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.mjs'] })],
      // Without these the rules skip every TypeScript module they reach, and a cycle through
      // them goes unseen.
      'import-x/extensions': ['.ts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
    },
    languageOptions: {
      globals: { ...globals.browser },
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: [...LAYER_ZONES, ...CLOUD_ZONES] }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      eqeqeq: ['error', 'smart'],
      // Every id lookup goes through the typed table of src/common/page.ts.
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='getElementById']",
          message:
            'Look ids up with byId from src/common/page.ts, whose table the pages are checked against.',
        },
      ],
      'no-console': 'off',
    },
  },
  {
    // The Firebase SDK belongs to the cloud folder alone, which the session front loads only in
    // a cloud build; the tests of the cloud side may use it too.
    ignores: ['src/data/cloud/**', 'tests/integration/**', 'e2e-cloud/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['firebase', 'firebase/*', '@firebase/*'],
              message: 'Only src/data/cloud/ imports Firebase.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/common/page.ts', 'src/**/*.test.ts'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    files: [
      'scripts/**',
      'bench/**',
      '*.config.*',
      'e2e/**',
      'e2e-cloud/**',
      'e2e-firefox/**',
      'tests/**',
    ],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    files: ['scripts/**', 'bench/**', '*.config.*', 'e2e/**', 'e2e-firefox/**', 'tests/**'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  prettier,
);
