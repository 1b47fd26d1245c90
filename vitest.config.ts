import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

// Projects do not inherit the root's test options, so each names its own time limit.
const testTimeout = 20000

export default defineConfig({
  test: {
    pool: 'forks',

    projects: [
      {
        plugins: [vue()],
        test: {
          name: 'client',
          testTimeout,
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/testing/setup.ts'],
        },
      },
      {
        test: { name: 'service', testTimeout, include: ['server/**/*.test.ts'], environment: 'node', setupFiles: ['server/test-setup.ts'] },
      },
      // The same service tests with the store on PostgreSQL, in a throw-away cluster of this run.
      {
        test: {
          name: 'service-postgres',
          testTimeout,
          include: ['server/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['server/postgres-setup.ts'],
          setupFiles: ['server/test-setup.ts'],
          env: { DATABASE_POOL_SIZE: '4' },
        },
      },
    ],
  },
})
