/*
 * Creates the sign-in tables. A session belongs to a user, so 001-account must have run, and it
 * holds an access and a refresh hash with separate expiries. The nullable revoked_at and used_at
 * let a row be marked as ended while it stays in the table.
 */
import type { Migration } from '../types'

// Only hashes of tokens are kept: a copied data file must not hand out live sessions.
const migration: Migration = {
  id: '002-auth',
  sql: `
    CREATE TABLE sessions (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      tenant_id INTEGER NOT NULL DEFAULT 1,
      access_token_hash TEXT NOT NULL UNIQUE,
      access_expires_at INTEGER NOT NULL,
      refresh_token_hash TEXT NOT NULL UNIQUE,
      refresh_expires_at INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      revoked_at INTEGER
    );
    CREATE INDEX sessions_user ON sessions (user_id);

    -- Short-lived tokens for the number-verification plug-in, consumed by the one-tap sign-in.
    CREATE TABLE fusion_tokens (
      id INTEGER PRIMARY KEY,
      token_hash TEXT NOT NULL UNIQUE,
      platform TEXT NOT NULL,
      scheme_code TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      used_at INTEGER
    );
  `,
}

export default migration
