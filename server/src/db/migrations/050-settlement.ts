import type { Migration } from '../types'

// A settlement is the platform's statement of what it owes a driver for one finished waybill:
// the settled quantity, the fee lines, quality deductions with their vouchers, the amount the
// driver receives, and how far payment has gone. Money in yuan, times in epoch milliseconds;
// fee lines, deductions and voucher file names are JSON texts, read only as a whole.
//
// Objections keep the driver's explanation and photos beside the settlement they froze.
// Invoices belong to the waybill (one per waybill, issued by the tax system); their files, and
// the voucher pictures, are documents this server renders itself under unguessable names.
const migration: Migration = {
  id: '050-settlement',
  sql: `
    CREATE TABLE settlement (
      id INTEGER PRIMARY KEY,
      driver_id INTEGER NOT NULL REFERENCES drivers(id),
      waybill_id INTEGER NOT NULL UNIQUE REFERENCES waybills(id),
      status TEXT NOT NULL CHECK (status IN (
        'PENDING_RECONCILE', 'PENDING_PAY', 'PAYING', 'PAY_FAILED', 'PAID', 'CASHED_OUT', 'FROZEN', 'WITHDRAWN')),
      settlement_batch_no TEXT NOT NULL DEFAULT '',
      carrier_settlement_value REAL,
      carrier_pricing_method TEXT NOT NULL DEFAULT '',
      driver_payout_money REAL NOT NULL,
      settlement_money REAL NOT NULL,
      route_length_km REAL,
      payment_type TEXT NOT NULL DEFAULT '',
      non_platform_settlement INTEGER NOT NULL DEFAULT 0 CHECK (non_platform_settlement IN (0, 1)),
      cash_out_no TEXT NOT NULL DEFAULT '',
      items TEXT NOT NULL DEFAULT '[]',
      quality_deductions TEXT NOT NULL DEFAULT '[]',
      voucher_files TEXT NOT NULL DEFAULT '[]',
      settlement_time INTEGER,
      pay_time INTEGER,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    -- The list filters by driver and status and shows the newest first.
    CREATE INDEX settlement_driver_status ON settlement (driver_id, status, created_at DESC, id DESC);
    CREATE INDEX settlement_driver_created ON settlement (driver_id, created_at DESC, id DESC);

    CREATE TABLE settlement_objection (
      id INTEGER PRIMARY KEY,
      settlement_id INTEGER NOT NULL REFERENCES settlement(id),
      driver_id INTEGER NOT NULL REFERENCES drivers(id),
      complaint_content TEXT NOT NULL,
      attachment_images TEXT NOT NULL DEFAULT '[]',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX settlement_objection_settlement ON settlement_objection (settlement_id, created_at);

    CREATE TABLE driver_invoice (
      waybill_id INTEGER PRIMARY KEY REFERENCES waybills(id),
      driver_id INTEGER NOT NULL REFERENCES drivers(id),
      status TEXT NOT NULL CHECK (status IN ('NONE', 'INVOICING', 'VIEWABLE')),
      file_name TEXT,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX driver_invoice_driver ON driver_invoice (driver_id, waybill_id);

    CREATE TABLE settlement_file (
      name TEXT PRIMARY KEY,
      kind TEXT NOT NULL CHECK (kind IN ('voucher', 'invoice-pdf', 'invoice-image')),
      title TEXT NOT NULL,
      lines TEXT NOT NULL DEFAULT '[]',
      created_at INTEGER NOT NULL
    );
  `,
}

export default migration
