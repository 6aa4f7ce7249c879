/** Settings fixed at build time (QV_* variables of Vite); see the README. */
const env = import.meta.env ?? {}

function origin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://localhost'
}

export const config = {
  /** Server base URL, its path ending in "/rest", no trailing "/". */
  get rootUrl(): string {
    return (env.QV_SERVER_URL || origin() + '/rest').replace(/\/+$/, '')
  },
  tokenName: env.QV_TOKEN_HEADER || 'Authorization',
  amapKey: env.QV_AMAP_KEY || '5d9a1c7e3b2f4a6c8e0d1f3a5b7c9e2d',
  get amapHost(): string {
    return (env.QV_AMAP_HOST || origin()).replace(/\/+$/, '')
  },
  /** The page a share points to and its picture; empty: the app's own address and logo. */
  shareUrl: env.QV_SHARE_URL || '',
  shareImage: env.QV_SHARE_IMAGE || '',
  /** Map tile URL template with {z}/{x}/{y}; empty: markers on a plain background. */
  mapTiles: env.QV_MAP_TILES || '',
}
