// Every /rest reply is { code, message, data } with HTTP 200; failures are thrown as ApiError.
export class ApiError extends Error {
  constructor(
    public code: number,
    message: string,
    public data: unknown = null,
  ) {
    super(message)
  }
}

export class Envelope<T = unknown> {
  constructor(
    public code: number,
    public message: string,
    public data: T,
  ) {}
  toJSON() {
    return { code: this.code, message: this.message, data: this.data }
  }
}

export function ok<T = null>(data: NoInfer<T> = null as T, message = '操作成功'): Envelope<T> {
  return new Envelope(0, message, data)
}

/** Business refusal (default code 500). */
export function fail(message: string, code = 500): never {
  throw new ApiError(code, message)
}

/** Refusal of malformed input (code 400). */
export function bad(message: string): never {
  throw new ApiError(400, message)
}

export const NOT_LOGGED_IN = '登录已过期，请重新登录'

export function notFound(what: string): never {
  throw new ApiError(404, `${what}不存在`)
}
