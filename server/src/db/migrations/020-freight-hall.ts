import type { Migration } from '../types'

// The freight hall: loads that shippers offer to any driver, each with its route, a grab
// deadline and the token its QR code carries. A load is on offer until one driver grabs it with
// one of their approved vehicles; it then names the waybill it became. Money in yuan, weights
// in tonnes, times in epoch milliseconds.
const migration: Migration = {
  id: '020-freight-hall',
  sql: `
    CREATE TABLE supplies (
      id INTEGER PRIMARY KEY,
      supply_no TEXT NOT NULL UNIQUE,
      intact_type TEXT NOT NULL DEFAULT '',
      resource_type TEXT NOT NULL DEFAULT '',
      resource_name TEXT NOT NULL DEFAULT '',
      loading_weight REAL,
      car_model TEXT NOT NULL DEFAULT '',
      car_length TEXT NOT NULL DEFAULT '',
      freight REAL,
      settlement_method TEXT NOT NULL DEFAULT '',
      settlement_term TEXT NOT NULL DEFAULT '',
      shipper_name TEXT NOT NULL DEFAULT '',
      remark TEXT NOT NULL DEFAULT '',
      expire_time INTEGER,
      go_time INTEGER,
      arrival_time INTEGER,
      qr_token TEXT NOT NULL UNIQUE,
      -- OPEN while on offer, GRABBED once a driver took it
      status TEXT NOT NULL DEFAULT 'OPEN',
      grabbed_driver_id INTEGER REFERENCES drivers(id),
      grabbed_vehicle_id INTEGER REFERENCES vehicles(id),
      grabbed_at INTEGER,
      waybill_id INTEGER REFERENCES waybills(id),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX supplies_on_offer ON supplies (status, expire_time);

    CREATE TABLE supply_sites (
      id INTEGER PRIMARY KEY,
      supply_id INTEGER NOT NULL REFERENCES supplies(id) ON DELETE CASCADE,
      site_sort INTEGER NOT NULL,
      site_type TEXT NOT NULL,
      site_name TEXT NOT NULL DEFAULT '',
      city TEXT NOT NULL DEFAULT '',
      district TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      jx_address TEXT NOT NULL DEFAULT '',
      contact_name TEXT NOT NULL DEFAULT '',
      phone TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX supply_sites_supply ON supply_sites (supply_id, site_sort);
  `,
}

export default migration
