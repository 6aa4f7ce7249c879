/*
 * Compares the served OpenAPI document with the operation table OPS. One app is built for the file
 * and its JSON document is fetched once by inject, without opening a port; the later tests read
 * that parsed copy. An entry is found by path and lower-case method, then compared with the
 * operation it describes. The first test instead compares freshly generated text with the file on
 * disk, character for character.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { OPS, type Operation } from '../../contract/index.ts'
import { openapiText, OPENAPI_FILE } from '../src/openapi.ts'
import { makeApp } from './helpers.ts'

interface Doc {
  components: { schemas: Record<string, { properties: Record<string, unknown> }> }
  paths: Record<
    string,
    Record<
      string,
      {
        operationId?: string
        requestBody?: unknown
        parameters?: { in: string; name: string }[]
        security?: Record<string, string[]>[]
        description?: string
        'x-refusals'?: { code: number; relogin: boolean }[]
        responses: Record<string, { content?: Record<string, { schema: { anyOf: { $ref: string }[] } }> }>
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
      // Contract paths have no leading slash and mark parameters with a colon, while OpenAPI uses
      // braces: 'a/:id' becomes '/a/{id}'.
      const path = '/' + op.path.replace(/:(\w+)/g, '{$1}')
      const entry = doc.paths[path]?.[op.method.toLowerCase()]
      expect(entry?.operationId).toBe(op.name)
      // The order in anyOf is part of the check: the success schema comes first and the refusal
      // second, and XReply must pair with XRefusal.
      const [success, refusal] = entry.responses['200'].content!['application/json'].schema.anyOf.map((b) =>
        b.$ref.replace('#/components/schemas/', ''),
      )
      expect(doc.components.schemas[success!]!.properties.data).toBeDefined()
      expect(refusal).toBe(`${success!.replace(/Reply$/, '')}Refusal`)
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

  // Entries in an OpenAPI security list are alternatives. An empty list asks for no login, and an
  // empty object beside bearer makes the login optional.
  it.each([
    ['getUserInfo', [{ bearer: [] }]],
    ['logout', [{ bearer: [] }]],
    ['sendCaptcha', [{}, { bearer: [] }]],
    ['verifyCaptcha', [{}, { bearer: [] }]],
    ['phoneLoginRegister', []],
    ['getAppSet', []],
    ['ossUploadImage', [{ uploadToken: [] }]],
  ] as const)('should declare what %s needs to log in', (name, security) => {
    const op: Operation = OPS[name]
    const entry = doc.paths['/' + op.path]![op.method.toLowerCase()]!
    expect(entry.security).toEqual(security)
  })

  it.each([
    ['getUserInfo', [0, 400, 500, 700, 701, 702, 703]],
    ['phoneLoginRegister', [0, 400, 500]],
    ['findWaybillDetail', [0, 400, 404, 500, 700, 701, 702, 703]],
  ] as const)('should list the codes %s answers, the login ones asking for a new login', (name, codes) => {
    const op: Operation = OPS[name]
    const entry = doc.paths['/' + op.path]![op.method.toLowerCase()]!
    const refusals = entry['x-refusals']!
    // Code 0 means success and is not among the refusals, so it is added by hand. Both sides are
    // sorted the same way, so order does not count here.
    expect([0, ...refusals.map((r) => r.code)].sort()).toEqual([...codes].sort())
    // This comparison is unsorted, so the document must list its login codes in rising order.
    expect(refusals.filter((r) => r.relogin).map((r) => r.code)).toEqual(codes.filter((c) => c >= 700))
    expect(entry.description).toContain('Refusal codes')
  })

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
