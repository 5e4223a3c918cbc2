import type { Database } from 'better-sqlite3'

/** One step of the schema, applied once and recorded by `id` in the `migrations` table. */
export interface Migration {
  /** The file name without extension, `NNN-domain`; the number fixes the order. */
  id: string
  sql: string
}

export interface SeedContext {
  /** The server's clock, so seeded times are as deterministic as the clock of a test. */
  now: number
  /** The folder of stored files, where seeds put the pictures their records name. */
  dataDir: string
  /**
   * Whether demo data is seeded: on in sandbox mode, off in a production start, which gets
   * the reference seeds only (dictionaries) and no account, waybill or load of anyone.
   */
  demo: boolean
}

/** Demo data of one domain, run once per database and recorded by `id` in the `seeds` table. */
export interface Seed {
  id: string
  /** Data every start needs (dictionaries). A seed without it is demo data, skipped unless `demo`. */
  reference?: true
  run(db: Database, context: SeedContext): void
}
