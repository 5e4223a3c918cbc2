import type { Migration } from '../types'

// The first reply to each action an account sent with an Idempotency-Key: a resend of the same
// key is answered from here and changes nothing. A row without a status is an action still in
// progress (or one whose process died before it answered); `fingerprint` is the digest of what
// the first request asked, so the key cannot be reused for another request.
const migration: Migration = {
  id: '120-idempotent-replies',
  sql: `
    CREATE TABLE idempotent_replies (
      user_id INTEGER NOT NULL,
      idempotency_key TEXT NOT NULL,
      route TEXT NOT NULL,
      fingerprint TEXT NOT NULL,
      status_code INTEGER,
      content_type TEXT,
      body BLOB,
      created_at INTEGER NOT NULL,
      completed_at INTEGER,
      expires_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, idempotency_key)
    ) WITHOUT ROWID;
    CREATE INDEX idempotent_replies_expiry ON idempotent_replies (expires_at);
  `,
}

export default migration
