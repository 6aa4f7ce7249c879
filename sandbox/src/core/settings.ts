/*
 * Keeps text settings in a key/value table, one row per key.
 */
import type { Db } from './db.ts'
import { applyMigrations } from './db.ts'

// App settings read by key (getAppSet) and the sandbox's own knobs.
export function migrateSettings(db: Db): void {
  applyMigrations(db, 'settings', [
    `CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL, remark TEXT NOT NULL DEFAULT '')`,
  ])
}

export function getSetting(db: Db, key: string): string | undefined {
  return (db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined)?.value
}

/**
 * Writing an existing key replaces its value only: the remark from the first insert stays, and the
 * one passed here is ignored.
 */
export function setSetting(db: Db, key: string, value: string, remark = ''): void {
  db.prepare(
    'INSERT INTO settings (key, value, remark) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value, remark)
}
