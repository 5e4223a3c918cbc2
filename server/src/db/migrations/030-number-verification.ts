import type { Migration } from '../types'

// What the number-verification service hands back after the driver confirmed a number: a
// verify token that signs in once. It belongs to the plug-in token it was issued for, so that a
// sign-in also ends every other verify token of the same plug-in session. Hashes only.
const migration: Migration = {
  id: '030-number-verification',
  sql: `
    CREATE TABLE fusion_verify_tokens (
      id INTEGER PRIMARY KEY,
      token_hash TEXT NOT NULL UNIQUE,
      fusion_token_id INTEGER NOT NULL REFERENCES fusion_tokens(id),
      mobile TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      used_at INTEGER
    );
    CREATE INDEX fusion_verify_tokens_fusion ON fusion_verify_tokens (fusion_token_id);
  `,
}

export default migration
