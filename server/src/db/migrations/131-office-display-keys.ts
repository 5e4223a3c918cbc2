import type { Migration } from '../types'

// The key an office's display shows its signing codes with: kept hashed, given to the operator
// once, when the office is first loaded.
const migration: Migration = {
  id: '131-office-display-keys',
  sql: `
    ALTER TABLE signing_offices ADD COLUMN display_key_hash TEXT NOT NULL DEFAULT '';
  `,
}

export default migration
