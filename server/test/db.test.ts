/*
 * Covers the life of a data file: creation, migrations, seeds, reopening and deletion. The opening
 * tests go through openDatabase with real files, while the migration and seed tests run
 * applyMigrations and applySeeds on in-memory databases with small lists of their own. Both
 * functions return the ids they applied and record them in a table, and the tests read both to
 * tell what ran. Fixed clock values based on T0 show which run wrote a row.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { describe, expect, it, onTestFinished } from 'vitest'
import { applyMigrations, applySeeds, deleteDataFile, openDatabase } from '../src/db'
import { schema } from '../src/db/schema'
import { seeds } from '../src/db/seed'
import type { Migration, Seed } from '../src/db/types'
import { T0, tempDataDir } from './helper'

function tempFile(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-db-'))
  // Cleanup is tied to the running test and also happens when it fails, so call this from inside a
  // test.
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }))
  // The 'nested' folder does not exist yet, which makes openDatabase create it.
  return path.join(dir, 'nested', 'korvane.sqlite')
}

/** Seeds write their pictures into a folder of their own, apart from the data file's. */
const seedContext = (now: number) => ({ now, dataDir: tempDataDir(), demo: true })

function memory() {
  const db = new BetterSqlite3(':memory:')
  onTestFinished(() => void db.close())
  return db
}

/**
 * A table name cannot be bound as a parameter, so it goes into the SQL as it is; pass only fixed
 * names.
 */
const count = (db: BetterSqlite3.Database, table: string) =>
  db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number

describe('opening a data file', () => {
  it('creates its folder, migrates and seeds once, and keeps data across starts', () => {
    const file = tempFile()
    const first = openDatabase(file, seedContext(T0))
    expect(first.prepare('SELECT id FROM migrations ORDER BY id').pluck().all()).toEqual(schema.map((m) => m.id))
    expect(first.prepare('SELECT id FROM seeds ORDER BY rowid').pluck().all()).toEqual(seeds.map((s) => s.id))
    // A row no seed wrote: finding it after the restart shows the data was kept, and the equal
    // counts show that the seeds did not run twice.
    first.prepare("INSERT INTO users (mobile, created_at, updated_at) VALUES ('13500135000', 0, 0)").run()
    const users = count(first, 'users')
    const items = count(first, 'dict_data')
    first.close()

    const second = openDatabase(file, seedContext(T0 + 1000))
    expect(count(second, 'users')).toBe(users)
    expect(count(second, 'dict_data')).toBe(items)
    // The second start has a later clock, so a migration applied again would add a second time
    // stamp to this list.
    expect(second.prepare('SELECT DISTINCT applied_at FROM migrations').pluck().all()).toEqual([T0])
    second.close()
  })

  it('starts from the seed again once the file is deleted with its journals', () => {
    const file = tempFile()
    const db = openDatabase(file, seedContext(T0))
    db.prepare("INSERT INTO users (mobile, created_at, updated_at) VALUES ('13500135000', 0, 0)").run()
    // Leaves out the row inserted just above, which must be gone after the file is deleted.
    const seeded = count(db, 'users') - 1
    db.close()
    deleteDataFile(file)
    // An empty folder means that the journal files beside the database went as well.
    expect(fs.readdirSync(path.dirname(file))).toEqual([])
    const fresh = openDatabase(file, seedContext(T0))
    expect(count(fresh, 'users')).toBe(seeded)
    fresh.close()
  })
})

describe('migrations', () => {
  const steps: Migration[] = [
    { id: '001-first', sql: 'CREATE TABLE a (id INTEGER PRIMARY KEY)' },
    { id: '002-second', sql: 'CREATE TABLE b (id INTEGER PRIMARY KEY)' },
  ]

  it('applies only the ones not yet recorded, so a domain can append its own', () => {
    const db = memory()
    expect(applyMigrations(db, steps.slice(0, 1), T0)).toEqual(['001-first'])
    expect(applyMigrations(db, steps, T0)).toEqual(['002-second'])
    expect(applyMigrations(db, steps, T0)).toEqual([])
  })

  it('leaves no trace of a migration that fails half-way', () => {
    const db = memory()
    // The first statement succeeds and the second fails on the same table name, so the migration
    // stops with work already done.
    const broken: Migration = { id: '003-broken', sql: 'CREATE TABLE c (id INTEGER); CREATE TABLE c (id INTEGER);' }
    expect(() => applyMigrations(db, [...steps, broken], T0)).toThrow()
    // Each migration stands by itself: the two before the broken one stay applied, and only its
    // own table is rolled back.
    expect(db.prepare('SELECT id FROM migrations').pluck().all()).toEqual(['001-first', '002-second'])
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'c'").get()).toBeUndefined()
  })

  it.each<{ name: string; ids: string[] }>([
    { name: 'a repeated number', ids: ['001-first', '001-again'] },
    { name: 'a number lower than the one before', ids: ['002-second', '001-first'] },
    { name: 'an id without a number', ids: ['first'] },
    { name: 'an id with capitals', ids: ['001-First'] },
  ])('refuses a list with $name before touching the database', ({ ids }) => {
    const db = memory()
    expect(() => applyMigrations(db, ids.map((id) => ({ id, sql: 'SELECT 1' })), T0)).toThrow(/migration/)
    // Even the table that records migrations is missing, so the list was checked before anything
    // was written.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'migrations'").get()).toBeUndefined()
  })

  it('keeps the real list in order', () => {
    const numbers = schema.map((m) => Number(m.id.slice(0, 3)))
    // Sorts a copy, because sort works in place and would otherwise make the comparison hold for
    // any order.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b))
  })
})

describe('seeds', () => {
  it('run once each, a newly added one on an existing database too, with the given clock', () => {
    const db = memory()
    db.exec('CREATE TABLE notes (text TEXT, at INTEGER)')
    // Writes its id and the clock it was given, so the table shows which seeds ran and when.
    const note = (id: string): Seed => ({
      id,
      run: (target, { now }) => void target.prepare('INSERT INTO notes VALUES (?, ?)').run(id, now),
    })
    expect(applySeeds(db, [note('first')], seedContext(T0))).toEqual(['first'])
    expect(applySeeds(db, [note('first'), note('second')], seedContext(T0 + 5))).toEqual(['second'])
    expect(db.prepare('SELECT text, at FROM notes').all()).toEqual([
      { text: 'first', at: T0 },
      { text: 'second', at: T0 + 5 },
    ])
  })

  it('record nothing of a seed that throws', () => {
    const db = memory()
    db.exec('CREATE TABLE notes (text TEXT NOT NULL)')
    const broken: Seed = {
      id: 'broken',
      // Throws after its insert, so the empty table below proves a rollback and not merely a seed
      // that never started.
      run: (target) => {
        target.prepare("INSERT INTO notes VALUES ('half')").run()
        throw new Error('boom')
      },
    }
    expect(() => applySeeds(db, [broken], seedContext(T0))).toThrow('boom')
    expect(count(db, 'notes')).toBe(0)
    expect(count(db, 'seeds')).toBe(0)
  })
})
