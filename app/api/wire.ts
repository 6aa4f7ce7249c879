import type { OPS, RequestOf, DataOf, Envelope } from '@contract'
import { ROUTES, pathOf } from '@contract/routes'
import request, { req, type RequestOptions } from '@/service/request'
import { HTTP_REQUEST_URL } from '@/service/config'

// The client's side of the wire contract: types only from the contract (its schemas stay out of
// the bundle), paths and methods from its plain route table.

type Ops = typeof OPS
export type Op = keyof Ops
/** What the client sends to an operation: its body or query, with its path parameters. */
export type Req<N extends Op> = RequestOf<Ops[N]>
/** The `data` of an operation's reply. */
export type Data<N extends Op> = DataOf<Ops[N]>
export type Reply<N extends Op> = Promise<Envelope<Data<N>>>
type Params = Record<string, string | number>

/** Sends an operation through the main request layer. */
export function send<N extends Op>(name: N, data?: unknown, params?: Params, options?: RequestOptions): Reply<N> {
  const path = pathOf(name, params)
  return ROUTES[name].method === 'GET' ? request.get(path, data, options) : request.post(path, data, options)
}

/** Sends an operation through the older request layer (full URL, whole reply on failure). */
export function sendOlder<N extends Op>(name: N, data?: unknown, params?: Params): Reply<N> {
  return req(HTTP_REQUEST_URL + '/' + pathOf(name, params), data, ROUTES[name].method)
}
