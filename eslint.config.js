import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The tablet's own layers below its screens: they reach the device only through its ports.
const tabletLogicFolders = [
  'tablet/src/sync/**',
  'tablet/src/provisioning/**',
  'tablet/src/pictures/**',
  'tablet/src/updates/**',
  'tablet/src/host/**',
  'tablet/src/shared/**',
];

// The tablet app, the admin page and the server share code only through core and ui: none of
// them imports another, by package name or by path. (End-to-end tests and benchmarks drive the
// whole system, so they may start the server or reuse another part's fixtures.)
const apps = ['tablet', 'admin', 'server'];

/**
 * The import pattern that keeps `own` (an app, or a shared part) off the apps it is not: their
 * package names, and relative paths that climb out into their source folders (an app's own
 * folders of the same names, such as the server's src/admin, stay allowed).
 */
function noOtherApps(own, message) {
  const others = apps.filter((app) => app !== own).join('|');
  return {
    regex: `^(@wordlark/(${others})(/.*)?|(\\.\\./)+(${others})/(src|test|e2e|scripts)(/.*)?)$`,
    message,
  };
}

const appMessage = 'No app imports another: share the piece through core/ or ui/.';

const browserGlobals = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'location',
  'fetch',
  'speechSynthesis',
];

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/dist-e2e/**',
      '**/dist-admin-e2e/**',
      '**/.tmp/**',
      '**/node_modules/**',
      '**/test-results/**',
      '**/playwright-report/**',
      '**/dev-dist/**',
      '**/dist-server/**',
      'data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Rules that need the types: a promise nobody awaits or hands on loses its failure.
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['core/vitest.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    // Playwright fixtures without dependencies are declared with an empty pattern.
    files: ['tablet/e2e/**/*.ts', 'admin/e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    files: [
      'tablet/src/**/*.tsx',
      'tablet/src/app/**/*.ts',
      'admin/src/**/*.{ts,tsx}',
      'ui/src/**/*.{ts,tsx}',
    ],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  ...apps.map((app) => ({
    files: [`${app}/src/**`, `${app}/test/**`],
    rules: { 'no-restricted-imports': ['error', { patterns: [noOtherApps(app, appMessage)] }] },
  })),
  {
    // React pieces both pages draw with: they know neither page.
    files: ['ui/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            noOtherApps('ui', 'Shared pieces depend on no app: the apps pass in what they need.'),
          ],
        },
      ],
    },
  },
  {
    // Shared by the tablet, the server and the admin page: plain TypeScript that runs the same
    // in a browser and under Node, tests included.
    files: ['core/**/*.ts'],
    languageOptions: { globals: { ...globals.es2022 } },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['node:*'],
              message: 'Core code runs in the browser too: no Node modules.',
            },
            {
              group: ['react', 'react-dom', 'react/*', '@mui/*', '@emotion/*'],
              message: 'Core code stays free of React: the server uses it too.',
            },
            {
              group: [
                '@wordlark/tablet',
                '@wordlark/tablet/*',
                '@wordlark/server',
                '@wordlark/server/*',
                '@wordlark/admin',
                '@wordlark/admin/*',
                '@wordlark/ui',
                '@wordlark/ui/*',
                '**/tablet/**',
                '**/server/**',
                '**/admin/**',
                '**/ui/**',
              ],
              message: 'Core code is what the parts share: it depends on none of them.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...[...browserGlobals, 'Buffer', 'process', 'require', '__dirname', '__filename'].map(
          (name) => ({
            name,
            message: 'Core code runs in the browser and under Node alike: no platform globals.',
          }),
        ),
      ],
    },
  },
  {
    files: tabletLogicFolders,
    ignores: ['**/*.test.ts'],
    languageOptions: { globals: { ...globals.es2022 } },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', 'react/*', '@mui/*', '@emotion/*'],
              message: 'This code stays free of React: it runs under Node in tests.',
            },
            {
              group: ['**/platform/*/web', '**/platform/webPlatform'],
              message: 'This code asks the installed platform, never a web adapter.',
            },
            {
              group: ['**/app/**', '../app', '../../app'],
              message: 'This code must not depend on the app shell.',
            },
            noOtherApps('tablet', appMessage),
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...browserGlobals.map((name) => ({
          name,
          message: 'This code never touches browser globals: go through src/platform.',
        })),
      ],
    },
  },
  {
    // The board file reader runs in the admin page and under Node alike.
    files: ['admin/src/obf/**'],
    ignores: ['**/*.test.ts'],
    languageOptions: { globals: { ...globals.es2022 } },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', 'react/*', '@mui/*', '@emotion/*', 'node:*'],
              message: 'Board files are read the same in the browser and under Node.',
            },
            noOtherApps('admin', appMessage),
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'navigator', 'location', 'fetch', 'Buffer', 'process'].map(
          (name) => ({
            name,
            message: 'Board files are read the same in the browser and under Node.',
          }),
        ),
      ],
    },
  },
);
