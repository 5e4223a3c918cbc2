import type { Migration } from '../types'

// A user is the signed-in account (created by the first sign-in); a driver is the person the
// platform knows, bound to at most one user and employed by at most one carrier company.
// Times are epoch milliseconds throughout.
const migration: Migration = {
  id: '001-account',
  sql: `
    CREATE TABLE companies (
      id INTEGER PRIMARY KEY,
      tenant_id INTEGER NOT NULL UNIQUE,
      name TEXT NOT NULL,
      short_name TEXT NOT NULL DEFAULT '',
      credit_code TEXT NOT NULL DEFAULT '',
      contact_name TEXT NOT NULL DEFAULT '',
      contact_mobile TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );

    CREATE TABLE users (
      id INTEGER PRIMARY KEY,
      mobile TEXT NOT NULL UNIQUE,
      nickname TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '',
      tenant_id INTEGER NOT NULL DEFAULT 1,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );

    CREATE TABLE drivers (
      id INTEGER PRIMARY KEY,
      user_id INTEGER UNIQUE REFERENCES users(id),
      company_id INTEGER REFERENCES companies(id),
      name TEXT NOT NULL,
      mobile TEXT NOT NULL,
      id_card_no TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );

    CREATE TABLE vehicles (
      id INTEGER PRIMARY KEY,
      driver_id INTEGER REFERENCES drivers(id),
      company_id INTEGER REFERENCES companies(id),
      car_number TEXT NOT NULL,
      plate_color TEXT NOT NULL DEFAULT '',
      car_model TEXT NOT NULL DEFAULT '',
      car_length TEXT NOT NULL DEFAULT '',
      fuel_type TEXT NOT NULL DEFAULT '',
      -- 1 under review, 2 approved, 3 rejected
      status INTEGER NOT NULL DEFAULT 1,
      is_default INTEGER NOT NULL DEFAULT 0,
      audit_msg TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX vehicles_driver ON vehicles (driver_id);
  `,
}

export default migration
