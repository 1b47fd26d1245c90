import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { vantStyles } from './vant-styles.ts'

export default defineConfig({
  plugins: [vue(), vantStyles()],
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    manifest: true,
  },
  server: {
    // `npm run dev` talks to a reference service started by `npm start` on the default port.
    proxy: {
      '^/(app\\.|wx|sandbox|uploads|qqmap)': { target: 'http://127.0.0.1:8080', changeOrigin: false },
    },
  },
})
