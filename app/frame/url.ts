/**
 * Turns route strings into a path with a decoded query, and back again. resolveUrl splits off the
 * query, hands it to parseQuery and normalises the path; formatUrl goes the other way through
 * stringifyQuery. The paths resolveUrl returns have no leading slash.
 */
export type Query = Record<string, string>

export interface PageUrl {
  path: string
  query: Query
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    // A broken escape such as "%E4%" makes decodeURIComponent throw; the raw text is then kept,
    // plus signs included.
    return text
  }
}

/** Parses "a=1&b=%E4%B8%AD" into decoded values. */
export function parseQuery(search: string): Query {
  const query: Query = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    query[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return query
}

export function stringifyQuery(query: Query): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
}

/**
 * Resolves a route as pages write it: absolute ("/pages/x/y?id=1") or relative to the
 * directory of the page it is opened from ("../indexs/info?id=3", "./more").
 */
export function resolveUrl(url: string, fromPath?: string): PageUrl {
  const q = url.indexOf('?')
  const rawPath = q < 0 ? url : url.slice(0, q)
  const query = q < 0 ? {} : parseQuery(url.slice(q + 1))
  let segments: string[]
  if (rawPath.startsWith('/')) {
    segments = []
  } else if (fromPath) {
    // Dropping the page name leaves its directory: "../finds/info" opened from "pages/find/index"
    // gives "pages/finds/info".
    segments = fromPath.split('/').slice(0, -1)
  } else {
    segments = []
  }
  for (const seg of rawPath.split('/')) {
    if (!seg || seg === '.') continue
    if (seg === '..') segments.pop()
    else segments.push(seg)
  }
  return { path: segments.join('/'), query }
}

export function formatUrl(page: PageUrl): string {
  const qs = stringifyQuery(page.query)
  return qs ? `${page.path}?${qs}` : page.path
}
