import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'

// The server's log: pino through Fastify, one line a request, errors with their stack, and no
// secret in any line (request bodies and queries are never logged; headers and known fields are
// censored wherever an error or a module puts them).

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

/** Field names whose values are secrets or name a person, wherever they turn up one or two levels down. */
const SECRET_FIELDS = [
  'authorization',
  'authori-zation',
  'cookie',
  'token',
  'password',
  'tradePassword',
  'payPassword',
  'oldPassword',
  'newPassword',
  'captcha',
  'smsCode',
  'idCard',
  'idNumber',
  'identityNumber',
  'legalIdCard',
  'bankCrad',
  'bankCard',
]

const REDACT = [
  ...SECRET_FIELDS.flatMap((f) => [`["${f}"]`, `*["${f}"]`, `*.*["${f}"]`]),
  'req.headers.authorization',
  'req.headers["authori-zation"]',
]

export interface LogSettings {
  level?: LogLevel
  /** readable lines for a terminal (pino-pretty) instead of JSON */
  pretty?: boolean
  /** where JSON lines go (tests); stdout when unset */
  stream?: { write(line: string): void }
}

/** The level a LOG_LEVEL setting names; a typo is refused rather than silently logging everything or nothing. */
export function logLevelOf(setting: string | undefined): LogLevel {
  const level = (setting ?? '').trim().toLowerCase() || 'info'
  if (!(LOG_LEVELS as readonly string[]).includes(level))
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')} (was "${setting}")`)
  return level as LogLevel
}

export function loggerOptions(s: LogSettings): FastifyServerOptions['logger'] {
  return {
    level: s.level ?? 'info',
    redact: { paths: REDACT, censor: '[redacted]' },
    serializers: {
      // Requests are described by the line logRequests writes; only errors carry them otherwise.
      req: (req: FastifyRequest) => ({ method: req.method, path: pathOf(req.url) }),
    },
    ...(s.stream ? { stream: s.stream } : {}),
    ...(s.pretty && !s.stream
      ? {
          transport: {
            target: 'pino-pretty',
            options: { translateTime: 'SYS:HH:MM:ss.l', ignore: 'pid,hostname', singleLine: true },
          },
        }
      : {}),
  }
}

/** The path without its query: queries carry phone numbers, ids and codes. */
export function pathOf(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

const QUIET = new Set(['/health', '/ready'])

/**
 * Fastify's request lines, one per request once it is answered: id (pino's reqId), route,
 * status and time; the error with its stack when the request failed on the way.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const path = pathOf(req.url)
    const line = {
      route: req.routeOptions.url ?? null,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      ...(error ? { err: error } : {}),
    }
    const msg = `${req.method} ${path}`
    if (error) reply.log.error(line, msg)
    // probes poll every few seconds: keep them out of the info log
    else if (QUIET.has(path)) reply.log.debug(line, msg)
    else reply.log.info(line, msg)
  }
}
