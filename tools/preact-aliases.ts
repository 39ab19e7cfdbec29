import type { Alias } from 'vite';

/**
 * The app's views are written against React's names and rendered by Preact, through its
 * compatibility layer: in the browser, in the unit tests and in the build's first frame
 * alike, so that a test sees what a user gets.
 */
export const preactAliases: Alias[] = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
  { find: /^react(-dom)?$/, replacement: 'preact/compat' },
  // The toolkit reaches into this library's CommonJS build, which cannot run as a module.
  { find: /^react-transition-group\/cjs\//, replacement: 'react-transition-group/esm/' },
];

/**
 * Where code runs in Node (the unit tests, the build's first frame), the libraries that
 * import React go through the bundler too, so that the aliases reach them: their own Node
 * builds would require React directly.
 */
export const reactLibraries: RegExp[] = [/@mui\//, /@emotion\//, /react-transition-group/];

/** Their ES builds, which import React as the aliases expect. */
export const esBuildResolve = {
  conditions: ['module', 'node', 'development|production'],
  mainFields: ['module', 'main'],
};
