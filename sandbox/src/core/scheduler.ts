import type { Db } from './db.ts'
import { applyMigrations, tx } from './db.ts'
import { DAY, type Clock } from './clock.ts'

// Delayed actions of the other side (a shipowner reserving, a reviewer approving).
// Kept in the database, so a restart neither forgets them nor runs them twice: at
// start, what fell due while the server was down runs at once, the rest later.
// Disabled in tests: there the control API does the same thing at once.

export function migrateScheduler(db: Db): void {
  applyMigrations(db, 'scheduler', [
    `CREATE TABLE scheduled_actions (
      id INTEGER PRIMARY KEY,
      kind TEXT NOT NULL,
      args TEXT NOT NULL,
      dueAt INTEGER NOT NULL,
      doneAt INTEGER
    );
    CREATE INDEX scheduled_actions_pending ON scheduled_actions (doneAt, dueAt)`,
  ])
}

type Action = (args: never) => void

export class Scheduler {
  private timers = new Map<number, NodeJS.Timeout>()
  private actions = new Map<string, Action>()

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    public readonly enabled: boolean,
    private readonly onError: (label: string, err: unknown) => void,
  ) {}

  /** Names what `later(…, kind, args)` does; args come back as they were stored (JSON). */
  define<A>(kind: string, run: (args: A) => void): void {
    this.actions.set(kind, run as Action)
  }

  later<A>(ms: number, kind: string, args: A): void {
    if (!this.enabled) return
    if (!this.actions.has(kind)) throw new Error(`no scheduled action ${kind}`)
    const dueAt = this.clock.now() + ms
    const id = Number(
      this.db
        .prepare('INSERT INTO scheduled_actions (kind, args, dueAt) VALUES (?, ?, ?)')
        .run(kind, JSON.stringify(args), dueAt).lastInsertRowid,
    )
    this.arm(id, dueAt)
  }

  /** Arms every action not done yet (those already due run at once) and forgets old done ones. */
  start(): void {
    if (!this.enabled) return
    this.db.prepare('DELETE FROM scheduled_actions WHERE doneAt <= ?').run(this.clock.now() - DAY)
    const rows = this.db
      .prepare('SELECT id, dueAt FROM scheduled_actions WHERE doneAt IS NULL ORDER BY dueAt, id')
      .all() as { id: number; dueAt: number }[]
    for (const r of rows) this.arm(r.id, r.dueAt)
  }

  private arm(id: number, dueAt: number): void {
    const t = setTimeout(() => this.run(id), Math.max(0, dueAt - this.clock.now()))
    t.unref?.()
    this.timers.set(id, t)
  }

  private run(id: number): void {
    this.timers.delete(id)
    const row = this.db.prepare('SELECT kind, args FROM scheduled_actions WHERE id = ? AND doneAt IS NULL').get(id) as
      { kind: string; args: string } | undefined
    if (!row) return
    const done = () =>
      this.db
        .prepare('UPDATE scheduled_actions SET doneAt = ? WHERE id = ? AND doneAt IS NULL')
        .run(this.clock.now(), id).changes === 1
    try {
      // marked done in the action's own transaction: it happens once, or not at all
      tx(this.db, () => {
        if (!done()) return
        const action = this.actions.get(row.kind)
        if (!action) throw new Error(`no scheduled action ${row.kind}`)
        ;(action as (args: unknown) => void)(JSON.parse(row.args))
      })
    } catch (err) {
      // a refusal (the item was decided meanwhile) must not be tried again at every start
      done()
      this.onError(`${row.kind} #${id}`, err)
    }
  }

  clear(): void {
    for (const t of this.timers.values()) clearTimeout(t)
    this.timers.clear()
  }
}
