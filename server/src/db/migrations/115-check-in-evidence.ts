import type { Migration } from '../types'

// What makes a check-in evidence: the fix as the phone gave it (with its accuracy), when this
// server received it, how far it was from the site, and a digest of every photo as stored, so a
// dispute over a departure or an arrival can be settled from the record alone.
const migration: Migration = {
  id: '115-check-in-evidence',
  sql: `
    ALTER TABLE stored_files ADD COLUMN sha256 TEXT;
    CREATE TABLE check_in_evidence (
      id INTEGER PRIMARY KEY,
      waybill_id INTEGER NOT NULL REFERENCES waybills(id),
      driver_id INTEGER NOT NULL,
      site_type TEXT NOT NULL CHECK (site_type IN ('START_POINT', 'END_POINT')),
      longitude REAL NOT NULL,
      latitude REAL NOT NULL,
      accuracy_m REAL,
      site_longitude REAL,
      site_latitude REAL,
      distance_m REAL,
      photos TEXT NOT NULL,
      received_at INTEGER NOT NULL
    );
    CREATE INDEX check_in_evidence_waybill ON check_in_evidence (waybill_id, site_type);
  `,
}

export default migration
