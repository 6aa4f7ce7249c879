import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { OPS, type Operation } from '../../contract/index.ts'
import { openapiText, OPENAPI_FILE } from '../src/openapi.ts'
import { makeApp } from './helpers.ts'

interface Doc {
  paths: Record<
    string,
    Record<
      string,
      {
        operationId?: string
        requestBody?: unknown
        parameters?: { in: string; name: string }[]
        responses: Record<string, { content?: Record<string, { schema: { properties: { data: unknown } } }> }>
      }
    >
  >
}

let app: FastifyInstance
let doc: Doc

beforeAll(async () => {
  app = (await makeApp()).app
  doc = (await app.inject({ url: '/docs/openapi.json' })).json()
})
afterAll(() => app.close())

describe('OpenAPI document', () => {
  it('should match the committed docs/openapi.json when the contract has not changed (else run npm run contract)', async () => {
    expect(readFileSync(OPENAPI_FILE, 'utf8')).toBe(await openapiText())
  })

  it.each(Object.values(OPS).map((op) => [op.name, op as Operation] as const))(
    'should list %s with its request and reply',
    (_name, op) => {
      const path = '/' + op.path.replace(/:(\w+)/g, '{$1}')
      const entry = doc.paths[path]?.[op.method.toLowerCase()]
      expect(entry?.operationId).toBe(op.name)
      expect(entry.responses['200'].content?.['application/json'].schema.properties.data).toBeDefined()
      const names = (where: string) =>
        (entry.parameters ?? [])
          .filter((p) => p.in === where)
          .map((p) => p.name)
          .sort()
      if (op.body || op.name === 'ossUploadImage') expect(entry.requestBody).toBeDefined()
      expect(names('query')).toEqual(Object.keys(op.query?.properties ?? {}).sort())
      expect(names('path')).toEqual(Object.keys(op.params?.properties ?? {}).sort())
    },
  )

  it('should list nothing but the contract and the event stream when the sandbox has other routes', () => {
    const ids = Object.values(doc.paths).flatMap((p) => Object.values(p).map((o) => o.operationId))
    expect(ids.sort()).toEqual([...Object.keys(OPS), 'events'].sort())
  })

  it('should serve the reference page at /docs when asked', async () => {
    const page = await app.inject({ url: '/docs' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/text\/html/)
  })
})
