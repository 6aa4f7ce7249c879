import type { OPS, RequestOf, DataOf, Envelope } from '@contract'
import { ROUTES, pathOf, type Route } from '@contract/routes'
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

export interface SendOptions extends RequestOptions {
  /** Through the older request function, for an operation the route table leaves to the main one. */
  older?: boolean
}

/**
 * Sends an operation through the request function its route names: the older one (full URL, the
 * whole reply on failure) for the routes marked `older`, the main one for the others.
 */
export function send<N extends Op>(name: N, data?: unknown, params?: Params, options: SendOptions = {}): Reply<N> {
  const route: Route = ROUTES[name]
  const path = pathOf(name, params)
  if (options.older ?? route.older) return req(HTTP_REQUEST_URL + '/' + path, data, route.method)
  return route.method === 'GET' ? request.get(path, data, options) : request.post(path, data, options)
}
