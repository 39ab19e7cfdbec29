import { defineConfig } from 'vitest/config';
import { esBuildResolve, preactAliases, reactLibraries } from './tools/preact-aliases';

export default defineConfig({
  resolve: { alias: preactAliases, ...esBuildResolve },
  ssr: { resolve: esBuildResolve },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'tools/**/*.test.ts',
      'common/**/*.test.ts',
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    environment: 'node',
    restoreMocks: true,
    // The toolkit goes through the bundler here, and its first import is slow on a busy machine.
    testTimeout: 30_000,
    server: { deps: { inline: reactLibraries } },
  },
});
