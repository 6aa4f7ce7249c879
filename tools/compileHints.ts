import type { Plugin } from 'vite'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

// Chromium compiles every function of a script that starts with this comment while it arrives,
// off the main thread, instead of each one on the main thread at its first call.
const HINT = '//# allFunctionsCalledOnLoad\n'

/**
 * Marks the entry chunk, whose functions nearly all run as the app starts. Written into the
 * file once it is out: the bundler's own last steps put code before anything added earlier.
 */
export function compileHints(): Plugin {
  return {
    name: 'qv-compile-hints',
    apply: 'build',
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue
        const file = join(options.dir!, chunk.fileName)
        const code = readFileSync(file, 'utf8')
        if (!code.startsWith(HINT)) writeFileSync(file, HINT + code)
      }
    },
  }
}
