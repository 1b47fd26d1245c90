// The operator console: its own page and bundle, built into dist-console/ and served by the service at /admin/.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { loadSettingsFiles, localServiceUrl } from '../server/settings.ts'
import { precompress } from '../vite-precompress.ts'

const root = fileURLToPath(new URL('.', import.meta.url))

/** The service's address as `npm start` reads it from the environment and the settings files. */
function serviceUrl(): string {
  const env = { ...process.env }
  loadSettingsFiles(fileURLToPath(new URL('..', import.meta.url)), env)
  return localServiceUrl(env)
}

export default defineConfig({
  root,
  plugins: [vue(), precompress()],
  base: '/admin/',
  publicDir: false,
  build: {
    outDir: fileURLToPath(new URL('../dist-console', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    // Element Plus and ECharts are large; a desktop console on the operators' network loads them once and keeps them.
    chunkSizeWarningLimit: 1200,
    rollupOptions: {
      output: {
        manualChunks: (id) =>
          id.includes('node_modules/echarts') || id.includes('node_modules/zrender')
            ? 'charts'
            : id.includes('node_modules/element-plus')
              ? 'ui'
              : undefined,
      },
    },
  },
  server: {
    // `npm run dev:console` talks to the service `npm start` runs.
    proxy: { '^/admin/api/': { target: serviceUrl(), changeOrigin: false } },
  },
})
