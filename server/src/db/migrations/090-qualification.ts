import type { Migration } from '../types'

// Each driver's three qualification items (real name, driving licence, road-transport
// certificate), each with its own review state: 0 not submitted, 1 under review, 2 approved,
// 3 rejected with the reviewer's reason. The last submission's data stay beside the state.
//
// A face verification is one started check with the vendor: bound to the driver and to the
// name and number it was started for; the vendor's verdict arrives on its own; a passed record
// backs at most one real-name submission.
//
// A vehicle's review material: the photos the driver took, what the server itself read from
// them, and the road-transport certificate.
const migration: Migration = {
  id: '090-qualification',
  sql: `
    CREATE TABLE face_verify_records (
      id INTEGER PRIMARY KEY,
      driver_id INTEGER NOT NULL REFERENCES drivers(id),
      real_name TEXT NOT NULL,
      id_card_no TEXT NOT NULL,
      certify_id TEXT NOT NULL UNIQUE,
      meta_info TEXT NOT NULL,
      -- what the vendor decided: NULL while it has not, else PASS or FAIL
      vendor_verdict TEXT CHECK (vendor_verdict IN ('PASS', 'FAIL')),
      -- result queries still answered "not final" although the verdict is in (a slow vendor)
      vendor_delay INTEGER NOT NULL DEFAULT 0,
      passed INTEGER NOT NULL DEFAULT 0,
      client_code TEXT NOT NULL DEFAULT '',
      used_at INTEGER,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX face_verify_records_driver ON face_verify_records (driver_id, id);

    CREATE TABLE driver_qualifications (
      driver_id INTEGER PRIMARY KEY REFERENCES drivers(id),
      real_name_status INTEGER NOT NULL DEFAULT 0 CHECK (real_name_status BETWEEN 0 AND 3),
      real_name_audit_msg TEXT NOT NULL DEFAULT '',
      real_name TEXT NOT NULL DEFAULT '',
      id_card_no TEXT NOT NULL DEFAULT '',
      id_card_front_image TEXT NOT NULL DEFAULT '',
      id_card_back_image TEXT NOT NULL DEFAULT '',
      identity_issuing_authority TEXT NOT NULL DEFAULT '',
      identity_issue_date TEXT NOT NULL DEFAULT '',
      identity_validity_date TEXT NOT NULL DEFAULT '',
      identity_permanent INTEGER NOT NULL DEFAULT 0,
      face_verify_record_id INTEGER REFERENCES face_verify_records(id),
      driving_status INTEGER NOT NULL DEFAULT 0 CHECK (driving_status BETWEEN 0 AND 3),
      driving_audit_msg TEXT NOT NULL DEFAULT '',
      license_no TEXT NOT NULL DEFAULT '',
      license_class TEXT NOT NULL DEFAULT '',
      license_valid_until TEXT NOT NULL DEFAULT '',
      license_main_image TEXT NOT NULL DEFAULT '',
      license_side_image TEXT NOT NULL DEFAULT '',
      transport_status INTEGER NOT NULL DEFAULT 0 CHECK (transport_status BETWEEN 0 AND 3),
      transport_audit_msg TEXT NOT NULL DEFAULT '',
      certificate_no TEXT NOT NULL DEFAULT '',
      certificate_valid_until TEXT NOT NULL DEFAULT '',
      certificate_image TEXT NOT NULL DEFAULT '',
      updated_at INTEGER NOT NULL
    );

    CREATE TABLE vehicle_documents (
      vehicle_id INTEGER PRIMARY KEY REFERENCES vehicles(id),
      license_main_image TEXT NOT NULL DEFAULT '',
      license_back_image TEXT NOT NULL DEFAULT '',
      car_head_image TEXT NOT NULL DEFAULT '',
      transport_cert_image TEXT NOT NULL DEFAULT '',
      head_plate_number TEXT NOT NULL DEFAULT '',
      head_plate_color TEXT NOT NULL DEFAULT '',
      transport_cert_no TEXT NOT NULL DEFAULT '',
      transport_cert_valid_until TEXT NOT NULL DEFAULT '',
      vehicle_type TEXT NOT NULL DEFAULT '',
      use_nature TEXT NOT NULL DEFAULT '',
      brand_model TEXT NOT NULL DEFAULT '',
      owner_name TEXT NOT NULL DEFAULT '',
      vin_code TEXT NOT NULL DEFAULT '',
      engine_no TEXT NOT NULL DEFAULT '',
      issue_unit TEXT NOT NULL DEFAULT '',
      issue_date TEXT NOT NULL DEFAULT '',
      register_date TEXT NOT NULL DEFAULT '',
      total_mass TEXT NOT NULL DEFAULT '',
      curb_weight TEXT NOT NULL DEFAULT '',
      approved_load TEXT NOT NULL DEFAULT '',
      traction_mass TEXT NOT NULL DEFAULT '',
      outline_size TEXT NOT NULL DEFAULT '',
      check_valid_until TEXT NOT NULL DEFAULT ''
    );

    -- the list order of a driver's vehicles; and at most one default per driver
    CREATE INDEX vehicles_driver_order ON vehicles (driver_id, is_default DESC, id);
    CREATE UNIQUE INDEX vehicles_one_default ON vehicles (driver_id) WHERE is_default = 1;
  `,
}

export default migration
