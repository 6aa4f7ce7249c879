import { readFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

/** The early request script (app/early.js) with the build's server settings written in. */
export function earlyScript(source: string, env: Record<string, string | undefined>): string {
  return source
    .replace(/^\/\* global [^*]*\*\/\n/, '')
    .replace('__QV_SERVER_URL__', JSON.stringify(env.QV_SERVER_URL ?? ''))
    .replace('__QV_TOKEN_HEADER__', JSON.stringify(env.QV_TOKEN_HEADER ?? ''))
}

/**
 * Serves the early request script beside the built app and names it in the page's head, async:
 * it neither waits for nor holds up the app's own code.
 */
export function earlyRequest(): Plugin {
  let code = ''
  let file = ''
  return {
    name: 'qv-early-request',
    apply: 'build',
    configResolved(config) {
      code = earlyScript(readFileSync(fileURLToPath(new URL('../app/early.js', import.meta.url)), 'utf8'), config.env)
      file = `assets/early-${createHash('sha256').update(code).digest('hex').slice(0, 8)}.js`
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: file, source: code })
    },
    transformIndexHtml: () => [{ tag: 'script', attrs: { async: true, src: './' + file }, injectTo: 'head-prepend' }],
  }
}
