import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// State classes and domain logic (plain .ts under src/) must stay free of React, of the
// browser and of the browser adapters: they get everything through the platform ports.
// tsconfig.state.json has the compiler refuse every browser global there; this list gives
// the usual ones a message that says where to go instead.
const browserOnlyGlobals = [
  'window',
  'document',
  'navigator',
  'location',
  'history',
  'localStorage',
  'sessionStorage',
  'fetch',
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'requestAnimationFrame',
  'AudioContext',
  'Audio',
  'Image',
  'console',
].map((name) => ({ name, message: 'Reach the platform through the ports in src/platform.' }));

const reactImports = {
  group: [
    'react',
    'react-dom',
    'react/*',
    'react-dom/*',
    'preact',
    'preact/*',
    '@mui/*',
    '@emotion/*',
  ],
  message: 'State classes know nothing of React.',
};
const webAdapterImports = {
  group: ['**/platform/web', '**/platform/web/*'],
  message: 'Use the ports, not the browser adapters.',
};
// The platform is the bottom layer: what it needs from above comes in as an argument.
const appFolders = 'app home info model playback profile recordings sensing sharing storage ui';
const appImports = {
  group: appFolders.split(' ').flatMap((folder) => [`**/${folder}`, `**/${folder}/*`]),
  message: 'The platform imports nothing from the app; pass it in instead.',
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'build',
      'data',
      'node_modules',
      'public',
      'test-results',
      'playwright-report',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['src/**/*.tsx', 'src/ui/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['src/platform/web/**/*.ts'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/web/**', 'src/ui/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserOnlyGlobals],
      'no-restricted-imports': ['error', { patterns: [reactImports, webAdapterImports] }],
    },
  },
  {
    files: ['src/platform/web/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [appImports] }] },
  },
  {
    files: ['src/platform/memory/**/*.ts', 'src/platform/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [reactImports, webAdapterImports, appImports] },
      ],
    },
  },
  {
    files: [
      'server/**/*.ts',
      'tools/**/*.ts',
      'bench/**/*.ts',
      'scripts/**/*.ts',
      'scripts/**/*.js',
      'tests/**/*.ts',
      '*.config.ts',
    ],
    languageOptions: { globals: globals.node },
  },
);
