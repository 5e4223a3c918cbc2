/*
 * Opens a SQLite file and brings it up to date: migrations first, then seeds, since seeds write
 * into the tables the migrations create. Each kind keeps its own ledger table of applied ids, so a
 * repeated start runs just what is new. Resetting drops the ledgers with the rest and goes through
 * the same preparation.
 */
import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite3, { type Database } from 'better-sqlite3'
import { schema } from './schema'
import { seeds } from './seed'
import type { Migration, Seed, SeedContext } from './types'

export type { Database }

/** Opens (creating its folder) and prepares a database: pending migrations, then pending seeds. */
export function openDatabase(file: string, context: SeedContext): Database {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  const db = new BetterSqlite3(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  // SQLite keeps this setting per connection, so it has to be set on every open for the REFERENCES
  // clauses to be enforced.
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  prepareDatabase(db, context)
  return db
}

export function prepareDatabase(
  db: Database,
  context: SeedContext,
  migrations: readonly Migration[] = schema,
  seedList: readonly Seed[] = seeds,
): void {
  applyMigrations(db, migrations, context.now)
  applySeeds(db, seedList, context)
}

/**
 * Returns the ids applied by this call, empty when the schema is current. An id already recorded
 * is skipped, so editing the SQL of an applied migration has no effect on existing files.
 */
export function applyMigrations(db: Database, migrations: readonly Migration[], now: number): string[] {
  assertOrdered(migrations)
  db.exec('CREATE TABLE IF NOT EXISTS migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set(db.prepare('SELECT id FROM migrations').pluck().all() as string[])
  const record = db.prepare('INSERT INTO migrations (id, applied_at) VALUES (?, ?)')
  const applied: string[] = []
  for (const migration of migrations) {
    if (done.has(migration.id)) continue
    // The SQL and its ledger row commit together: a failing migration leaves neither behind and is
    // tried again on the next start.
    db.transaction(() => {
      db.exec(migration.sql)
      record.run(migration.id, now)
    })()
    applied.push(migration.id)
  }
  return applied
}

export function applySeeds(db: Database, seedList: readonly Seed[], context: SeedContext): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS seeds (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set(db.prepare('SELECT id FROM seeds').pluck().all() as string[])
  const record = db.prepare('INSERT INTO seeds (id, applied_at) VALUES (?, ?)')
  const applied: string[] = []
  for (const seed of seedList) {
    // Skipped demo seeds stay unrecorded: a later sandbox start on the same file still gets them.
    if (done.has(seed.id) || (!seed.reference && !context.demo)) continue
    db.transaction(() => {
      seed.run(db, context)
      record.run(seed.id, context.now)
    })()
    applied.push(seed.id)
  }
  return applied
}

/** Drops every table, then migrates and seeds afresh: the in-process twin of deleting the file. */
export function resetDatabase(db: Database, context: SeedContext): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[]
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      for (const table of tables) db.exec(`DROP TABLE IF EXISTS "${table.replaceAll('"', '""')}"`)
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
  prepareDatabase(db, context)
}

/** Deletes a data file with its journal files, so the next open starts from the seed. */
export function deleteDataFile(file: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal']) fs.rmSync(`${file}${suffix}`, { force: true })
}

/**
 * Numbers must rise strictly but may leave gaps: 003 then 010 passes, a second 010 throws because
 * 10 <= 10.
 */
function assertOrdered(migrations: readonly Migration[]): void {
  let previous = -1
  for (const { id } of migrations) {
    const match = /^(\d{3})-[a-z0-9-]+$/.exec(id)
    if (!match) throw new Error(`migration id "${id}" must read NNN-domain`)
    const number = Number(match[1])
    if (number <= previous) throw new Error(`migration "${id}" is out of order or repeats a number`)
    previous = number
  }
}
