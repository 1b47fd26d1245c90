// The build step that writes brotli and gzip copies of a build's files, which the service sends as they are (the
// client's build and the console's).
import type { Plugin } from 'vite'
import { join } from 'node:path'
import { precompressFolder } from './scripts/precompress.ts'

export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'qorvi-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    writeBundle: {
      order: 'post',
      handler() {
        precompressFolder(outDir, join(outDir, '.vite'))
      },
    },
  }
}
