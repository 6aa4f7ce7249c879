import type { FastifyStaticOptions } from '@fastify/static'
import { resolve, sep } from 'node:path'

/** Hashed build output: a changed file gets a new name, so phones may keep these for good. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'

/**
 * How the built client is served: the build's .br/.gz copies where the
 * browser takes them, hashed assets cached for a year, everything else
 * (index.html, unhashed files) checked again on each use.
 */
export function clientFileOptions(root: string): FastifyStaticOptions {
  const hashed = resolve(root, 'assets') + sep
  return {
    root,
    prefix: '/',
    index: ['index.html'],
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      reply.header('cache-control', path.startsWith(hashed) ? IMMUTABLE : 'no-cache')
    },
  }
}
