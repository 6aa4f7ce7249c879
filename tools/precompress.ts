import type { Plugin } from 'vite'
import { brotliCompressSync, gzipSync, constants } from 'node:zlib'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

const TEXT = /\.(js|mjs|css|svg|json|wasm|txt|html|webmanifest)$/
const MIN_BYTES = 256

/**
 * Writes `name.br` and `name.gz` beside each text file of the output's top
 * folder (index.html, the service worker and its runtime) and of the hashed
 * assets folder once the build is out, so the server sends them without
 * compressing on every request. Only kept where smaller.
 */
export function precompress(folders = ['.', 'assets']): Plugin {
  let outDir = ''
  return {
    name: 'qv-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    // After every other plugin's: the service worker is written when the bundle is closed.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const folder of folders) compressFolder(join(outDir, folder))
      },
    },
  }
}

function compressFolder(dir: string): void {
  let files: string[]
  try {
    files = readdirSync(dir)
  } catch {
    return
  }
  for (const name of files.filter((f) => TEXT.test(f))) {
    const path = join(dir, name)
    const raw = readFileSync(path)
    if (raw.length < MIN_BYTES) continue
    const br = brotliCompressSync(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    })
    if (br.length < raw.length) writeFileSync(`${path}.br`, br)
    const gz = gzipSync(raw, { level: 9 })
    if (gz.length < raw.length) writeFileSync(`${path}.gz`, gz)
  }
}
