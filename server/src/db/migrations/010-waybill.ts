import type { Migration } from '../types'

// A waybill is one transport job assigned to one driver: the route (its sites), the cargo, the
// vehicle, the prices of the three sources the platform knows (the generic fields, the carrier
// contract, the winning bid with its short-tonnage clause), the weighbridge quantities and the
// document photos of the two check-ins, and the settlement figures an arrival fixes. Money in
// yuan, weights in tonnes, volumes in cubic metres, times in epoch milliseconds; lists of image
// URLs and the driver's charge lines are JSON texts.
const migration: Migration = {
  id: '010-waybill',
  sql: `
    CREATE TABLE waybills (
      id INTEGER PRIMARY KEY,
      driver_id INTEGER NOT NULL REFERENCES drivers(id),
      vehicle_id INTEGER REFERENCES vehicles(id),
      transport_num TEXT NOT NULL UNIQUE,
      waybill_status TEXT NOT NULL,
      business_type TEXT NOT NULL DEFAULT '',
      stevedor_type TEXT NOT NULL DEFAULT '',
      resource_name TEXT NOT NULL DEFAULT '',
      car_number TEXT NOT NULL DEFAULT '',
      car_length TEXT NOT NULL DEFAULT '',
      car_model TEXT NOT NULL DEFAULT '',
      car_load REAL,
      driving_route TEXT NOT NULL DEFAULT '',
      line_name TEXT NOT NULL DEFAULT '',
      informal_line_name TEXT NOT NULL DEFAULT '',
      task_customer_name TEXT NOT NULL DEFAULT '',
      carrier_name TEXT NOT NULL DEFAULT '',
      main_driver_name TEXT NOT NULL DEFAULT '',
      shipper_name TEXT NOT NULL DEFAULT '',
      customer_name TEXT NOT NULL DEFAULT '',
      remark TEXT NOT NULL DEFAULT '',
      shipper_remark TEXT NOT NULL DEFAULT '',

      pricing_method TEXT NOT NULL DEFAULT '',
      unit_price REAL,
      freight REAL,
      oil_card REAL,
      carrier_pricing_method TEXT NOT NULL DEFAULT '',
      carrier_unit_price REAL,
      carrier_freight REAL,
      carrier_oil_card REAL,
      bid_price_pricing_method TEXT NOT NULL DEFAULT '',
      bid_price_unit_price REAL,
      bid_price_freight REAL,
      bid_price_short_tonnage_unit_price REAL,
      bid_price_short_tonnage_reasonable_rule TEXT NOT NULL DEFAULT '',
      bid_price_short_tonnage_reasonable_value REAL,
      oil_card_amount REAL,

      loading_weight REAL,
      loading_volume REAL,
      unloading_weight REAL,
      unloading_volume REAL,
      shipment_img TEXT NOT NULL DEFAULT '[]',
      receipt_img TEXT NOT NULL DEFAULT '[]',

      load_time INTEGER,
      arrival_time INTEGER,
      accept_time INTEGER,
      go_time INTEGER,
      finish_time INTEGER,
      depart_longitude REAL,
      depart_latitude REAL,
      arrive_longitude REAL,
      arrive_latitude REAL,

      settlement_freight REAL,
      carrier_settlement_freight REAL,
      actual_freight REAL,
      driver_quality_deduction_total REAL,
      driver_settlement_items TEXT NOT NULL DEFAULT '[]',
      driver_settlement_total REAL,
      settlement_status TEXT NOT NULL DEFAULT '',
      settlement_status_name TEXT NOT NULL DEFAULT '',
      settlement_status_desc TEXT NOT NULL DEFAULT '',

      cancel_reason TEXT NOT NULL DEFAULT '',
      cancel_time INTEGER,
      revoke_reason TEXT NOT NULL DEFAULT '',
      revoke_time INTEGER,
      termination_reason TEXT NOT NULL DEFAULT '',
      termination_time INTEGER,

      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX waybills_driver_status ON waybills (driver_id, waybill_status, updated_at);

    CREATE TABLE waybill_sites (
      id INTEGER PRIMARY KEY,
      waybill_id INTEGER NOT NULL REFERENCES waybills(id) ON DELETE CASCADE,
      site_sort INTEGER NOT NULL,
      site_type TEXT NOT NULL,
      site_name TEXT NOT NULL DEFAULT '',
      city TEXT NOT NULL DEFAULT '',
      district TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      jx_address TEXT NOT NULL DEFAULT '',
      contact_name TEXT NOT NULL DEFAULT '',
      phone TEXT NOT NULL DEFAULT '',
      remark TEXT NOT NULL DEFAULT '',
      longitude REAL,
      latitude REAL,
      arrival_time INTEGER,
      finish_time INTEGER
    );
    CREATE INDEX waybill_sites_waybill ON waybill_sites (waybill_id, site_sort);
  `,
}

export default migration
