import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  test: {
    pool: 'forks',
    testTimeout: 20000,
    projects: [
      {
        plugins: [vue()],
        test: { name: 'client', include: ['src/**/*.test.ts'], environment: 'happy-dom', setupFiles: ['src/testing/setup.ts'] },
      },
      {
        test: { name: 'service', include: ['server/**/*.test.ts'], environment: 'node' },
      },
      // The same service tests with the store on PostgreSQL, in a throw-away cluster of this run.
      {
        test: {
          name: 'service-postgres',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['server/postgres-setup.ts'],
          env: { DATABASE_POOL_SIZE: '4' },
        },
      },
    ],
  },
})
