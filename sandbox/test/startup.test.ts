/*
 * Checks how the server starts and fails around its database file. Some tests build servers inside
 * the test process; runMain starts the real entry point as a child process to see its printed text
 * and exit code. Each test gets a fresh temporary directory, and dbPath in it is shared by the
 * in-process servers and the child. A final test closes the database under a running server to see
 * the error page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { buildServer } from '../src/server.ts'
import { databaseProblem } from '../src/core/db.ts'

let dir: string
let dbPath: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sandbox-start-'))
  dbPath = join(dir, 'sandbox.db')
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

const ROOT = resolve(import.meta.dirname, '../..')

/** Runs main.ts until it prints that it listens or exits; gives what it printed and its exit code. */
function runMain(env: Record<string, string>): Promise<{ out: string; exit: number | null }> {
  return new Promise((done) => {
    const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['sandbox/src/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', SANDBOX_DB: dbPath, ...env },
    })
    let out = ''
    const read = (b: Buffer) => {
      // Output is collected before the search because a chunk may end in the middle of the word.
      out += String(b)
      if (out.includes('listening')) child.kill('SIGTERM')
    }
    child.stdout.on('data', read)
    child.stderr.on('data', read)
    // A child that neither listens nor exits is killed after 20 seconds; an exit by signal gives
    // exit as null.
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000)
    child.on('exit', (exit) => {
      clearTimeout(timer)
      done({ out, exit })
    })
  })
}

describe('database file at start', () => {
  it('should refuse a second server on the same file, and start once the first has closed', async () => {
    const first = await buildServer({ dbPath })
    await expect(buildServer({ dbPath })).rejects.toThrow(/正被另一个进程使用/)
    await first.close()
    await (await buildServer({ dbPath })).close()
  })

  it('should refuse to start when another process holds a write lock on the file', async () => {
    await (await buildServer({ dbPath })).close()
    const other = new Database(dbPath)
    // An exclusive transaction keeps other connections out until other.close() drops it.
    other.exec('BEGIN EXCLUSIVE')
    try {
      await expect(buildServer({ dbPath })).rejects.toThrow(/正被另一个进程使用/)
    } finally {
      other.close()
    }
  })

  // Known codes get their own wording; the SQLITE_IOERR_WRITE row shows the driver's message being
  // passed on.
  it.each([
    ['SQLITE_READONLY', 'attempt to write a readonly database', /不可写/],
    ['SQLITE_FULL', 'database or disk is full', /磁盘已满/],
    ['SQLITE_IOERR_WRITE', 'disk I/O error', /无法使用：disk I\/O error/],
  ])('should name the problem when the database answers %s', (code, message, said) => {
    expect(databaseProblem(Object.assign(new Error(message), { code }), 'data/x.db')).toMatch(said)
  })

  it('should exit with the reason when the file is in use, and warn when the client is not built', async () => {
    const holder = await buildServer({ dbPath })
    const refused = await runMain({ SANDBOX_STATIC: join(dir, 'dist') })
    expect(refused.exit).toBe(1)
    expect(refused.out).toMatch(/沙盒服务启动失败: 数据库文件 .* 正被另一个进程使用/)
    // The holder has to release the file first, or the second run would be refused too.
    await holder.close()
    const started = await runMain({ SANDBOX_STATIC: join(dir, 'dist') })
    expect(started.out).toMatch(/客户端尚未构建：.*没有 index\.html/)
  }, 60_000)
})

describe('sandbox pages', () => {
  it('should answer an unexpected error as a page when the cashier fails', async () => {
    const app = await buildServer({ dbPath: ':memory:' })
    app.sandbox.db.close()
    const res = await app.inject({ url: '/sandbox-pages/cashier?order=CZ20250520100000ABCDEF123456' })
    expect(res.statusCode).toBe(500)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('系统繁忙，请稍后再试')
    // Closing may reject because the database is already closed; that must not decide the test.
    await app.close().catch(() => undefined)
  })
})
