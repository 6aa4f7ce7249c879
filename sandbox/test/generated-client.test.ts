/*
 * Generates TypeScript types from the OpenAPI file, writes them next to two small client sources
 * in a temporary directory, and checks those sources with the TypeScript compiler. One source must
 * compile and the other must not, which shows that the types force a look at code before data. The
 * compiling client is then imported and run over HTTP against a listening sandbox, so the types
 * are also tested against real replies. The setup in beforeAll is shared by all three tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import ts from 'typescript'
import openapiTS, { astToString } from 'openapi-typescript'
import type { FastifyInstance } from 'fastify'
import { OPENAPI_FILE } from '../src/openapi.ts'
import { makeApp, smsCode } from './helpers.ts'

// A team generating its client from docs/openapi.json gets types that tell a refusal from data:
// the small client below compiles against them, talks to the sandbox, and reading `data` without
// looking at `code` fails to compile.

const CLIENT = `
import type { components, paths } from './api.ts'

type Post<P extends keyof paths> = paths[P] extends { post: { responses: { 200: { content: { 'application/json': infer R } } } } } ? R : never
type Get<P extends keyof paths> = paths[P] extends { get: { responses: { 200: { content: { 'application/json': infer R } } } } } ? R : never
type Body<P extends keyof paths> = paths[P] extends { post: { requestBody?: { content: { 'application/json': infer B } } } } ? B : never

async function post<P extends keyof paths>(base: string, path: P, body: Body<P>, token?: string): Promise<Post<P>> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (token) headers.authorization = 'Bearer ' + token
  const res = await fetch(base + path, { method: 'POST', headers, body: JSON.stringify(body) })
  return (await res.json()) as Post<P>
}

export async function serviceNumber(base: string): Promise<string | null> {
  const res = await fetch(base + '/appSet/getAppSet?key=SERVICE_NUMBER')
  const reply = (await res.json()) as Get<'/appSet/getAppSet'>
  return reply.code === 0 ? reply.data : null
}

export async function phoneOf(base: string, phone: string, code: () => Promise<string>): Promise<string> {
  const sent = await post(base, '/login/sendCaptcha', { phone, captchaType: 'LOGIN_OR_REGISTERED', userType: 1 })
  if (sent.code !== 0) throw new Error(sent.message)
  const login = await post(base, '/login/phoneLoginRegister', { phone, captcha: await code(), deviceId: 'x', userType: 1 })
  if (login.code !== 0) throw new Error(login.message)
  const user = await post(base, '/cargo/getUserInfo', {}, login.data.token)
  if (user.code !== 0) throw new Error(user.message)
  const record: components['schemas']['UserRecord'] = user.data
  return record.phone
}

export async function refusal(base: string): Promise<components['schemas']['GetUserInfoRefusal']> {
  const reply = await post(base, '/cargo/getUserInfo', {})
  if (reply.code === 0) throw new Error('answered without a login')
  return reply
}
`

/** Reads data before looking at the code: a refusal's data is null. */
const CARELESS = `
import type { paths } from './api.ts'
type Reply = paths['/cargo/getUserInfo']['post']['responses'][200]['content']['application/json']
export const phone = (reply: Reply): string => reply.data.phone
`

let dir: string
let app: FastifyInstance
let base: string

/**
 * Type-checks one file and whatever it imports, and returns the messages as plain text; an empty
 * list means it compiles. Nothing is written, and noEmit is also what permits the .ts import
 * endings the clients use. Strict mode is essential: without it, reading a field of data that may
 * be null would not be an error. The DOM library supplies fetch, and the empty types list keeps
 * installed type packages from being added by themselves.
 */
function diagnostics(file: string): string[] {
  const program = ts.createProgram([join(dir, file)], {
    strict: true,
    noEmit: true,
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.NodeNext,
    moduleResolution: ts.ModuleResolutionKind.NodeNext,
    allowImportingTsExtensions: true,
    skipLibCheck: true,
    lib: ['lib.es2022.d.ts', 'lib.dom.d.ts'],
    types: [],
  })
  return ts.getPreEmitDiagnostics(program).map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'))
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'generated-client-'))
  // openapiTS returns syntax tree nodes, not text, so they are printed before being saved under
  // the name both clients import.
  const types = astToString(await openapiTS(JSON.parse(readFileSync(OPENAPI_FILE, 'utf8'))))
  writeFileSync(join(dir, 'api.ts'), types)
  writeFileSync(join(dir, 'client.ts'), CLIENT)
  writeFileSync(join(dir, 'careless.ts'), CARELESS)
  // Marks the directory's files as ES modules, which NodeNext resolution reads from the nearest
  // package.json.
  writeFileSync(join(dir, 'package.json'), '{"type":"module"}')
  app = (await makeApp()).app
  // Port 0 lets the system choose a free port, and listen returns the resulting address. The real
  // port is needed because the client calls fetch, which inject cannot serve.
  base = (await app.listen({ port: 0, host: '127.0.0.1' })) + '/rest'
}, 60_000)
afterAll(async () => {
  // If setup fails part-way, app or dir may still be unset. The checks keep the cleanup from
  // throwing a second error over the first.
  await app?.close()
  if (dir) rmSync(dir, { recursive: true, force: true })
})

describe('a client generated from the OpenAPI document', () => {
  it('should compile when it looks at the code before the data', () => {
    expect(diagnostics('client.ts')).toEqual([])
  }, 60_000)

  it('should fail to compile when it reads data a refusal does not carry', () => {
    // Either wording is accepted, because the compiler may object to the null itself or to the
    // missing field.
    expect(diagnostics('careless.ts').join('\n')).toMatch(/possibly 'null'|does not exist on type/)
  }, 60_000)

  it('should talk to the sandbox as its types say when it runs', async () => {
    // The path is known only at run time, so the import has no static type and the cast states the
    // signatures by hand. They must be kept in step with the functions in CLIENT.
    const client = (await import(join(dir, 'client.ts'))) as {
      serviceNumber: (base: string) => Promise<string | null>
      phoneOf: (base: string, phone: string, code: () => Promise<string>) => Promise<string>
      refusal: (base: string) => Promise<{ code: number; data: null }>
    }
    expect(await client.serviceNumber(base)).toEqual(expect.any(String))
    // The code is passed as a callback because it does not exist yet: phoneOf calls it only after
    // sendCaptcha has answered with code 0.
    expect(await client.phoneOf(base, '13800000000', () => smsCode(app, '13800000000'))).toBe('13800000000')
    // The client sends no token here, so the reply must be the refusal its return type promises,
    // with null data.
    expect(await client.refusal(base)).toMatchObject({ code: 701, data: null })
  })
})
