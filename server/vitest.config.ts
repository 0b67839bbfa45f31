import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    environment: 'node',
    globalSetup: ['test/postgres-schemas.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
    projects: [
      {
        extends: true,
        test: {
          name: 'service',
          include: ['test/**/*.test.ts'],
          exclude: ['test/migrations.test.ts', 'test/release.test.ts'],
          sequence: { groupOrder: 0 },
        },
      },
      // Undoing migrations drops tables, and on PostgreSQL a migrator starting meanwhile (every test
      // app runs one) reads the catalog of every schema and trips over a table that went away: these
      // files run once all the others have finished.
      {
        extends: true,
        test: { name: 'migrations', include: ['test/migrations.test.ts', 'test/release.test.ts'], sequence: { groupOrder: 1 } },
      },
    ],
  },
})
