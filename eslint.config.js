/*
 * Lints the sources and keeps the layers of src apart through import bans. Entries apply in order,
 * and where two set the same rule for a file, the later options replace the earlier ones instead
 * of merging. The service entry therefore repeats platformOnly beside the view patterns: without
 * it, src/http could import node:fs. Files under src/platform get the view bans alone, and test
 * files are exempt from all three entries.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const testFiles = 'src/**/*.test.{ts,tsx}';
const serviceFolders = ['bluetooth', 'controller', 'http', 'model', 'utils', 'platform', 'message'];

const platformOnly = [
  { group: ['node:*'], message: 'Use an interface from src/platform.' },
  {
    group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'],
    message: 'Use an interface from src/platform.',
  },
];
const viewMessage = 'A service announces (an event, an observable); ui/ and page/ show it.';
/**
 * Matched against the import text as written, so '../ui/toast' is caught at any depth.
 */
const viewFolders = { group: ['**/ui', '**/ui/**', '**/page', '**/page/**'], message: viewMessage };
const viewLibraries = {
  group: [
    'react',
    'react/**',
    'react-dom',
    'react-dom/**',
    'react-router*',
    '@ionic/**',
    'mobx-react*',
  ],
  message: viewMessage,
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'android',
      'coverage',
      'node_modules',
      'test-results',
      'playwright-report',
      'public',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Only the platform layer, the stand-ins and the tooling may reach Node or Capacitor directly.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', testFiles],
    rules: { 'no-restricted-imports': ['error', { patterns: platformOnly }] },
  },
  {
    // Service folders announce what must be shown; ui/ and page/ show it.
    files: serviceFolders.map((folder) => `src/${folder}/**/*.{ts,tsx}`),
    ignores: ['src/platform/**', testFiles],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...platformOnly, viewFolders, viewLibraries] },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: [testFiles],
    rules: { 'no-restricted-imports': ['error', { patterns: [viewFolders, viewLibraries] }] },
  },
);
