import type { Migration } from '../types'

// A token family: every session issued from one sign-in, refresh after refresh. When a refresh
// token that was already spent comes back, someone holds a copy, and the whole family ends.
// Sessions from before this step form a family of their own each.
const migration: Migration = {
  id: '045-session-family',
  sql: `
    ALTER TABLE sessions ADD COLUMN family_id INTEGER;
    UPDATE sessions SET family_id = id;
    CREATE INDEX sessions_family ON sessions (family_id);
  `,
}

export default migration
