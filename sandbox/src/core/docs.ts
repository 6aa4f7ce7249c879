import type { FastifyInstance } from 'fastify'
import swagger from '@fastify/swagger'
import swaggerUi from '@fastify/swagger-ui'
import { readFileSync } from 'node:fs'
import { OPS } from '../../../contract/index.ts'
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
GET operations take their parameters in the query (text), POST operations a JSON body. Operations marked with the lock
need \`Authorization: Bearer <token>\` (the token of \`phoneLoginRegister\`); the picture upload takes the token in \`Authori-zation\`.`

type Node = Record<string, unknown>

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
      info: { title: 'Qorvane platform server', version, description: DESCRIPTION },
      servers: [{ url: '/rest', description: 'the base URL of the client (its path ends in /rest)' }],
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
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
        upload.parameters = [
          ...(upload.parameters ?? []),
          {
            name: 'Authori-zation',
            in: 'header',
            required: true,
            description: 'the session token (with or without "Bearer ")',
            schema: { type: 'string' },
          },
        ]
        upload.security = []
      }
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
