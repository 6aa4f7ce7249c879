import type { FastifyInstance } from 'fastify'
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { parseEnv } from 'node:util'

// Security headers of the client page and its assets.

/** The client's build settings (QV_*) as Vite reads them for a production build: .env files, then the environment. */
export function loadClientEnv(root = process.cwd(), env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const out: Record<string, string> = {}
  for (const file of ['.env', '.env.local', '.env.production', '.env.production.local']) {
    const path = resolve(root, file)
    if (existsSync(path)) Object.assign(out, parseEnv(readFileSync(path, 'utf8')))
  }
  for (const [k, v] of Object.entries(env)) if (v !== undefined) out[k] = v
  return Object.fromEntries(Object.entries(out).filter(([k, v]) => k.startsWith('QV_') && v !== ''))
}

/**
 * The host source of a configured address ("https://*.tile.example" for a
 * tile template "https://{s}.tile.example/{z}/{x}/{y}.png"); undefined when
 * the address names no host or a host CSP cannot hold.
 */
export function hostSource(url: string | undefined): string | undefined {
  const m = /^(https?:)?\/\/([^/?#]+)/i.exec(url?.trim() ?? '')
  if (!m) return undefined
  let host = m[2].toLowerCase()
  // A placeholder in the host (subdomains of a tile server) becomes a leading wildcard.
  const labels = host.split('.')
  const last = labels.map((l) => l.includes('{')).lastIndexOf(true)
  if (last >= 0) host = ['*', ...labels.slice(last + 1)].join('.')
  if (!/^(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*(:\d{1,5})?$/.test(host)) return undefined
  return `${m[1]?.toLowerCase() ?? ''}//${host}`.replace(/^\/\//, '')
}

/**
 * The page's policy: its own scripts only, no framing by other sites. Pictures,
 * requests and frames may also reach the configured server, AMap, tile and
 * share hosts. Styles allow inline ones: Vue, Vant and Leaflet set them, and
 * server documents shown as rich text carry style attributes.
 */
export function clientCsp(env: Record<string, string>): string {
  const hosts = (...keys: string[]) => [...new Set(keys.map((k) => hostSource(env[k])).filter((h): h is string => !!h))]
  const server = hosts('QV_SERVER_URL')
  const pictures = hosts('QV_SERVER_URL', 'QV_MAP_TILES', 'QV_SHARE_IMAGE')
  const list = (...parts: string[]) => parts.join(' ')
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", 'data:', 'blob:', ...pictures)}`,
    "font-src 'self' data:",
    // a service worker fetches what the page shows, so its hosts are here too
    `connect-src ${list("'self'", ...new Set([...server, ...hosts('QV_AMAP_HOST'), ...pictures]))}`,
    `media-src ${list("'self'", 'blob:', ...server)}`,
    `frame-src ${list("'self'", ...server)}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

const NOT_CLIENT = /^\/(rest|sandbox|sandbox-pages|files|v3)(\/|$|\?)/

/** Adds the headers to whatever the client's own paths answer (index.html, assets, the "not built" page). */
export function clientHeaders(app: FastifyInstance, env: Record<string, string>): void {
  const csp = clientCsp(env)
  app.addHook('onSend', async (req, reply, payload) => {
    if (NOT_CLIENT.test(req.url)) return payload
    reply.header('content-security-policy', csp)
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'strict-origin-when-cross-origin')
    return payload
  })
}
