import type { Migration } from '../types'

// A check-in or a photo may reach the server hours after the driver made it (kept on the phone
// with no signal). The evidence keeps both moments: when the driver acted or took the picture,
// as the phone said, and when this server received it.
const migration: Migration = {
  id: '121-driver-action-time',
  sql: `
    ALTER TABLE check_in_evidence ADD COLUMN action_time INTEGER;
    ALTER TABLE stored_files ADD COLUMN captured_at INTEGER;
  `,
}

export default migration
