import { writeFileSync, mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { buildServer } from './server.ts'

// `npm run contract`: writes the OpenAPI document generated from the contract to docs/openapi.json.

export const OPENAPI_FILE = fileURLToPath(new URL('../../docs/openapi.json', import.meta.url))

/** The document as the committed file holds it. */
export async function openapiText(): Promise<string> {
  const app = await buildServer({ dbPath: ':memory:' })
  try {
    await app.ready()
    return JSON.stringify(app.swagger(), null, 2) + '\n'
  } finally {
    await app.close()
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const text = await openapiText()
  mkdirSync(fileURLToPath(new URL('../../docs/', import.meta.url)), { recursive: true })
  writeFileSync(OPENAPI_FILE, text)
  console.log(`wrote ${OPENAPI_FILE}`)
}
