import { Value } from '@sinclair/typebox/value'
import type { TSchema } from '@sinclair/typebox'
import { OPS } from '@contract'
import { ROUTES, type OpName } from '@contract/routes'
import { withQuery } from '@/platform/browser/http'
import type { HttpRequest } from '@/platform/types'
import { HTTP_REQUEST_URL } from '@/service/config'

// Checks what the client sends against the wire contract, as the server receives it: a GET's data
// as query text, a POST's body through JSON.

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

const ROUTE_MATCHERS = (Object.keys(ROUTES) as OpName[]).map((name) => ({
  name,
  method: ROUTES[name].method as string,
  re: new RegExp('^' + escape(ROUTES[name].path).replace(/:(\w+)/g, '(?<$1>[^/?]*)') + '$'),
}))

const refusable = new Set<string>()

/** Lets the current test send a request the contract refuses on purpose (the server answers it with its message). */
export function expectRefusal(path: string) {
  refusable.add(path.replace(/^\/+/, ''))
}

/** Forgets the refusals allowed by the last test. */
export function resetRefusals() {
  refusable.clear()
}

export interface RequestCheck {
  /** The operation the request went to; null for a request outside the contract. */
  op: OpName | null
  faults: string[]
}

function faultsOf(schema: TSchema, value: unknown, where: string): string[] {
  if (Value.Check(schema, value)) return []
  return [...Value.Errors(schema, value)].map(
    (e) => `${where}${e.path || '/'}: ${e.message} (${JSON.stringify(e.value)})`,
  )
}

/** The request's operation, and what in it the operation's schemas refuse. */
export function checkRequest(req: Pick<HttpRequest, 'url' | 'method' | 'data'>): RequestCheck {
  const method = req.method.toUpperCase()
  const base = HTTP_REQUEST_URL + '/'
  if (!req.url.startsWith(base)) return { op: null, faults: [] }
  const url = method === 'GET' ? withQuery(req.url, req.data) : req.url
  const [path, query = ''] = url.slice(base.length).split('?')
  const route = ROUTE_MATCHERS.find((m) => m.method === method && m.re.test(path))
  if (!route) return { op: null, faults: [] }
  if (refusable.has(path)) return { op: route.name, faults: [] }
  const op = OPS[route.name]
  const params = Object.fromEntries(
    Object.entries(route.re.exec(path)!.groups ?? {}).map(([k, v]) => [k, decodeURIComponent(v)]),
  )
  const faults: string[] = []
  if ('params' in op && op.params) faults.push(...faultsOf(op.params, params, 'path'))
  if (method === 'GET') {
    const sent = Object.fromEntries(new URLSearchParams(query))
    if ('query' in op && op.query) faults.push(...faultsOf(op.query, sent, 'query'))
    else if (Object.keys(sent).length) faults.push(`query: the operation takes none (${query})`)
  } else {
    const sent: unknown = JSON.parse(JSON.stringify(req.data ?? {}))
    if ('body' in op && op.body) faults.push(...faultsOf(op.body, sent, 'body'))
    else if (sent && typeof sent === 'object' && Object.keys(sent).length)
      faults.push(`body: the operation takes none (${JSON.stringify(sent)})`)
  }
  return { op: route.name, faults }
}
