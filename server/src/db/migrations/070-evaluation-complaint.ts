import type { Migration } from '../types'

// What drivers and shippers say about each other after a transport, and what drivers complain
// about. An evaluation is SENT (the driver rates the shipper of one of the driver's waybills, once
// per waybill) or RECEIVED (a shipper rated the driver; it carries its own waybill number, since a
// shipper may rate a trip older than the waybills kept here). A received bad evaluation may be
// appealed once. A complaint names a waybill and a type, each type once per waybill. Times in
// epoch milliseconds; tag and photo lists are JSON texts.
const migration: Migration = {
  id: '070-evaluation-complaint',
  sql: `
    CREATE TABLE evaluations (
      id INTEGER PRIMARY KEY,
      driver_id INTEGER NOT NULL REFERENCES drivers(id),
      waybill_id INTEGER REFERENCES waybills(id),
      direction TEXT NOT NULL CHECK (direction IN ('SENT', 'RECEIVED')),
      evaluation_type TEXT NOT NULL CHECK (evaluation_type IN ('POSITIVE', 'NEUTRAL', 'NEGATIVE')),
      tenant_name TEXT NOT NULL DEFAULT '',
      transport_num TEXT NOT NULL DEFAULT '',
      line_name TEXT NOT NULL DEFAULT '',
      tags TEXT NOT NULL DEFAULT '[]',
      content TEXT NOT NULL DEFAULT '',
      appeal_deadline_time INTEGER,
      create_time INTEGER NOT NULL,
      CHECK (direction = 'RECEIVED' OR waybill_id IS NOT NULL)
    );
    CREATE UNIQUE INDEX evaluations_one_per_waybill ON evaluations (waybill_id) WHERE direction = 'SENT';
    CREATE INDEX evaluations_driver_page ON evaluations (driver_id, direction, create_time DESC, id DESC);

    CREATE TABLE evaluation_appeals (
      id INTEGER PRIMARY KEY,
      evaluation_id INTEGER NOT NULL UNIQUE REFERENCES evaluations(id),
      driver_id INTEGER NOT NULL REFERENCES drivers(id),
      appeal_status TEXT NOT NULL CHECK (appeal_status IN ('PENDING', 'APPROVED', 'REJECTED')),
      appeal_reason TEXT NOT NULL,
      evidence_images TEXT NOT NULL DEFAULT '[]',
      review_remark TEXT NOT NULL DEFAULT '',
      review_time INTEGER,
      create_time INTEGER NOT NULL
    );
    CREATE INDEX evaluation_appeals_driver_page ON evaluation_appeals (driver_id, create_time DESC, id DESC);

    CREATE TABLE complaints (
      id INTEGER PRIMARY KEY,
      complaint_no TEXT NOT NULL UNIQUE,
      driver_id INTEGER NOT NULL REFERENCES drivers(id),
      waybill_id INTEGER NOT NULL REFERENCES waybills(id),
      complaint_type INTEGER NOT NULL,
      status TEXT NOT NULL CHECK (status IN ('PENDING', 'PROCESSING', 'COMPLETED')),
      complaint_content TEXT NOT NULL,
      attachment_images TEXT NOT NULL DEFAULT '[]',
      handle_result TEXT NOT NULL DEFAULT '',
      create_time INTEGER NOT NULL,
      process_time INTEGER,
      complete_time INTEGER,
      UNIQUE (waybill_id, complaint_type)
    );
    CREATE INDEX complaints_driver_page ON complaints (driver_id, create_time DESC, id DESC);
  `,
}

export default migration
