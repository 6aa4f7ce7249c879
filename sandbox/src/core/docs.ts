import type { FastifyInstance } from 'fastify'
import swagger from '@fastify/swagger'
import swaggerUi from '@fastify/swagger-ui'
import { readFileSync } from 'node:fs'
import { OPS, refusalsOf, type Operation } from '../../../contract/index.ts'
import { documentStream } from './event-docs.ts'

// The OpenAPI 3.1 document of the platform server, generated from the contract: every /rest
// operation with its request and the reply envelope around its `data`. Served at /docs/openapi.json
// with a reference page at /docs; `npm run contract` writes it to docs/openapi.json.

const version = (
  JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as { version: string }
).version

const DESCRIPTION = `The REST protocol of the platform server that the Qorvane cargo owner's client speaks.

Every reply is HTTP 200 with the envelope \`{ code, message, data }\`: code 0 success, with \`data\` as documented per operation;
700–703 the login has ended; 410 a failure handed to the caller whole; 400 a request that does not fit its schema
(message in Chinese, naming the field); any other code a failure described by \`message\`, with \`data\` null.
GET operations take their parameters in the query (text), POST operations a JSON body (none sent reads as \`{}\`);
a query parameter or body field the operation does not name is refused with 400 "不支持的字段：<name>". Operations marked with the lock
need \`Authorization: Bearer <token>\` (the token of \`phoneLoginRegister\`); the picture upload takes the token in \`Authori-zation\`.`

type Node = Record<string, unknown>

/** The areas, in the order of the reference page. */
const TAGS: { name: string; description: string }[] = [
  { name: '账号与登录', description: 'SMS codes, login and logout, the user record, pictures' },
  { name: '应用配置', description: 'settings the platform publishes' },
  { name: '身份认证', description: 'personal and enterprise certification' },
  { name: '消息与反馈', description: 'system messages, announcements, feedback' },
  { name: '地区', description: 'the region tree' },
  { name: '钱包', description: 'balance, payments, recharges, withdrawals, trade password, bank card' },
  { name: '开票', description: 'invoice applications' },
  { name: '货源', description: 'cargo sources and their reservations' },
  { name: '找船', description: 'ship dates, ships, positions, complaints' },
  { name: '运单与合同', description: 'waybills, carriers, loading records, contract signing' },
  { name: '实时消息', description: 'the event stream and Web Push subscriptions' },
]

function securityOf(op: Operation): Record<string, string[]>[] {
  if (op.form === 'multipart') return [{ uploadToken: [] }]
  if (op.auth || op.login === 'sent') return [{ bearer: [] }]
  if (op.login === 'optional') return [{}, { bearer: [] }]
  return []
}

const LOGIN_TEXT = {
  required: 'Needs a login.',
  optional: 'A login is optional: the kinds that act on the account need the login of that phone.',
  sent: 'Sends the token of the login it ends; a missing or ended token is answered with success as well.',
  none: 'Needs no login.',
}

/** The operation's text: what it does, its login, and the codes of its refusals. */
function descriptionOf(op: Operation): string {
  const login = op.auth ? 'required' : (op.login ?? 'none')
  const codes = Object.entries(refusalsOf(op))
    .map(([code, r]) => `- \`${code}\`: ${r.meaning}${r.relogin ? '' : ' (final)'}`)
    .join('\n')
  return `${op.summary}.\n\n${LOGIN_TEXT[login]}\n\nRefusal codes:\n${codes}`
}

/** Login, description and refusal codes of every operation, from the contract. */
function describeOperations(api: Node): void {
  const paths = api.paths as Record<string, Record<string, Node>>
  for (const op of Object.values(OPS) as Operation[]) {
    const entry = paths[`/${op.path.replace(/:(\w+)/g, '{$1}')}`]?.[op.method.toLowerCase()]
    if (!entry) continue
    entry.description = descriptionOf(op)
    entry.security = securityOf(op)
    // The one refusal that is not HTTP 200: a body over the limit is answered before it is read.
    if (op.method === 'POST')
      (entry.responses as Node)['413'] = {
        description: 'the body is over the size limit; the connection is closed',
        content: {
          'application/json': {
            schema: {
              type: 'object',
              required: ['code', 'message', 'data'],
              properties: { code: { const: 413 }, message: { type: 'string' }, data: { type: 'null' } },
            },
          },
        },
      }
    entry['x-refusals'] = Object.entries(refusalsOf(op)).map(([code, r]) => ({
      code: Number(code),
      meaning: r.meaning,
      relogin: !!r.relogin,
    }))
  }
}

