import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const coreFolders = [
  'src/vocab/**',
  'src/sync/**',
  'src/provisioning/**/!(*Screen*|*.tsx)',
  'src/pictures/**',
  'src/updates/**',
  'src/host/**',
  'src/shared/**',
];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      '.tmp/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'dev-dist/**',
      'admin/dist/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Playwright fixtures without dependencies are declared with an empty pattern.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    files: ['src/**/*.tsx', 'src/app/**/*.ts', 'admin/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  {
    files: coreFolders,
    ignores: ['**/*.test.ts'],
    languageOptions: { globals: { ...globals.es2022 } },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', 'react/*', '@mui/*', '@emotion/*'],
              message: 'Core code stays free of React: it runs under Node.',
            },
            {
              group: ['**/platform/*/web', '**/platform/webPlatform'],
              message: 'Core code asks the installed platform, never a web adapter.',
            },
            {
              group: ['**/app/**', '../app', '../../app'],
              message: 'Core code must not depend on the app shell.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...[
          'window',
          'document',
          'navigator',
          'localStorage',
          'sessionStorage',
          'indexedDB',
          'location',
          'fetch',
          'speechSynthesis',
        ].map((name) => ({
          name,
          message: 'Core code never touches browser globals: go through src/platform.',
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
