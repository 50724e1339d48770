import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
    // With TAZURI_TEST_POSTGRES, test servers run on PostgreSQL (test/support/database.ts).
    globalSetup: ['test/support/global-setup.ts'],
    // Kysely's migration provider imports the .ts migration files; inlined, that import goes through Vitest.
    server: { deps: { inline: ['kysely'] } },
  },
});
