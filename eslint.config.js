import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

const FEATURES = ['views', 'editing', 'settings', 'timing', 'calendar', 'decisions'];
const src = (path) => `./src/${path}`;

// Each zone: files in `target` may not import from `from` (except where `except` allows).
const LAYER_ZONES = [
  {
    target: src('common'),
    from: ['data', 'app', 'manual', ...FEATURES].map(src),
    message: 'common is the lowest layer and imports nothing of the app.',
  },
  {
    target: src('data'),
    from: ['app', 'manual', ...FEATURES].map(src),
    message: 'data imports only common.',
  },
  {
    target: src('app/state.ts'),
    from: [src('app'), ...['manual', ...FEATURES].map(src)],
    except: ['./state.ts'],
    message: 'state never imports the features or the rest of app; main hands the views in.',
  },
  ...FEATURES.map((feature) => ({
    target: src(feature),
    from: [src('app'), src('manual')],
    except: ['./state.ts'],
    message: 'Features import app/state only; the rest of app sits above them.',
  })),
  {
    target: src('manual'),
    from: ['data', 'app', ...FEATURES].map(src),
    message: 'The manual page runs on its own and uses common only.',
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
      // One direction: common <- data <- app/state <- features <- app (main, boot and the rest).
      'import-x/no-restricted-paths': ['error', { zones: LAYER_ZONES }],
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
