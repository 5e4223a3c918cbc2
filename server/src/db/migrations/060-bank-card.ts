import type { Migration } from '../types'

// The banks the platform pays out through and the card-number prefixes it can tell them by; the
// driver's bound cards, of which at most one is the default; every bind attempt under the
// request number the app gave it, so that a resend gets the answer of the first and changed data
// under a used number is refused; and the cash-out orders, each paying a batch of settlements
// to one card. A settlement is held by at most one open order (the unique index over active
// items), so nothing is paid twice whatever the app resends.
// Money in yuan; times in epoch milliseconds.
const migration: Migration = {
  id: '060-bank-card',
  sql: `
    CREATE TABLE banks (
      bank_code TEXT PRIMARY KEY,
      bank_name TEXT NOT NULL,
      initial TEXT NOT NULL DEFAULT '',
      hot INTEGER NOT NULL DEFAULT 0,
      sort INTEGER NOT NULL
    );

    CREATE TABLE bank_card_bins (
      prefix TEXT PRIMARY KEY,
      bank_code TEXT NOT NULL REFERENCES banks(bank_code),
      card_length INTEGER NOT NULL,
      card_kind TEXT NOT NULL CHECK (card_kind IN ('DEBIT', 'CREDIT'))
    );

    CREATE TABLE bank_cards (
      id INTEGER PRIMARY KEY,
      driver_id INTEGER NOT NULL REFERENCES drivers(id),
      bank_code TEXT NOT NULL DEFAULT '',
      bank_name TEXT NOT NULL DEFAULT '',
      card_no TEXT NOT NULL,
      account_name TEXT NOT NULL,
      reserved_mobile TEXT NOT NULL,
      is_default INTEGER NOT NULL DEFAULT 0,
      withdraw_enabled INTEGER NOT NULL DEFAULT 1,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE UNIQUE INDEX bank_cards_driver_card ON bank_cards (driver_id, card_no);
    CREATE UNIQUE INDEX bank_cards_one_default ON bank_cards (driver_id) WHERE is_default = 1;
    CREATE INDEX bank_cards_driver_list ON bank_cards (driver_id, is_default DESC, id);

    CREATE TABLE bank_card_bind_requests (
      id INTEGER PRIMARY KEY,
      request_no TEXT NOT NULL UNIQUE,
      driver_id INTEGER NOT NULL REFERENCES drivers(id),
      -- as the app sent it: with the card and mobile numbers, what a resend must repeat
      sent_bank_code TEXT NOT NULL DEFAULT '',
      card_no TEXT NOT NULL,
      reserved_mobile TEXT NOT NULL,
      status TEXT NOT NULL CHECK (status IN ('VERIFYING', 'VERIFIED', 'FAILED')),
      message TEXT NOT NULL DEFAULT '',
      bank_card_id INTEGER REFERENCES bank_cards(id),
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX bank_card_bind_requests_driver ON bank_card_bind_requests (driver_id, status, card_no);

    -- The stand-in bank's own data: accounts it refuses every payout to, with its reason.
    CREATE TABLE payout_refused_cards (
      card_no TEXT PRIMARY KEY,
      reason TEXT NOT NULL
    );

    CREATE TABLE cash_out_order (
      id INTEGER PRIMARY KEY,
      cash_out_no TEXT NOT NULL UNIQUE,
      driver_id INTEGER NOT NULL REFERENCES drivers(id),
      bank_card_id INTEGER NOT NULL REFERENCES bank_cards(id),
      amount REAL NOT NULL,
      status TEXT NOT NULL CHECK (status IN ('PROCESSING', 'SUCCESS', 'FAILED')),
      fail_reason TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      finished_at INTEGER
    );
    CREATE INDEX cash_out_order_driver_status ON cash_out_order (driver_id, status, created_at);

    CREATE TABLE cash_out_order_item (
      order_id INTEGER NOT NULL REFERENCES cash_out_order(id),
      settlement_id INTEGER NOT NULL,
      amount REAL NOT NULL,
      -- 1 while the order may still pay; a failed order releases its settlements
      active INTEGER NOT NULL DEFAULT 1,
      PRIMARY KEY (order_id, settlement_id)
    );
    CREATE UNIQUE INDEX cash_out_order_item_one_active ON cash_out_order_item (settlement_id) WHERE active = 1;
  `,
}

export default migration
