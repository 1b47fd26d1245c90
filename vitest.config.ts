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
    ],
  },
})
