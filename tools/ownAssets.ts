import type { Plugin } from 'vite'

// A font source on another host, after the first one of a list ("url(…) format(…)").
const OUTSIDE_FONT = /,\s*url\((["']?)(?:https?:)?\/\/[^)]*\1\)(\s*format\([^)]*\))?/gi

/**
 * Drops the copies of library fonts kept on other hosts (Vant's icon font names one after
 * its inline copy): the page's policy refuses them, and the browser asks for them even so.
 */
export function ownAssets(): Plugin {
  return {
    name: 'qv-own-assets',
    enforce: 'pre',
    transform(code, id) {
      if (!/node_modules\/.*\.css(\?|$)/.test(id) || !code.includes('@font-face')) return null
      const out = code.replace(OUTSIDE_FONT, '')
      return out === code ? null : { code: out, map: null }
    },
  }
}
