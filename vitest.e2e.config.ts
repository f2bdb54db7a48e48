import { defineConfig } from 'vitest/config';
import { readBuildConfig } from './src/core/buildDefaults';

export default defineConfig({
  // The roads may read the app's own tables (the call table) as the build sees them.
  define: {
    __PELMORA_CONFIG__: JSON.stringify(readBuildConfig(process.env)),
  },
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    // After every file: no secret in any console line, server log line or stored record.
    globalSetup: ['e2e/secrets/global.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Each file drives its own browser against one shared stand-in server.
    fileParallelism: true,
    maxWorkers: 4,
  },
});