/** Every schema titled as a record (UserRecord, BankCard…) moves to components.schemas, once, by reference. */
function hoistRecords(api: Node): void {
  const components = (api.components ??= {}) as Node
  const schemas = (components.schemas ??= {}) as Record<string, unknown>
  const walk = (node: unknown, root = false): unknown => {
    if (Array.isArray(node)) return node.map((n) => walk(n))
    if (!node || typeof node !== 'object') return node
    const n = node as Node
    const out: Node = {}
    for (const [k, v] of Object.entries(n))
      out[k] =
        k === 'properties' && v && typeof v === 'object'
          ? Object.fromEntries(Object.entries(v).map(([pk, pv]) => [pk, walk(pv)]))
          : walk(v)
    const title = n.title
    if (!root && typeof title === 'string' && /^[A-Z][A-Za-z]+$/.test(title)) {
      schemas[title] ??= walk(n, true)
      return { $ref: `#/components/schemas/${title}` }
    }
    return out
  }
  api.paths = walk(api.paths)
}

/** Registers the document generator; call before any route is declared. */
export async function registerDocs(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Qorvane platform server',
        version,
        description: DESCRIPTION,
        contact: { name: 'Qorvane发货端 developers' },
        license: { name: 'Proprietary', identifier: 'LicenseRef-Proprietary' },
      },
      servers: [{ url: '/rest', description: 'the base URL of the client (its path ends in /rest)' }],
      tags: TAGS,
      components: {
        securitySchemes: {
          bearer: { type: 'http', scheme: 'bearer', description: 'the token of phoneLoginRegister' },
          uploadToken: {
            type: 'apiKey',
            in: 'header',
            name: 'Authori-zation',
            description: 'the session token, with or without "Bearer "',
          },
        },
      },
    },
    // Only the contract's operations, with paths relative to the base URL.
    transform: ({ schema, url }) => {
      if (!url.startsWith('/rest/') || !schema?.operationId) return { schema: { ...schema, hide: true }, url }
      return { schema, url: url.slice('/rest'.length) }
    },
    transformObject: (doc) => {
      const api = 'openapiObject' in doc ? doc.openapiObject : undefined
      const upload = api?.paths?.[`/${OPS.ossUploadImage.path}`]?.post
      if (upload) {
        upload.requestBody = {
          required: true,
          content: {
            'multipart/form-data': {
              schema: {
                type: 'object',
                required: ['picture'],
                properties: {
                  picture: { type: 'string', format: 'binary', description: 'JPG, PNG, GIF or WebP, at most 4 MB' },
                },
              },
            },
          },
        }
      }
      if (api) describeOperations(api as unknown as Node)
      if (api?.paths) documentStream(api.paths as Record<string, Record<string, unknown>>)
      if (api) hoistRecords(api as unknown as Node)
      return api ?? {}
    },
  })
  await app.register(swaggerUi, {
    routePrefix: '/docs',
    // Own scripts only; the viewer sets inline styles, and asks no outside validator.
    staticCSP:
      "default-src 'self'; base-uri 'self'; font-src 'self' data:; frame-ancestors 'none'; img-src 'self' data:; object-src 'none'; script-src 'self'; script-src-attr 'none'; style-src 'self' 'unsafe-inline'",
    uiConfig: { docExpansion: 'list', deepLinking: true, defaultModelsExpandDepth: 0, validatorUrl: null },
  })
  // The viewer's own redirect of its index page keeps a query on the page it sends to: a loop.
  app.addHook('onRequest', async (req, reply) => {
    const m = /^\/docs\/static\/index\.html(\?.*)$/.exec(req.url)
    if (m) return reply.redirect(`/docs/${m[1]}`)
  })
  app.get('/docs/openapi.json', { schema: { hide: true } }, async () => app.swagger())
}
