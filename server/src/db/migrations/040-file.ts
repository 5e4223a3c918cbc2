import type { Migration } from '../types'

// Every stored upload, under the name the server chose for it. The file itself lives in the
// data folder; the row says whose it is and, for document photos, where and when it was stamped.
const migration: Migration = {
  id: '040-file',
  sql: `
    CREATE TABLE stored_files (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL UNIQUE,
      user_id INTEGER NOT NULL REFERENCES users(id),
      kind TEXT NOT NULL CHECK (kind IN ('plain', 'watermark')),
      directory TEXT,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      longitude REAL,
      latitude REAL,
      stamp TEXT,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX stored_files_user ON stored_files (user_id);
  `,
}

export default migration
