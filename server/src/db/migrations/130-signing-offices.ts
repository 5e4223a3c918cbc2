import type { Migration } from '../types'

// The offices where a carrier company shows its signing codes, as the operator's reference data
// names them: which kinds of driver each office signs. Loaded by `npm run import`.
const migration: Migration = {
  id: '130-signing-offices',
  sql: `
    CREATE TABLE signing_offices (
      code TEXT PRIMARY KEY,
      company_id INTEGER NOT NULL REFERENCES companies(id),
      name TEXT NOT NULL,
      address TEXT NOT NULL DEFAULT '',
      biz_types TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX signing_offices_company ON signing_offices (company_id);
  `,
}

export default migration
